/*
 * Runs useIntakeCard for appointment 5 against a fake platform with canned routes. A test usually
 * opens the card, loads it, starts editing, puts a model in place and saves, then checks the
 * state, the request bodies and the toasts, scrolls and modals the fake recorded. The fake, the
 * reload counter and the session are shared by all tests and set anew before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bodiesSent, refusal, serveRoutes, type Answer } from '@/appts/testServer'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import { useIntakeCard } from './useIntakeCard'

let fake: FakePlatform
/**
 * Counts the calls of reloadDetail, which the card makes only after a failed save.
 */
let reloads = 0
/**
 * The version has to come back as consentVersion in the saved body.
 */
const notice = envelope({ title: '到店须知', items: [{ code: 'ALLERGY', label: '过敏' }], version: 'v3' })
/**
 * Used both as the reply to a PUT and, in some tests, as answers that were there before the card
 * opened.
 */
const saved = envelope({ filled: true, items: [{ code: 'ALLERGY', label: '过敏' }], note: '怕精油', consentTime: '2025-03-09 10:00:00' })

/**
 * The given routes are spread last, so a test replaces just the replies it cares about.
 */
function open(routes: Record<string, Answer> = {}) {
  serveRoutes(fake, {
    'GET /portal/public/intake-notice': notice,
    'GET /portal/appts/5/intake': envelope({ filled: false }),
    'PUT /portal/appts/5/intake': saved,
    'DELETE /portal/appts/5/intake': envelope(null),
    ...routes,
  })
  return useIntakeCard(() => '5', () => reloads++)
}

beforeEach(() => {
  fake = fakePlatform()
  reloads = 0
  // PortalSession is one shared object, so it is put back to a known state for each test.
  Object.assign(PortalSession, { token: 't', user: null })
})

describe('saving', () => {
  it('asks for consent first, then sends the ticked items with the notice version', async () => {
    const card = open()
    await card.load()
    // No await is needed here: with the notice already loaded, startEditing runs to its end
    // without pausing.
    card.startEditing()
    // The spaces around the note show that save trims it before sending.
    card.state.model = { has: 'Y', items: ['ALLERGY'], note: ' 怕精油 ', consent: false }
    await card.save()
    expect(card.state.warnConsent).toBe(true)
    expect(fake.toasts.at(-1)?.title).toBe('请勾选同意保存到店须知')
    expect(fake.scrolls.at(-1)).toEqual({ selector: '#ad-ik-consent', focus: true })
    card.state.model.consent = true
    await card.save()
    // One body after two saves: the first stopped at the missing consent and sent nothing.
    expect(bodiesSent(fake, 'PUT', '/portal/appts/5/intake')).toEqual([{ items: ['ALLERGY'], note: '怕精油', consent: true, consentVersion: 'v3' }])
    expect(card.state).toMatchObject({ editing: false, answers: { filled: true } })
  })

  // Each row gives the model, the expected toast and the control to scroll to. Consent is true in
  // both, so the refusal can only come from the missing choice or the empty content; a note of two
  // spaces counts as empty.
  it.each([
    [{ has: '', items: [], note: '', consent: true }, '先选“没有”或“有，我来填”', '#ad-ik-has'],
    [{ has: 'Y', items: [], note: '  ', consent: true }, '勾一项，或者写一句补充说明', '[id="ad-ik-item-ALLERGY"]'],
  ] as const)('refuses %o with %s and brings its control to the eye', async (model, toast, selector) => {
    const card = open()
    await card.load()
    card.startEditing()
    // The rows are readonly through as const, so the items are copied into an array the model may
    // hold.
    card.state.model = { ...model, items: [...model.items] }
    await card.save()
    expect(fake.toasts.at(-1)?.title).toBe(toast)
    // The first scroll comes from startEditing, the second from the refusal.
    expect(fake.scrolls).toEqual([{ selector: '#intake-card' }, { selector, focus: true }])
    expect(bodiesSent(fake, 'PUT', '/portal/appts/5/intake')).toEqual([])
  })

  it('keeps the editor and reloads the detail when saving fails', async () => {
    const card = open({ 'PUT /portal/appts/5/intake': refusal(500, '保存失败') })
    await card.load()
    card.startEditing()
    card.state.model = { has: 'Y', items: ['ALLERGY'], note: '', consent: true }
    await card.save()
    expect(card.state.editing).toBe(true)
    // The ticked item survives the failure, so the customer can save again without filling in the
    // form anew.
    expect(card.state.model.items).toEqual(['ALLERGY'])
    expect(reloads).toBe(1)
  })
})

describe('"没有"', () => {
  it('just closes the editor when nothing was saved', async () => {
    const card = open()
    await card.load()
    card.startEditing()
    card.state.model.has = 'N'
    await card.save()
    expect(card.state.editing).toBe(false)
    expect(fake.modals).toEqual([])
  })

  it('asks before withdrawing saved answers; declining keeps them and the editor', async () => {
    const card = open({ 'GET /portal/appts/5/intake': saved })
    await card.load()
    card.startEditing()
    // Saved answers fill the form, but consent starts unticked and has to be given again for each
    // save.
    expect(card.state.model).toEqual({ has: 'Y', items: ['ALLERGY'], note: '怕精油', consent: false })
    card.state.model.has = 'N'
    // Only one answer is queued. The second save finds the queue empty, and the expected DELETE
    // relies on the fake confirming then.
    fake.modalAnswers.push(false)
    await card.save()
    expect(fake.modals[0]).toMatchObject({ title: '撤回到店须知', confirmText: '撤回', cancelText: '再想想' })
    expect(card.state).toMatchObject({ editing: true, answers: { filled: true } })
    await card.save()
    // A single DELETE over both saves shows that the declined one sent nothing.
    expect(bodiesSent(fake, 'DELETE', '/portal/appts/5/intake')).toHaveLength(1)
    expect(card.state).toMatchObject({ editing: false, answers: { filled: false } })
    expect(fake.toasts.at(-1)?.title).toBe('已撤回')
  })
})

describe('loading', () => {
  // Each row names the failing part, the routes, whether a notice is present afterwards, and the
  // expected filled flag. In the second row filled is false because the answers keep their initial
  // value.
  it.each([
    ['the notice', { 'GET /portal/public/intake-notice': refusal(500, 'x'), 'GET /portal/appts/5/intake': saved }, false, true],
    ['the answers', { 'GET /portal/appts/5/intake': refusal(500, 'x') }, true, false],
    ['both', { 'GET /portal/public/intake-notice': refusal(500, 'x'), 'GET /portal/appts/5/intake': refusal(500, 'x') }, false, false],
  ] as const)('when %s fail, only that part is missing, without a word', async (_part, routes, hasNotice, filled) => {
    const card = open(routes)
    await card.load()
    expect(card.state).toMatchObject({ loading: false, answers: { filled } })
    expect(!!card.state.notice).toBe(hasNotice)
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it('editing after a failed notice asks for it again and opens the form with the saved answers', async () => {
    const card = open({ 'GET /portal/public/intake-notice': refusal(500, 'x'), 'GET /portal/appts/5/intake': saved })
    await card.load()
    // From here the notice succeeds. startEditing asks for nothing else and fills the form from
    // the answers loaded earlier.
    serveRoutes(fake, { 'GET /portal/public/intake-notice': notice })
    // Awaited, unlike in the tests above, because the notice must be fetched before the form
    // opens.
    await card.startEditing()
    expect(card.state).toMatchObject({ editing: true, notice: { version: 'v3' }, model: { has: 'Y', items: ['ALLERGY'], note: '怕精油' } })
  })
})
