/*
 * Runs the logic of the appointment detail without its page, against a fake platform and served
 * routes. The first group covers opening: the flags in the address, the notice they give, the
 * reminders on the phone and a failed reload. The second covers cancelling, where load, openCancel
 * and confirmCancel build on each other: the detail comes first, then the terms in the preview,
 * and the request repeats what these terms said.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bodiesSent, refusal, serveRoutes, type Answer } from '@/appts/testServer'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import { useApptDetail } from './useApptDetail'

let fake: FakePlatform

/**
 * `actions` is what the server offers for the appointment, and the deposit is in cents, so 5000
 * shows as ¥50.
 */
const detail = (actions: string[], status = 'BOOKED') =>
  envelope({ appt: { apptId: 7, apptNo: 'A7', status, workDate: '2025-03-12', depositCent: 5000 }, actions, items: [], timeline: [] })
const preview = (fields: Record<string, unknown> = {}) =>
  envelope({ allowed: true, breach: false, refundDeposit: true, depositCent: 5000, minutesBeforeStart: 125, freeCancelHours: 4, note: '免费取消', ...fields })

function serve(routes: Record<string, Answer>) {
  // The given routes are spread last and replace the defaults, so a test names only what differs.
  serveRoutes(fake, { 'GET /portal/appts/7': detail(['cancel', 'reschedule']), 'GET /portal/appts/7/cancel-preview': preview(), ...routes })
}

/**
 * The callback does not throw, so this waits for no condition and only gives pending work a chance
 * to run.
 */
const settle = () => vi.waitFor(() => undefined)

beforeEach(() => {
  fake = fakePlatform()
  Object.assign(PortalSession, { token: 't', user: null })
})

describe('opening', () => {
  it.each([
    [{ paid: '1' }, '定金已支付，预约成功。到店前会再提醒你。'],
    [{ booked: '1' }, '预约成功，到店后直接报预约号签到。'],
    [{ moved: '1' }, '改约成功，已经按新的时间为你保留。'],
    [{ paid: '0' }, ''],
  ])('with %o shows the notice %s', (flags, notice) => {
    // The notice is there before any load. A flag counts only with the value '1', so paid=0 gives
    // none.
    expect(useApptDetail({ id: '7', ...flags }).state.notice).toBe(notice)
  })

  it('brings the phone reminders in line once per arrival from booking, asking for the permission there', async () => {
    // The permission starts undecided and is refused when asked for, so the test sees the request
    // without any reminder being allowed.
    const notices = {
      permission: vi.fn(async () => 'prompt' as const),
      requestPermission: vi.fn(async () => 'denied' as const),
      replaceAll: vi.fn(async () => undefined),
      onTap: () => () => undefined,
    }
    fake.notices = notices
    serve({ 'GET /portal/appts': envelope([]) })
    const screen = useApptDetail({ id: '7', booked: '1' })
    await screen.load()
    // Asked once for the prompt, once more by the sync that follows.
    await vi.waitFor(() => expect(notices.permission).toHaveBeenCalledTimes(2))
    const asked = notices.permission.mock.calls.length
    await screen.load()
    // A second screen without the booked flag stands for a plain opening.
    await useApptDetail({ id: '7' }).load()
    await settle()
    expect(notices.requestPermission).toHaveBeenCalledTimes(1)
    // Neither the reload nor a plain opening touches the schedule.
    expect(notices.permission.mock.calls.length).toBe(asked)
  })

  it('opens the cancel sheet for cancel=1 only once the detail offers cancel, and only once', async () => {
    // The route reads this variable at each request, so the server can start offering cancel
    // between two loads.
    let actions: string[] = ['reschedule']
    serve({ 'GET /portal/appts/7': () => detail(actions) })
    const screen = useApptDetail({ id: '7', cancel: '1' })
    await screen.load()
    // The flag is not used up by this load, or the next one could not open the sheet.
    expect(screen.state.sheetShown).toBe(false)
    actions = ['cancel']
    await screen.load()
    await settle()
    expect(screen.state.sheetShown).toBe(true)
    // Closed as the customer would; the third load still offers cancel, yet the sheet must stay
    // shut.
    screen.state.sheetShown = false
    await screen.load()
    expect(screen.state.sheetShown).toBe(false)
  })

  it('takes the flags of the address it is handed back under when a later screen replaces itself with it', async () => {
    serve({})
    const screen = useApptDetail({ id: '7' })
    await screen.load()
    expect(screen.state.notice).toBe('')
    // The same screen object lives on and was made without flags, so the notice can only come from
    // the address read at the next load.
    await fake.nav.push('/pages/appt/detail?id=7&paid=1')
    await screen.load()
    expect(screen.state.notice).toBe('定金已支付，预约成功。到店前会再提醒你。')
  })

  it('keeps the detail on screen when a reload fails', async () => {
    serve({})
    const screen = useApptDetail({ id: '7' })
    await screen.load()
    serve({ 'GET /portal/appts/7': refusal(500, '服务器开小差了') })
    await screen.load()
    // The failure is reported beside the old detail and does not replace it.
    expect(screen.state.detail?.appt.apptNo).toBe('A7')
    expect(screen.state.error).toBe('服务器开小差了')
  })
})

