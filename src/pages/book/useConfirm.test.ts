/*
 * Exercises the confirm screen from opening to leaving it, on a fake platform with faked time.
 * `serve` sets the server's answers, `openConfirm` seeds a complete draft and loads the screen,
 * and each case then submits or inspects what loading left behind. The outcomes are read from
 * toasts, request bodies, scrolls and navigation calls. Navigation after a submit comes with a
 * delay, so those tests advance the clock before looking. The last group checks the two helpers
 * that recognise a lost time and shorten its message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { BookingDraft, resetDraft, SlotConflictNotice } from '@/booking'
import { bodiesTo, quoteOf, requestsTo, resetCatalog, serveBooking, type Handler } from '@/booking/testing/fixture'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform } from '@/platform/fake'
import { conflictReason, isSlotConflict, useConfirm } from './useConfirm'
import { ApiError } from '@/core/http'

let scope: ReturnType<typeof effectScope>
const toasts = () => fakePlatform().toasts.map((toast) => toast.title)
const notice = { title: '到店须知', intro: '', items: [{ code: 'A', label: '甲' }], consentText: '同意', version: 'v1' }

/**
 * Default answers describe a booking that succeeds without a deposit. Overrides are spread last,
 * so a test replaces only the endpoint it cares about.
 */
function serve(overrides: Record<string, Handler> = {}) {
  serveBooking({
    '/portal/public/intake-notice': () => envelope(notice),
    '/portal/auth/profile': () => envelope({ nickname: '林小满' }),
    '/portal/appts': () => envelope({ appt: { apptId: 42, status: 'BOOKED' } }),
    '/portal/appts/42/intake': () => envelope({ filled: true }),
    ...overrides,
  })
}

/**
 * The defaults form a draft that is ready to confirm; a test breaks or extends it by overriding
 * single fields.
 */
async function openConfirm(draft: Partial<typeof BookingDraft> = {}) {
  Object.assign(BookingDraft, { storeId: 1, serviceIds: [1], techChosen: true, step: 2, date: '2025-03-10', start: '10:00', ...draft })
  scope = effectScope()
  const screen = scope.run(() => useConfirm())!
  await screen.load()
  return screen
}

// Starts signed in, unlike the booking tab's tests, because the profile, booking and intake calls
// here belong to a customer.
beforeEach(() => {
  vi.useFakeTimers()
  resetDraft()
  Object.assign(SlotConflictNotice, { date: '', start: '', msg: '' })
  Object.assign(PortalSession, { token: 'token', user: { customerId: 7, phone: '13900001111', nickname: '林小满', wxBound: false } })
  resetCatalog(1)
  serve()
})

afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('opening', () => {
  it('switches straight to the booking tab with an incomplete draft', async () => {
    await openConfirm({ start: '' })
    expect(fakePlatform().navCalls).toEqual([['switchTab', '/pages/book/index']])
    // No request at all: completeness is checked before anything is loaded.
    expect(fakePlatform().requests).toEqual([])
  })

  it('re-quotes, offers the intake form and fills the contact name from the profile without saving it', async () => {
    const screen = await openConfirm()
    expect(screen.state.quote?.amountCent).toBe(12800)
    expect(screen.state.intakeNotice?.noteMax).toBe(200)
    expect(BookingDraft.contactName).toBe('林小满')
    // The name is filled in memory while the stored copy keeps it empty, so a suggestion from the
    // profile is not persisted as if the customer had typed it.
    expect(JSON.parse(fakePlatform().store.get('ws_booking_draft') ?? '{}').contactName).toBe('')
    expect(screen.whoText.value).toBe('到店安排技师')
    // The start 10:00 plus the one hour of service 1.
    expect(screen.endTime.value).toBe('11:00')
  })

  // 25601 cents cannot be halved evenly: the first guest gets 12800 and the companion 12801, so
  // the parts still add up to the total.
  it('splits a two-guest total without perGuestCent with the larger half for the companion', async () => {
    serve({ '/portal/public/quote': (_r, body) => envelope({ ...quoteOf(body), amountCent: 25601, amountMaxCent: 25601 }) })
    const screen = await openConfirm({ guests: 2 })
    expect([screen.twoGuests.value, screen.perGuest.value, screen.whoText.value]).toEqual([true, [12800, 12801], '两位，到店安排两位技师'])
  })
})

