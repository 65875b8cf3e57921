/*
 * Checks the waitlist from the full-day rule up to the screens that use it, against a fake
 * platform whose answers are set before each test. The screen-show hook is replaced by a list of
 * callbacks, so a test mounts the booking page and then fires the show itself. Feature flags,
 * session, draft and joined days are shared module state, which is why the setup resets them
 * before every case. Assertions read both the rendered text and the requests and navigation calls
 * the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { BookingDraft, resetDraft } from '@/booking'
import { bodiesTo, requestsTo, resetCatalog, serveBooking } from '@/booking/testing/fixture'
import { AppInfo } from '@/core/appInfo'
import { StoreCatalog } from '@/core/catalog'
import { PortalSession } from '@/core/session'
import { useMessages } from '@/pages/messages/useMessages'
import { envelope, fakePlatform } from '@/platform/fake'
import WaitlistEntries from './WaitlistEntries.vue'
import { useWaitlistCard } from './useWaitlistCard'
import { isFullDay, JoinedDays } from './waitlist'

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses must be hoisted as well,
 * or it would not exist yet.
 */
const shown = vi.hoisted(() => ({ callbacks: [] as (() => void)[] }))
vi.mock('@/platform/screen', () => ({ useScreenShow: (callback: () => void) => void shown.callbacks.push(callback) }))

/**
 * Store 2, technician 5 and 12 March differ from the store 1, technician 1 and 10 March that
 * `openDay` drafts, so the message test can tell whose wish filled the draft.
 */
const entry = {
  entryId: 7, storeId: 2, storeName: '滨江店', date: '2025-03-12', techId: 5, techName: '赵航', comboId: null, serviceIds: [4],
  summary: '可视采耳', guests: 1, genderPref: '', companionName: '', companionGenderPref: '', status: 'NOTIFIED', notifiedStart: '14:00',
}
/**
 * Starts run hourly from 10:00 by position: `slots('PAST', 'FULL')` gives 10:00 PAST and 11:00
 * FULL. The pattern holds for up to ten statuses.
 */
const slots = (...statuses: string[]) => statuses.map((status, index) => ({ start: `1${index}:00`, status }))

beforeEach(() => {
  shown.callbacks = []
  Object.assign(PortalSession, { token: 't', user: null })
  AppInfo.features = ['waitlist']
  JoinedDays.keys = []
  resetDraft()
  resetCatalog(1)
  // The availability answer is a full day, with one past start and two taken ones. The waitlist
  // path answers by method: a POST returns one waiting entry, anything else the list.
  serveBooking({
    '/portal/public/availability': () => envelope({ open: true, slots: slots('PAST', 'FULL', 'FULL') }),
    '/portal/waitlist': (request) => (request.method === 'POST' ? envelope({ ...entry, status: 'WAITING' }) : envelope([entry])),
    '/portal/waitlist/7': () => envelope({ entryId: 7 }),
  })
})
afterEach(() => {
  AppInfo.features = []
})

describe('a full day', () => {
  it.each([
    ['taken and past starts only', { open: true, slots: slots('PAST', 'FULL') }, true],
    ['a free start left', { open: true, slots: slots('FULL', 'AVAILABLE') }, false],
    ['only past starts', { open: true, slots: slots('PAST', 'PAST') }, false],
    ['a day of rest', { open: false, slots: [] }, false],
    ['no answer yet', null, false],
  ])('with %s is worth waiting for: %s', (_case, availability, full) => {
    expect(isFullDay(availability)).toBe(full)
  })
})

describe('the booking tab on a full day', () => {
  // The stub renders the default and footer slots in place, so buttons in either are found.
  const stubs = { global: { stubs: { AppPage: { template: '<div><slot /><slot name="footer" /></div>' } } } }
  // The flags and the draft are set before the page mounts, and the stored show callbacks run
  // after it, since nothing else fires them here.
  async function openDay(features: string[]) {
    AppInfo.features = features
    Object.assign(BookingDraft, { storeId: 1, serviceIds: [6], techId: 1, techChosen: true, step: 2, date: '2025-03-10' })
    const Book = (await import('@/pages/book/index.vue')).default
    const wrapper = mount(Book, stubs)
    shown.callbacks.forEach((callback) => callback())
    await flushPromises()
    return wrapper
  }
  // Looks the button up afresh on each call and gives undefined when it is absent, so one helper
  // serves both the clicks and the absence checks.
  const offerButton = (wrapper: Awaited<ReturnType<typeof openDay>>) => wrapper.findAll('button').find((b) => b.text() === '有空位时通知我')

  it('offers nothing when the back office does not list the waitlist', async () => {
    const wrapper = await openDay(['favorites'])
    expect(offerButton(wrapper)).toBeUndefined()
    wrapper.unmount()
  })

  it('sends the wish without a start and says it is registered; logged out it asks for the login first', async () => {
    Object.assign(PortalSession, { token: '' })
    const wrapper = await openDay(['waitlist'])
    await offerButton(wrapper)!.trigger('click')
    expect(fakePlatform().navCalls.at(-1)).toEqual(['push', `/pages/login/index?redirect=${encodeURIComponent('/pages/book/index')}`])
    Object.assign(PortalSession, { token: 't' })
    await offerButton(wrapper)!.trigger('click')
    await flushPromises()
    // Exactly one body also proves that the logged-out tap above sent nothing.
    expect(bodiesTo('/portal/waitlist')).toEqual([{ storeId: 1, serviceIds: [6], techId: 1, date: '2025-03-10' }])
    expect(wrapper.text()).toContain('已登记候补')
    expect(offerButton(wrapper)).toBeUndefined()
    wrapper.unmount()
  })
})

describe('the waitlist message and the me screen', () => {
  it('the message opens the booking tab on the entry’s day with its wish; without the feature nothing opens', async () => {
    // The composable runs outside a component, so the scope owns its effects and `scope.stop()`
    // ends them.
    const scope = effectScope()
    const screen = scope.run(() => useMessages())!
    const message = { messageId: 1, title: '候补有空位了', content: '', msgType: 'WAITLIST', bizId: 7, readFlag: 'Y', createTime: '' }
    AppInfo.features = []
    screen.open(message)
    await flushPromises()
    // Without the feature, the tap must stop before the entries are even fetched.
    expect(requestsTo('/portal/waitlist')).toHaveLength(0)
    AppInfo.features = ['waitlist']
    screen.open(message)
    await flushPromises()
    expect({ ...BookingDraft }).toMatchObject({ storeId: 2, serviceIds: [4], comboId: null, techId: 5, techChosen: true, date: '2025-03-12', start: '', step: 2 })
    expect(StoreCatalog.currentId).toBe(2)
    expect(fakePlatform().navCalls.at(-1)).toEqual(['switchTab', '/pages/book/index'])
    scope.stop()
  })

  it('lists the entries with what they were told, and cancels one', async () => {
    const card = useWaitlistCard()
    await card.load()
    const wrapper = mount(WaitlistEntries, { props: { card } })
    expect(wrapper.text()).toContain('已通知：14:00 起有空位，先到先得')
    expect(wrapper.text()).toContain('滨江店 · 赵航')
    await wrapper.find('button[aria-label^="取消候补"]').trigger('click')
    await flushPromises()
    // The single DELETE shows that the list was not fetched again: the entry leaves by the local
    // filter, which empties the list.
    expect(requestsTo('/portal/waitlist/7').map((r) => r.method)).toEqual(['DELETE'])
    expect(wrapper.text()).toContain('约满的日子')
  })
})
