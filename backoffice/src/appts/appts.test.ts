/*
 * Exercises booking with a deposit, paying it and cancelling, through the HTTP routes of a test
 * server whose clock moves only when a test advances it. Most tests book first, then pay, cancel
 * or let time pass, and read the appointment back through its detail. Payment rows are counted
 * directly in the database, so a double credit cannot hide behind a correct-looking answer.
 * Several tests fire requests together to check that either order of a race ends in a consistent
 * state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8. 文三路店 (store 1) asks ¥30, 15 minutes to pay, free cancelling until 4 hours before.
const tomorrow = '2025-03-11'
const minute = 60_000

let server: TestServer
// A new server for each test, since tests advance the clock and book the same fixed times.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.app.close())

/**
 * Each call registers another customer, which is how the tests get a stranger.
 */
const newCustomer = () => server.newCustomer().token
const call = (method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: object) => server.portal(method, url, token, payload)

/**
 * Books tomorrow at 12:00 in store 1 unless overridden, and checks that the deposit is really
 * awaited, so a test cannot pass on an appointment that never needed paying.
 */
async function bookWithDeposit(token: string, fields: object = {}): Promise<number> {
  const { body } = await call('POST', '/portal/appts', token, { storeId: 1, serviceIds: [1], techId: null, date: tomorrow, start: '12:00', agree: true, ...fields })
  const appt = (body.data as { appt: { apptId: number; status: string } }).appt
  expect(appt.status).toBe('PENDING_PAY')
  return appt.apptId
}

interface Detail {
  appt: Record<string, unknown>
  actions: string[]
  timeline: { time: string; content: string }[]
  cancelPreview?: { note: string }
  [field: string]: unknown
}
const detail = async (token: string, apptId: number) => (await call('GET', `/portal/appts/${apptId}`, token)).body.data as Detail
/**
 * Opens a payment without completing it; mockPay is what settles the deposit.
 */
const launch = (token: string, apptId: number) => call('POST', `/portal/appts/${apptId}/pay`, token, { scene: 'MOCK', platform: 'app' })
const mockPay = (token: string, apptId: number) => call('POST', `/portal/appts/${apptId}/mock-pay`, token)
const preview = async (token: string, apptId: number) => (await call('GET', `/portal/appts/${apptId}/cancel-preview`, token)).body.data as Record<string, unknown>
/**
 * `breach` is the outcome the customer agreed to, which the server compares with the terms in
 * force.
 */
const cancel = (token: string, apptId: number, breach: boolean) =>
  call('PUT', `/portal/appts/${apptId}/cancel`, token, { breach, reason: '客户在支付页取消' })
/**
 * Counts settled payments only. Both target columns are needed, as an id alone does not say what
 * kind of thing was paid for.
 */
const paidRows = (apptId: number) =>
  server.app.db.prepare("SELECT COUNT(*) FROM payment WHERE target_kind = 'appt' AND target_id = ? AND status = 'PAID'").pluck().get(apptId)
/**
 * Matches the start of the entry, so wording after it may vary.
 */
const paidEntries = (entries: { content: string }[]) => entries.filter((entry) => entry.content.startsWith('定金 ¥30 已支付')).length

describe('GET /portal/appts/{apptId}', () => {
  it('answers the whole detail of an appointment awaiting its deposit', async () => {
    const token = newCustomer()
    const apptId = await bookWithDeposit(token)
    const data = await detail(token, apptId)
    // Booked at 10:00 with 15 minutes to pay gives the 10:15:00 deadline; ¥30 is 3000 cents.
    expect(data.appt).toMatchObject({
      apptId,
      status: 'PENDING_PAY',
      depositCent: 3000,
      depositStatus: 'UNPAID',
      storeId: 1,
      techId: null,
      expireTime: '2025-03-10 10:15:00',
      reviewed: 'N',
      breach: 'N',
      guestCount: 1,
    })
    expect(typeof data.appt.serviceSummary).toBe('string')
    expect(data.appt.serviceSummary).not.toBe('')
    // Unpaid and 26 hours ahead, the visit can be cancelled or paid. Rescheduling is not offered,
    // because it needs status BOOKED.
    expect(data).toMatchObject({
      start: '12:00',
      actions: ['cancel', 'pay'],
      store: { storeId: 1, storeName: '栖禾坊·文三路店' },
      intake: { enabled: true, editable: true },
      rescheduleHours: 2,
      cancelPreview: { allowed: true, breach: false, note: '还没付定金，取消后不产生任何费用。' },
    })
    expect((data.items as unknown[]).length).toBeGreaterThan(0)
    expect(data.timeline[0]!.time).toBe('2025-03-10 10:00:00')
  })

  it('answers another customer’s appointment as missing on every call', async () => {
    const apptId = await bookWithDeposit(newCustomer())
    const stranger = newCustomer()
    const answers = await Promise.all([
      call('GET', `/portal/appts/${apptId}`, stranger),
      call('GET', `/portal/appts/${apptId}/cancel-preview`, stranger),
      cancel(stranger, apptId, false),
      launch(stranger, apptId),
      mockPay(stranger, apptId),
      call('POST', `/portal/appts/${apptId}/pay-sync`, stranger),
    ])
    // All six calls must give the identical answer, so a stranger cannot tell an existing
    // appointment from a missing one.
    expect(answers.map((answer) => answer.body)).toEqual(Array(6).fill({ code: 404, msg: '预约不存在' }))
    expect(paidRows(apptId)).toBe(0)
  })
})