describe('submitting', () => {
  it.each([
    ['without the acknowledgement', {}, false, '请先勾选已了解规则', 'agree', '#cf-agree'],
    ['with a 10-digit contact phone', { contactPhone: '1390000111' }, true, '联系电话应为 11 位手机号', 'phone', '#cf-phone'],
  ])('refuses %s without a request and names the field that holds it back', async (_case, draft, agreed, toast, field, selector) => {
    const screen = await openConfirm(draft)
    screen.state.agreed = agreed
    await screen.submit()
    // The second refusal must scroll and focus again, although `heldBy` already names the same
    // field.
    await screen.submit()
    expect(toasts()).toEqual([toast, toast])
    expect(requestsTo('/portal/appts')).toHaveLength(0)
    // Each refusal brings the field back to the eye, focused.
    expect(screen.state.heldBy).toBe(field)
    expect(fakePlatform().scrolls).toEqual([{ selector, focus: true }, { selector, focus: true }])
  })

  // A note of one blank counts as no note. `warnConsent` is set only when consent itself is
  // missing, not for an empty answer. The attribute selector finds the item by its id without the
  // code in it having to be escaped for CSS.
  it.each([
    ['nothing ticked and no note', { has: 'Y' as const, items: [], note: ' ', consent: true }, '勾一项，或者写一句补充说明', false, '[id="cf-ik-item-A"]'],
    ['ticked without consent', { has: 'Y' as const, items: ['A'], note: '', consent: false }, '请勾选同意保存到店须知', true, '#cf-ik-consent'],
  ])('stops on an intake answer with %s', async (_case, answer, toast, warned, selector) => {
    const screen = await openConfirm()
    Object.assign(screen.state, { agreed: true, intakeAnswer: answer })
    await screen.submit()
    expect(toasts()).toEqual([toast])
    expect(screen.state.warnConsent).toBe(warned)
    expect(screen.state.heldBy).toBe('intake')
    expect(fakePlatform().scrolls).toEqual([{ selector, focus: true }])
  })

  // Remark and note are sent trimmed, and the consent carries the version of the notice that was
  // shown. After success the draft is emptied but keeps its store.
  it('books with an empty phone sent empty, saves the intake and opens the detail with booked=1', async () => {
    const screen = await openConfirm({ remark: ' 轻一点 ' })
    Object.assign(screen.state, { agreed: true, intakeAnswer: { has: 'Y', items: ['A'], note: ' 怕痒 ', consent: true } })
    await screen.submit()
    expect(bodiesTo('/portal/appts')[0]).toEqual({
      storeId: 1, serviceIds: [1], techId: null, date: '2025-03-10', start: '10:00', contactName: '林小满', contactPhone: '', remark: '轻一点', agree: true,
    })
    expect(bodiesTo('/portal/appts/42/intake')).toEqual([{ items: ['A'], note: '怕痒', consent: true, consentVersion: 'v1' }])
    expect(toasts()).toEqual(['预约成功'])
    expect(BookingDraft).toMatchObject({ storeId: 1, serviceIds: [], start: '' })
    // The move to the detail waits 500 ms, during which the success toast can be seen.
    await vi.advanceTimersByTimeAsync(500)
    expect(fakePlatform().navCalls.at(-1)).toEqual(['replace', '/pages/appt/detail?id=42&booked=1'])
  })

  // The booking already exists when the intake fails, so the failure is only announced and the
  // customer still goes on to pay.
  it('goes to the pay screen when a deposit is due, later when the intake could not be saved', async () => {
    serve({
      '/portal/appts': () => envelope({ appt: { apptId: 42, status: 'PENDING_PAY' } }),
      '/portal/appts/42/intake': () => ({ body: { code: 500, msg: '失败' } }),
    })
    const screen = await openConfirm()
    Object.assign(screen.state, { agreed: true, intakeAnswer: { has: 'Y', items: ['A'], note: '', consent: true } })
    await screen.submit()
    expect(toasts()).toEqual(['到店须知没保存上，可在预约详情里再填'])
    await vi.advanceTimersByTimeAsync(1400)
    // The wait is longer here than after a plain success: nothing has happened at 1400 ms and the
    // screen changes by 1500 ms, leaving time to read the longer toast.
    expect(fakePlatform().navCalls.filter(([op]) => op === 'replace')).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(fakePlatform().navCalls.at(-1)).toEqual(['replace', '/pages/pay/index?appt=42'])
  })

  it('hands a lost time back to the booking tab with the reason and keeps the draft', async () => {
    serve({ '/portal/appts': () => ({ body: { code: 409, msg: '这个时段已约满，请选择其他时间。' } }) })
    const screen = await openConfirm()
    screen.state.agreed = true
    await screen.submit()
    expect({ ...SlotConflictNotice }).toEqual({ date: '2025-03-10', start: '10:00', msg: '这个时段已约满' })
    expect(toasts()).toEqual(['时段刚被约走，已刷新'])
    await vi.advanceTimersByTimeAsync(500)
    expect(fakePlatform().navCalls.at(-1)).toEqual(['switchTab', '/pages/book/index'])
    // The start stays in the draft on this side; the booking tab clears it when it takes the
    // notice over.
    expect(BookingDraft.start).toBe('10:00')
  })

  // The code 409 alone does not mean a lost time. This message says nothing about the slot, so it
  // is shown as it is and no notice is left for the booking tab.
  it('shows another 409 and stays; offers to call the store on a 403', async () => {
    serve({ '/portal/appts': () => ({ body: { code: 409, msg: '状态变了' } }) })
    const screen = await openConfirm()
    screen.state.agreed = true
    await screen.submit()
    expect([toasts(), SlotConflictNotice.msg]).toEqual([['状态变了'], ''])

    // The answers are swapped under the same open screen, which also shows that a refused submit
    // leaves it ready for another try.
    serve({ '/portal/appts': () => ({ body: { code: 403, msg: '门店暂停了你的在线预约' } }) })
    await screen.submit()
    expect(fakePlatform().modals.at(-1)).toMatchObject({ title: '暂时不能在线预约', content: '门店暂停了你的在线预约', confirmText: '致电门店', cancelText: '知道了' })
    expect(fakePlatform().dialed).toHaveLength(1)
  })

  // The quote is asked again on opening, so a time can be lost before any submit; it takes the
  // same way back with the shortened reason.
  it('hands back on a lost time found while loading', async () => {
    serve({ '/portal/public/quote': () => ({ body: { code: 409, msg: '这个时间离现在太近了，请选择其他时间' } }) })
    await openConfirm()
    expect(SlotConflictNotice.msg).toBe('这个时间离现在太近了')
  })
})

describe('isSlotConflict', () => {
  // Both the error's kind and its wording count: '约满' with code 400 or in a plain Error is no lost
  // time, and neither is a 409 about something else.
  it.each([
    [new ApiError(409, '赵航这个时段已经有预约了'), true],
    [new ApiError(409, '技师请假了'), true],
    [new ApiError(409, '状态变了'), false],
    [new ApiError(400, '约满'), false],
    [new Error('约满'), false],
  ])('%s → %s', (error, expected) => {
    expect(isSlotConflict(error)).toBe(expected)
  })

  // The request to pick another time is cut with or without its punctuation, since the booking tab
  // shows the reason directly above the slots.
  it('drops the closing "请选择其他时间" with its comma and full stop', () => {
    expect(conflictReason('这个时段已约满，请选择其他时间。')).toBe('这个时段已约满')
    expect(conflictReason('这个时段已约满请选择其他时间')).toBe('这个时段已约满')
  })
})