describe('cancelling', () => {
  it('sends the preview breach and reason, then tells whether the deposit comes back', async () => {
    // The served detail still says BOOKED, so the CANCELLED expected below can only come from the
    // answer to this request.
    serve({ 'PUT /portal/appts/7/cancel': detail([], 'CANCELLED') })
    const screen = useApptDetail({ id: '7' })
    await screen.load()
    await screen.openCancel()
    screen.chooseReason('想换技师')
    await screen.confirmCancel()
    // `breach` is the preview's own value, so the server can compare it with the terms the
    // customer saw.
    expect(bodiesSent(fake, 'PUT', '/portal/appts/7/cancel')).toEqual([{ breach: false, reason: '想换技师' }])
    expect(screen.state.notice).toBe('预约已取消，定金 ¥50 会原路退回。')
    expect(screen.state.detail?.appt.status).toBe('CANCELLED')
    expect(fake.toasts.at(-1)?.title).toBe('预约已取消')
  })

  it('says only that it was cancelled when the deposit is kept', async () => {
    // With refundDeposit false the notice must not promise the ¥50, although the deposit amount is
    // still in the preview.
    serve({ 'GET /portal/appts/7/cancel-preview': preview({ refundDeposit: false, breach: true }), 'PUT /portal/appts/7/cancel': detail([], 'CANCELLED') })
    const screen = useApptDetail({ id: '7' })
    await screen.load()
    await screen.openCancel()
    await screen.confirmCancel()
    expect(bodiesSent(fake, 'PUT', '/portal/appts/7/cancel')[0]).toMatchObject({ breach: true, reason: '' })
    expect(screen.state.notice).toBe('预约已取消。')
  })

  it('a chosen reason tapped again is cleared', () => {
    const screen = useApptDetail({ id: '7' })
    screen.chooseReason('临时有事')
    screen.chooseReason('临时有事')
    expect(screen.state.reason).toBe('')
  })

  it('on 409 shows the message and fetches the new terms', async () => {
    let previews = 0
    // `previews++` gives 0 on the first call, which picks the free terms; each later call gets the
    // breach.
    serve({
      'GET /portal/appts/7/cancel-preview': () => (previews++ ? preview({ breach: true, note: '已进入爽约时段' }) : preview()),
      'PUT /portal/appts/7/cancel': refusal(409, '预约状态已变化'),
    })
    const screen = useApptDetail({ id: '7' })
    await screen.load()
    await screen.openCancel()
    await screen.confirmCancel()
    expect(fake.toasts.at(-1)?.title).toBe('预约状态已变化')
    expect(screen.state.preview).toMatchObject({ breach: true, note: '已进入爽约时段' })
    // The sheet stays open, so the customer can decide again under the new terms.
    expect(screen.state.sheetShown).toBe(true)
  })

  it('closes the sheet and shows the error when the preview fails', async () => {
    serve({ 'GET /portal/appts/7/cancel-preview': refusal(500, '网络不好') })
    const screen = useApptDetail({ id: '7' })
    await screen.load()
    await screen.openCancel()
    // Without terms there is nothing to confirm, so the sheet does not stay open empty.
    expect(screen.state.sheetShown).toBe(false)
    expect(fake.toasts.at(-1)?.title).toBe('网络不好')
  })

  it('does nothing while the preview is missing', async () => {
    serve({})
    const screen = useApptDetail({ id: '7' })
    await screen.load()
    // openCancel was not called, so no preview exists and no `breach` could be sent.
    await screen.confirmCancel()
    expect(bodiesSent(fake, 'PUT', '/portal/appts/7/cancel')).toEqual([])
  })
})
