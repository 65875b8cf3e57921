/*
 * Tests the late notice at two levels: `lateRefusal` alone, with clock times passed in, and the
 * route on a test server whose clock is moved forward. The route tests share helpers that book and
 * pay a visit, since only a booked visit may be reported late, and then send the notice or read
 * the visit's detail. They also follow the note to the staff list, the staff detail and the boss's
 * count for the day, and check that repeated, foreign, malformed and anonymous requests are
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { staffTokenRepo } from '../staff/tokens.js'
import { startTestServer, type TestServer } from '../testkit.js'
import { chinaInstant } from '../time.js'
import { lateRefusal } from './rules.js'

const minute = 60_000

// Both limits belong to the window. For a start at 00:10, 23:05 is 65 minutes ahead and refused,
// while 23:10 is exactly 60 and allowed; 00:25 is 15 minutes after and allowed, 00:26 is refused.
describe('the window of "I will be late"', () => {
  // Wall clock of UTC+8: a visit just after midnight is reached from the evening before, one just before midnight until after it.
  it.each([
    ['2025-03-11', 10, '2025-03-10', 23 * 60 + 5, '开始前 1 小时内才能告诉门店晚到'],
    ['2025-03-11', 10, '2025-03-10', 23 * 60 + 10, null],
    ['2025-03-11', 10, '2025-03-11', 25, null],
    ['2025-03-11', 10, '2025-03-11', 26, '已经过了开始时间 15 分钟，请直接致电门店'],
    ['2025-03-10', 23 * 60 + 50, '2025-03-11', 5, null],
    ['2025-03-10', 23 * 60 + 50, '2025-03-11', 6, '已经过了开始时间 15 分钟，请直接致电门店'],
  ])('a visit on %s at minute %i, seen on %s at minute %i: %s', (workDate, startMin, nowDate, nowMin, refusal) => {
    expect(lateRefusal({ status: 'BOOKED', workDate, startMin }, chinaInstant(nowDate, nowMin))).toBe(refusal)
  })

  // Minute 590 is ten minutes before the start at 600, inside the window, so only the status can
  // cause the refusal.
  it.each(['PENDING_PAY', 'ARRIVED', 'CANCELLED'] as const)('refuses a visit that is %s', (status) => {
    expect(lateRefusal({ status, workDate: '2025-03-10', startMin: 600 }, chinaInstant('2025-03-10', 590))).toMatch('不是待到店')
  })
})

describe('POST /portal/appts/{apptId}/late', () => {
  // testNow is Monday 2025-03-10, 10:00 in UTC+8; a visit booked for tomorrow 20:00 and paid.
  let server: TestServer
  // A new server for each test, because the tests move its clock and one of them counts all rows
  // of `appt_late`.
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(() => server.app.close())

  const newCustomer = () => server.newCustomer().token
  const call = (method: 'GET' | 'POST', url: string, token: string, payload?: unknown) => server.portal(method, url, token, payload)

  // Books tomorrow 20:00 with the fixed test data, starts the payment and confirms it, since the
  // late rule refuses a visit still waiting for its deposit. It must run before the clock is
  // advanced, while that start still lies ahead.
  async function bookedVisit(token: string): Promise<number> {
    const { body } = await call('POST', '/portal/appts', token, { storeId: 1, serviceIds: [1], techId: 1, date: '2025-03-11', start: '20:00', agree: true })
    // Fails with the server's own message, which tells more than a type error on missing data
    // would.
    if (!body.data) throw new Error(body.msg)
    const { apptId } = (body.data as { appt: { apptId: number } }).appt
    await call('POST', `/portal/appts/${apptId}/pay`, token, { scene: 'MOCK', platform: 'app' })
    expect((await call('POST', `/portal/appts/${apptId}/mock-pay`, token)).status).toBe(200)
    return apptId
  }
  const late = (token: string, apptId: number, payload: unknown = { minutes: 10, note: '堵车' }) => call('POST', `/portal/appts/${apptId}/late`, token, payload)
  const detail = async (token: string, apptId: number) => (await call('GET', `/portal/appts/${apptId}`, token)).body.data as { late: unknown; timeline: { content: string }[] }

  it('opens an hour before the start, records once and shows on both faces', async () => {
    const token = newCustomer()
    const apptId = await bookedVisit(token)
    expect((await detail(token, apptId)).late).toEqual({ open: false, minutes: null, note: '' })
    expect(await late(token, apptId)).toMatchObject({ status: 409, body: { msg: '开始前 1 小时内才能告诉门店晚到' } })

    // 33 hours after Monday 10:00 is Tuesday 19:00, and 30 minutes more leave half an hour before
    // the start.
    server.advance(33 * 60 * minute + 30 * minute) // tomorrow 19:30
    expect((await detail(token, apptId)).late).toEqual({ open: true, minutes: null, note: '' })
    expect(await late(token, apptId)).toMatchObject({ status: 200, body: { data: { minutes: 10, note: '堵车' } } })
    const after = await detail(token, apptId)
    // `open` turns false although the window still lasts until 20:15: a recorded note closes it as
    // well.
    expect(after.late).toEqual({ open: false, minutes: 10, note: '堵车' })
    expect(after.timeline.at(-1)!.content).toBe('你告诉门店：晚到约 10 分钟（堵车）')
    // Five minutes is a valid choice and the window is open, so this 409 can only come from the
    // note already stored.
    expect(await late(token, apptId, { minutes: 5 })).toMatchObject({ status: 409, body: { msg: '已经告诉门店了' } })

    const staff = { authorization: `Bearer ${staffTokenOf(server, 'chenjing')}` }
    const rows = (await server.call({ url: '/wellness/me/appts?date=2025-03-11', headers: staff })).body.rows as { apptId: number; lateMinutes: number; lateNote: string }[]
    expect(rows.find((row) => row.apptId === apptId)).toMatchObject({ lateMinutes: 10, lateNote: '堵车' })
    const staffDetail = (await server.call({ url: `/wellness/me/appts/${apptId}`, headers: staff })).body.data as { appt: object }
    expect(staffDetail.appt).toMatchObject({ lateMinutes: 10, lateNote: '堵车' })
    const boss = { authorization: `Bearer ${staffTokenOf(server, 'boss')}` }
    const board = (await server.call({ url: '/wellness/boss/today?storeId=1', headers: boss })).body.data as { appointments: { late: number } }
    expect(board.appointments.late).toBe(1)
  })

  it('records once under 20 concurrent requests', async () => {
    const token = newCustomer()
    const apptId = await bookedVisit(token)
    // The clock stands at 19:50, ten minutes before the start, so the window refuses none of the
    // requests.
    server.advance(33 * 60 * minute + 50 * minute)
    // The index runs through the four allowed values, so every body passes validation and 19
    // requests must fail on the duplicate check alone.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => late(token, apptId, { minutes: [5, 10, 15, 20][index % 4] })))
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.status === 409 && answer.body.msg === '已经告诉门店了')).toHaveLength(19)
    // The timeline is checked too, because the note's primary key alone would not stop a second
    // line there.
    expect((await detail(token, apptId)).timeline.filter((entry) => entry.content.startsWith('你告诉门店'))).toHaveLength(1)
  })

  it('answers 404 for another customer’s visit and for one that does not exist', async () => {
    const owner = newCustomer()
    const apptId = await bookedVisit(owner)
    server.advance(33 * 60 * minute + 50 * minute)
    // Another customer's visit gets the same 404 as a missing one, so the answer does not reveal
    // that it exists.
    expect(await late(newCustomer(), apptId)).toMatchObject({ status: 404, body: { msg: '预约不存在' } })
    expect(await late(owner, 999999)).toMatchObject({ status: 404 })
    expect(server.app.db.prepare('SELECT COUNT(*) FROM appt_late').pluck().get()).toBe(0)
  })

  // In turn: a number outside the choices, a number sent as text (nothing is coerced), a note one
  // character over 50, a note that is no text, a missing `minutes` and an unknown field.
  it.each([
    [{ minutes: 7 }],
    [{ minutes: '10' }],
    [{ minutes: 10, note: 'x'.repeat(51) }],
    [{ minutes: 10, note: 3 }],
    [{}],
    [{ minutes: 10, extra: 1 }],
  ])('refuses the body %j with 400', async (payload) => {
    const token = newCustomer()
    const apptId = await bookedVisit(token)
    server.advance(33 * 60 * minute + 50 * minute)
    const { status, body } = await late(token, apptId, payload)
    expect(status).toBe(400)
    expect(body.msg).toBeTruthy()
  })

  it('refuses without a login', async () => {
    // The default body is valid, which matters because Fastify validates before the `preHandler`
    // that asks for the login.
    expect((await late('', 1)).status).toBe(401)
  })
})

/**
 * Issues a staff token straight from the repo, without a login request, after clearing the
 * account's initial password mark. It uses the server's clock, so the token is dated by the
 * advanced time and not by the real one.
 */
function staffTokenOf(server: TestServer, userName: string): string {
  const db = server.app.db
  db.prepare('UPDATE staff_account SET password_initial = 0 WHERE user_name = ?').run(userName)
  const userId = db.prepare('SELECT user_id FROM staff_account WHERE user_name = ?').pluck().get(userName) as number
  return staffTokenRepo(db).issue(userId, server.app.clock())
}
