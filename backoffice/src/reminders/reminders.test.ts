/*
 * Checks which reminder messages customers receive for their visits, and when. Each test books
 * through the HTTP routes, then runs `writeDueReminders` with a chosen time or starts a server
 * whose clock stands at that time, and reads the customer's messages back. Two clocks are in play:
 * the time passed to `writeDueReminders` counts for that run only, while `server.advance` moves
 * the clock the routes use. A reminder has two moments, a day and two hours before the start.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, testNow, type TestServer } from '../testkit.js'
import { chinaInstant } from '../time.js'
import { writeDueReminders } from './reminders.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8. The visit: tomorrow 20:00 with 陈静, deposit paid.
const at = (date: string, clock: string) => new Date(chinaInstant(date, Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3)))).toISOString()

/**
 * One folder per test: servers started within a test share its database file, which is how a
 * restart or a second server is played.
 */
let dir: string
let servers: TestServer[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reminders-'))
})
// The servers are closed before the folder goes, since they still have the database file in it
// open.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.app.close()))
  servers = []
  rmSync(dir, { recursive: true, force: true })
})

/** A back office on the test's database file, its clock at `now`; the reminder job runs once it is ready. */
async function serverAt(now = testNow): Promise<TestServer> {
  // The file name is fixed, so a second call in the same test finds the data of the first.
  const server = await startTestServer({ BO_DB: join(dir, 'bo.sqlite'), BO_NOW: now })
  servers.push(server)
  // `ready` runs the job's `onReady` hook, so whatever is due at `now` has been written by the
  // time this returns.
  await server.app.ready()
  return server
}

async function bookedVisit(server: TestServer): Promise<{ token: string; apptId: number }> {
  const { token } = server.newCustomer()
  const headers = { 'x-portal-token': token }
  // The start is 34 hours after `testNow`, so both moments still lie ahead: 20:00 on 10 March and
  // 18:00 on 11 March.
  const booked = await server.call({ method: 'POST', url: '/portal/appts', headers, payload: { storeId: 1, serviceIds: [1], techId: 1, date: '2025-03-11', start: '20:00', agree: true } })
  const apptId = (booked.body.data as { appt: { apptId: number } }).appt.apptId
  await server.call({ method: 'POST', url: `/portal/appts/${apptId}/pay`, headers, payload: { scene: 'MOCK', platform: 'app' } })
  // Checked inside the helper, so a failed payment shows up here and not later as a puzzling
  // missing reminder.
  expect((await server.call({ method: 'POST', url: `/portal/appts/${apptId}/mock-pay`, headers })).status).toBe(200)
  return { token, apptId }
}

async function reminders(server: TestServer, token: string) {
  const { body } = await server.call({ url: '/portal/messages?type=APPT', headers: { 'x-portal-token': token } })
  // Other appointment messages are filtered out by title. The reversal puts the day-ahead text
  // before the two-hour one, the order the expectations are written in.
  return (body.data as { title: string; content: string; bizId: number }[]).filter((m) => m.title === '预约提醒').map((m) => m.content).reverse()
}