describe('paying the deposit', () => {
  it('books the appointment once, however often the demo payment is repeated', async () => {
    const token = newCustomer()
    const apptId = await bookWithDeposit(token)
    expect((await launch(token, apptId)).body.data).toEqual({ scene: 'MOCK', demo: true, params: {} })
    expect((await mockPay(token, apptId)).body.data).toEqual({ paid: true, status: 'BOOKED' })
    // Repeating the payment answers as the first did; the counts below show that nothing was
    // credited again.
    expect((await mockPay(token, apptId)).body.data).toEqual({ paid: true, status: 'BOOKED' })
    const data = await detail(token, apptId)
    expect(data.appt).toMatchObject({ status: 'BOOKED', depositStatus: 'PAID', expireTime: null })
    expect(data.actions).not.toContain('pay')
    expect(paidEntries(data.timeline)).toBe(1)
    expect(paidRows(apptId)).toBe(1)
    expect((await call('POST', `/portal/appts/${apptId}/pay-sync`, token)).body.data).toEqual({ paid: true, status: 'BOOKED' })
    // Unlike a repeated demo payment, starting a new launch on a paid deposit is a conflict.
    expect((await launch(token, apptId)).body).toEqual({ code: 409, msg: '已经支付过了，不用重复支付' })
  })

  it('credits once under 20 concurrent demo payments', async () => {
    const token = newCustomer()
    const apptId = await bookWithDeposit(token)
    const answers = await Promise.all(Array.from({ length: 20 }, () => mockPay(token, apptId)))
    // The 19 repeats count as successes too, not as conflicts.
    expect(answers.every((answer) => answer.status === 200)).toBe(true)
    expect(paidRows(apptId)).toBe(1)
    expect(paidEntries((await detail(token, apptId)).timeline)).toBe(1)
  })

  it('refuses paying after the deadline and keeps the appointment closed', async () => {
    const token = newCustomer()
    const apptId = await bookWithDeposit(token)
    // Lands exactly on the deadline, which already counts as too late.
    server.advance(15 * minute)
    expect((await launch(token, apptId)).body).toEqual({ code: 409, msg: '已超过支付时间，预约已自动关闭，请重新预约' })
    expect((await mockPay(token, apptId)).status).toBe(409)
    // Syncing a closed appointment is no error: it reports the state as it stands.
    expect((await call('POST', `/portal/appts/${apptId}/pay-sync`, token)).body.data).toEqual({ paid: false, status: 'CLOSED' })
    expect((await detail(token, apptId)).appt).toMatchObject({ status: 'CLOSED', depositStatus: 'UNPAID' })
    expect(paidRows(apptId)).toBe(0)
  })

  it('racing the deadline: the close wins at the deadline, the payment just before it', async () => {
    const token = newCustomer()
    const late = await bookWithDeposit(token)
    const early = await bookWithDeposit(token, { start: '15:00' })
    // Both deadlines are 10:15:00.000, so this stops one millisecond short, the last moment at
    // which paying works.
    server.advance(15 * minute - 1)
    const [paid] = await Promise.all([mockPay(token, early), detail(token, early)])
    expect(paid.status).toBe(200)
    server.advance(1)
    // The extra read of the paid appointment runs alongside to show that closing the other one
    // leaves it alone.
    const [refused, read] = await Promise.all([mockPay(token, late), detail(token, late), call('GET', `/portal/appts/${early}`, token)])
    expect(refused.status).toBe(409)
    expect(read.appt.status).toBe('CLOSED')
    expect([paidRows(early), paidRows(late)]).toEqual([1, 0])
    expect((await detail(token, early)).appt.status).toBe('BOOKED')
  })

  it('racing a cancel ends either cancelled unpaid or paid and refunded, never paid on a cancelled appointment', async () => {
    const token = newCustomer()
    const raced = await bookWithDeposit(token)
    // Which request wins is left open, so the checks below accept both outcomes. The cancel must
    // succeed either way, since 26 hours ahead it is free.
    const [cancelled, paid] = await Promise.all([cancel(token, raced, false), mockPay(token, raced)])
    const appt = (await detail(token, raced)).appt
    expect(cancelled.status).toBe(200)
    expect(appt.status).toBe('CANCELLED')
    // Paid first means the cancel refunded it, and the payment row still counts as PAID; the
    // refund shows in the deposit status. Cancelled first means the payment was refused and no row
    // was settled.
    if (paid.status === 200) expect([appt.depositStatus, paidRows(raced)]).toEqual(['REFUNDED', 1])
    else expect([paid.status, appt.depositStatus, paidRows(raced)]).toEqual([409, 'UNPAID', 0])

    // The race may keep landing on one side, so each order is also played out in sequence.
    const cancelledFirst = await bookWithDeposit(token, { start: '15:00' })
    await cancel(token, cancelledFirst, false)
    expect((await mockPay(token, cancelledFirst)).body).toEqual({ code: 409, msg: '预约已经取消了，不用再付定金' })
    expect(paidRows(cancelledFirst)).toBe(0)

    const paidFirst = await bookWithDeposit(token, { start: '17:00' })
    await mockPay(token, paidFirst)
    await cancel(token, paidFirst, false)
    expect((await detail(token, paidFirst)).appt).toMatchObject({ status: 'CANCELLED', depositStatus: 'REFUNDED' })
    // The deposit had been paid before the cancel, so a repeat gets 200 instead of the 409 above,
    // and adds no second payment.
    expect((await mockPay(token, paidFirst)).status).toBe(200)
    expect(paidRows(paidFirst)).toBe(1)
  })
})