describe('reminder messages', () => {
  // The wording follows the time of writing, not the planned moment. Written at 09:00 on the day
  // itself, the day-ahead text says 今天 in place of 明天. At 18:30, 90 minutes are left, and although
  // both moments have passed only the hours message appears.
  it.each([
    ['before the day-ahead moment', at('2025-03-10', '19:59'), []],
    ['at the day-ahead moment', at('2025-03-10', '20:00'), ['明天 20:00 的预约别忘了：栖禾坊·文三路店，草本头皮清洁护理。']],
    ['down past the day-ahead moment, back the next morning', at('2025-03-11', '09:00'), ['今天 20:00 的预约别忘了：栖禾坊·文三路店，草本头皮清洁护理。']],
    ['down past both moments, back 90 minutes before the start', at('2025-03-11', '18:30'), [expect.stringMatching(/^1 小时 30 分后到店：20:00 栖禾坊·文三路店，/)]],
    ['down until after the start', at('2025-03-11', '20:05'), []],
  ])('after a restart %s, writes what is still ahead', async (_case, restartAt, expected) => {
    const first = await serverAt()
    const { token } = await bookedVisit(first)
    await first.app.close()
    // Emptied because the first server is closed already; `afterEach` then closes just the later
    // ones.
    servers = []
    const again = await serverAt(restartAt)
    expect(await reminders(again, token)).toEqual(expected)
    // Later runs, and a second server on the same data, write nothing more.
    const other = await serverAt(restartAt)
    writeDueReminders(again.app.db, Date.parse(restartAt))
    expect(await reminders(other, token)).toEqual(expected)
  })

  it('writes both reminders on time, each once, with the appointment as the link', async () => {
    const server = await serverAt()
    const { token, apptId } = await bookedVisit(server)
    // Each moment is followed by a run one minute later, so four runs must still leave exactly two
    // messages.
    for (const when of [at('2025-03-10', '20:00'), at('2025-03-10', '20:01'), at('2025-03-11', '18:00'), at('2025-03-11', '18:01')]) {
      writeDueReminders(server.app.db, Date.parse(when))
    }
    expect(await reminders(server, token)).toEqual([
      '明天 20:00 的预约别忘了：栖禾坊·文三路店，草本头皮清洁护理。',
      expect.stringMatching(/^2 小时后到店：20:00 栖禾坊·文三路店，/),
    ])
    const { body } = await server.call({ url: '/portal/messages?type=APPT', headers: { 'x-portal-token': token } })
    expect((body.data as { title: string; bizId: number }[]).filter((m) => m.title === '预约提醒').every((m) => m.bizId === apptId)).toBe(true)
  })

  // In the second case the same text is expected twice: the evening of 10 March announces the old
  // visit on the 11th, the evening of 11 March the new one on the 12th, and both read 明天 20:00.
  it.each([
    ['before the day-ahead reminder', at('2025-03-10', '12:00'), [
      '明天 20:00 的预约别忘了：栖禾坊·文三路店，草本头皮清洁护理。',
      expect.stringMatching(/^2 小时后到店：20:00/),
    ]],
    ['after the day-ahead reminder', at('2025-03-10', '21:00'), [
      '明天 20:00 的预约别忘了：栖禾坊·文三路店，草本头皮清洁护理。',
      '明天 20:00 的预约别忘了：栖禾坊·文三路店，草本头皮清洁护理。',
      expect.stringMatching(/^2 小时后到店：20:00/),
    ]],
  ])('a reschedule %s to the day after sets them for the new time only', async (_case, movedAt, expected) => {
    const server = await serverAt()
    const { token, apptId } = await bookedVisit(server)
    // Has to run before the move. At 21:00 it writes the day-ahead reminder of the old start; at
    // 12:00 nothing is due yet.
    writeDueReminders(server.app.db, Date.parse(movedAt))
    // Brings the routes' clock to the time of the move, two or eleven hours on from 10:00.
    server.advance(Date.parse(movedAt) - Date.parse(testNow))
    const moved = await server.call({ method: 'PUT', url: `/portal/appts/${apptId}/reschedule`, headers: { 'x-portal-token': token }, payload: { date: '2025-03-12', start: '20:00', techId: null } })
    expect(moved.status).toBe(200)
    // The old start's moments pass: nothing for them.
    for (const when of [at('2025-03-11', '18:00'), at('2025-03-11', '20:00'), at('2025-03-12', '18:00')]) writeDueReminders(server.app.db, Date.parse(when))
    // Of the three runs, the first falls on the old two-hour moment and adds nothing. The second
    // is the old start but also the new day-ahead moment, and the third is the new two-hour
    // moment.
    expect(await reminders(server, token)).toEqual(expected)
  })

  it('writes nothing for a cancelled visit', async () => {
    const server = await serverAt()
    const { token, apptId } = await bookedVisit(server)
    const cancelled = await server.call({ method: 'PUT', url: `/portal/appts/${apptId}/cancel`, headers: { 'x-portal-token': token }, payload: { breach: false } })
    expect(cancelled.status).toBe(200)
    for (const when of [at('2025-03-10', '20:00'), at('2025-03-11', '18:00')]) writeDueReminders(server.app.db, Date.parse(when))
    expect(await reminders(server, token)).toEqual([])
    // The rows themselves must be gone, which an empty message list alone would not show.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM appt_reminder WHERE appt_id = ?').pluck().get(apptId)).toBe(0)
  })

  it('keeps the reminder of a visit waiting for its deposit until it is paid', async () => {
    const server = await serverAt()
    const headers = { 'x-portal-token': server.newCustomer().token }
    // Moves the clock to 10:05, so a 12:15 start is 130 minutes off: the day-ahead moment is long
    // past and the two-hour one comes at 10:15.
    server.advance(5 * 60_000)
    const booked = await server.call({ method: 'POST', url: '/portal/appts', headers, payload: { storeId: 1, serviceIds: [1], techId: null, date: '2025-03-10', start: '12:15', agree: true } })
    const { apptId } = (booked.body.data as { appt: { apptId: number } }).appt
    // One minute after the two-hour moment, with the deposit still open. This run must write
    // nothing and yet leave the reminder pending, or the last run would find none.
    writeDueReminders(server.app.db, Date.parse(at('2025-03-10', '10:16')))
    expect(await reminders(server, headers['x-portal-token'])).toEqual([])
    server.advance(12 * 60_000)
    await server.call({ method: 'POST', url: `/portal/appts/${apptId}/pay`, headers, payload: { scene: 'MOCK', platform: 'app' } })
    expect((await server.call({ method: 'POST', url: `/portal/appts/${apptId}/mock-pay`, headers })).status).toBe(200)
    writeDueReminders(server.app.db, Date.parse(at('2025-03-10', '10:18')))
    // Paid at 10:17 and written at 10:18, the message counts the 117 minutes really left, 1 hour
    // 57, and not the planned two hours.
    expect(await reminders(server, headers['x-portal-token'])).toEqual([expect.stringMatching(/^1 小时 57 分后到店：12:15/)])
  })

  it('writes none for a visit that closed unpaid', async () => {
    const server = await serverAt()
    const { token } = server.newCustomer()
    const booked = await server.call({ method: 'POST', url: '/portal/appts', headers: { 'x-portal-token': token }, payload: { storeId: 1, serviceIds: [1], techId: 1, date: '2025-03-10', start: '18:00', agree: true } })
    expect(booked.body.data).toMatchObject({ appt: { status: 'PENDING_PAY' } })
    const { apptId } = (booked.body.data as { appt: { apptId: number } }).appt
    // Booked eight hours ahead: the day-ahead moment had passed, only the two-hour one is armed; unpaid, it closes before.
    writeDueReminders(server.app.db, Date.parse(at('2025-03-10', '16:00')))
    expect(await reminders(server, token)).toEqual([])
    // Unlike a cancelled visit, this one keeps its row, marked as skipped. The exact match also
    // proves that no day-ahead row was ever made.
    expect(server.app.db.prepare('SELECT kind, outcome FROM appt_reminder WHERE appt_id = ?').all(apptId)).toEqual([{ kind: 'HOURS', outcome: 'SKIPPED' }])
  })
})