describe('cancelling', () => {
  it('is free with the deposit refunded until the free-cancel hours before the start, then a breach that keeps it', async () => {
    const token = newCustomer()
    // Tomorrow 12:00 is 26 hours ahead; 14:00 today is exactly 4 hours ahead, 13:59 a minute inside.
    const early = await bookWithDeposit(token)
    // Starts 240 minutes after the test clock's 10:00, right on the free-cancel limit.
    const late = await bookWithDeposit(token, { date: '2025-03-10', start: '14:00' })
    await mockPay(token, early)
    await mockPay(token, late)
    expect(await preview(token, early)).toEqual({
      allowed: true,
      breach: false,
      refundDeposit: true,
      depositCent: 3000,
      minutesBeforeStart: 26 * 60,
      freeCancelHours: 4,
      note: '离开始还有 4 小时以上，取消不算爽约，定金 ¥30 原路全额退回。',
    })
    // Exactly 4 hours still counts as free.
    expect(await preview(token, late)).toMatchObject({ breach: false, minutesBeforeStart: 240 })
    // One minute leaves 239 of the 240 needed, and the terms flip.
    server.advance(minute)
    expect(await preview(token, late)).toMatchObject({
      breach: true,
      refundDeposit: false,
      minutesBeforeStart: 239,
      note: '离开始已不足 4 小时，取消会计一次爽约，定金 ¥30 不退。',
    })

    // The customer agreed to a free cancel that is now a breach, so the server asks again instead
    // of keeping the deposit unannounced.
    expect((await cancel(token, late, false)).body).toEqual({ code: 409, msg: '取消条件有变化，请重新确认' })
    const breached = await cancel(token, late, true)
    expect((breached.body.data as Detail).appt).toMatchObject({ status: 'CANCELLED', breach: 'Y', depositStatus: 'FORFEITED' })
    // The other appointment is still almost 26 hours ahead, so the minute that passed changes
    // nothing for it.
    const free = (await cancel(token, early, false)).body.data as Detail
    expect(free.appt).toMatchObject({ status: 'CANCELLED', breach: 'N', depositStatus: 'REFUNDED' })
    expect(free.actions).toEqual([])
    // The reason sent with the cancel is quoted in the timeline entry.
    expect(free.timeline.at(-1)!.content).toBe('你取消了预约（客户在支付页取消），定金 ¥30 原路退回')
  })

  it('closes the open launches and answers 409 once the state moved on', async () => {
    const token = newCustomer()
    const apptId = await bookWithDeposit(token)
    await launch(token, apptId)
    expect((await cancel(token, apptId, false)).status).toBe(200)
    const launches = server.app.db.prepare("SELECT status FROM payment WHERE target_kind = 'appt' AND target_id = ?").pluck().all(apptId)
    // The unfinished launch must end with the appointment, or a payment could still complete on
    // it.
    expect(launches).toEqual(['CLOSED'])
    expect((await cancel(token, apptId, false)).body).toEqual({ code: 409, msg: '预约状态已经变化，不能再取消，请刷新后查看' })
    // The preview still answers after the cancel, only with allowed false.
    expect(await preview(token, apptId)).toMatchObject({ allowed: false })
    expect((await launch(token, apptId)).status).toBe(409)
  })

  it('refuses a body of the wrong shape', async () => {
    const token = newCustomer()
    const apptId = await bookWithDeposit(token)
    // Without `breach` there is no agreement to either outcome, so it is required and not
    // defaulted.
    expect((await call('PUT', `/portal/appts/${apptId}/cancel`, token, { reason: 'x' })).status).toBe(400)
    // Here the shape is complete and only the length of the reason, 51 characters, gets it
    // refused.
    expect((await call('PUT', `/portal/appts/${apptId}/cancel`, token, { breach: false, reason: 'x'.repeat(51) })).status).toBe(400)
  })
})
