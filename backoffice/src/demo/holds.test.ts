/*
 * Starts a test server, replays later starts of the demo placement on its database, and then reads
 * the rows back with SQL. The first group checks that no two visits hold one technician or place
 * at the same time, even when customers have booked the demo's own times, and that customer rows
 * stay unchanged. The second checks that each timeline entry of a demo visit has a time that suits
 * its text. Every test sets the shared `server` first, since the helpers read it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdsTimeSql } from '../appts/expiry.js'
import { customerRepo } from '../db/customers.js'
import { placeDemoDay } from './day.js'
import { tokenRepo } from '../db/tokens.js'
import { startTestServer, testNow, type TestServer } from '../testkit.js'
import { chinaDay, chinaInstant } from '../time.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8, when 文三路店 opens.
const now = Date.parse(testNow)
/**
 * UTC+8 has no clock changes here, so adding whole days keeps the time at 10:00.
 */
const day = 86_400_000

/**
 * Assigned anew by each test and closed after it, so no rows carry over from one case to the next.
 */
let server: TestServer
afterEach(() => server.app.close())

/** Every pair of visits that holds one technician or one place at the same time. */
function doubleHolds(at: number): string[] {
  // One row per service line, not per visit, limited to visits that hold their time as of `at`.
  const lines = server.app.db.prepare(`SELECT a.appt_id AS apptId, a.store_id AS storeId, a.work_date AS date, i.tech_id AS techId,
      i.place_id AS placeId, i.start_min AS startMin, i.end_min AS endMin
    FROM appt a JOIN appt_item i ON i.appt_id = a.appt_id WHERE ${holdsTimeSql}`).all({ now: at }) as
    { apptId: number; storeId: number; date: string; techId: number | null; placeId: number | null; startMin: number; endMin: number }[]
  const found: string[] = []
  lines.forEach((one, index) => {
    // Looking only at later lines compares each pair once.
    for (const other of lines.slice(index + 1)) {
      // Lines of one visit may share a technician or a place on purpose, so they never count
      // against each other.
      if (one.apptId === other.apptId || one.storeId !== other.storeId || one.date !== other.date) continue
      // The end is exclusive: 600–660 and 660–720 do not clash, while 600–660 and 645–690 do, as
      // 600 < 690 and 645 < 660.
      if (!(one.startMin < other.endMin && other.startMin < one.endMin)) continue
      // A line without a technician has null there, and two nulls are no clash; the same goes for
      // places below.
      if (one.techId !== null && one.techId === other.techId) found.push(`technician ${one.techId} on ${one.date}: visits ${one.apptId} and ${other.apptId}`)
      if (one.placeId !== null && one.placeId === other.placeId) found.push(`place ${one.placeId} on ${one.date}: visits ${one.apptId} and ${other.apptId}`)
    }
  })
  // Returns texts instead of a count, so a failed expectation names the visits involved.
  return found
}

/** Starts again on each of these moments, as a restart of the back office does. */
const restartAt = (moments: number[]) => moments.forEach((at) => placeDemoDay(server.app.db, at, server.app.intakeKey))

/**
 * Each technician's times of the demo, on a day it has placed nothing yet: there, later starts put
 * the staff preview (the day before), the staff day in full (that morning, around 12:30 when started
 * at 10:00) and the member's booked visit when it moves on. [store, technician, service, start]
 */
const demoTimes: [number, number, number, string][] = [
  [1, 1, 2, '12:00'], [1, 1, 1, '13:15'], [1, 1, 6, '16:00'], [1, 1, 6, '21:00'],
  [1, 2, 7, '12:45'], [1, 2, 6, '15:00'], [1, 2, 7, '16:15'], [1, 2, 10, '17:30'],
  [1, 4, 4, '15:45'], [2, 5, 5, '12:15'], [2, 5, 4, '13:15'],
]
/**
 * Days after `now`: Thursday 2025-03-13, which the third restart reaches.
 */
const bookedDay = 3

/** Customers of the app who book, and pay for, those times today. */
async function customersOnDemoTimes(): Promise<number[]> {
  const customers: number[] = []
  for (const [index, [storeId, techId, serviceId, start]] of demoTimes.entries()) {
    // The index, padded to four digits, gives every booking its own phone and so its own customer.
    const customer = customerRepo(server.app.db).findOrRegister(`1371234${String(index).padStart(4, '0')}`, now)
    // Issues the token directly in the database, which spares the test the login by SMS code.
    const headers = { 'x-portal-token': tokenRepo(server.app.db).issue(customer.customerId, now) }
    const payload = { storeId, serviceIds: [serviceId], techId, date: chinaDay(now, bookedDay).date, start, agree: true }
    const { status, body } = await server.call({ method: 'POST', url: '/portal/appts', payload, headers })
    // Comparing the message along with the status shows the reason when a booking is refused.
    expect([status, body.msg]).toEqual([200, '操作成功'])
    const { apptId, status: state } = (body.data as { appt: { apptId: number; status: string } }).appt
    // Not every booking ends up waiting for payment, so the answered state decides whether to pay.
    if (state === 'PENDING_PAY') expect((await server.call({ method: 'POST', url: `/portal/appts/${apptId}/mock-pay`, headers })).status).toBe(200)
    customers.push(customer.customerId)
  }
  return customers
}

/**
 * Packs each visit's lines and timeline into its row as JSON, so one `toEqual` covers all three
 * tables. The ids go in as one JSON array read by `json_each`, since a single placeholder cannot
 * bind a list.
 */
const rowsOf = (customers: number[]) =>
  server.app.db.prepare(`SELECT a.*, (SELECT json_group_array(json_array(tech_id, place_id, start_min, end_min)) FROM appt_item i WHERE i.appt_id = a.appt_id) AS lines,
      (SELECT json_group_array(json_array(time, content)) FROM appt_timeline t WHERE t.appt_id = a.appt_id) AS timeline
    FROM appt a WHERE customer_id IN (SELECT value FROM json_each(?)) ORDER BY appt_id`).all(JSON.stringify(customers))

describe('demo placements', () => {
  // The moments are the later starts, in order: for example, the last case restarts on Monday
  // 2025-03-17 at 15:00 and on Tuesday at 10:00. An empty list leaves only what the server's own
  // start placed.
  it.each([
    ['a fresh database', []],
    ['a restart the same day', [now + 3 * 3_600_000]],
    ['restarts on each of the next three days', [now + day, now + 2 * day, now + 3 * day]],
    ['a restart a week later, then the next day', [now + 7 * day + 5 * 3_600_000, now + 8 * day]],
  ])('hold no technician and no place twice after %s', async (_, moments) => {
    server = await startTestServer()
    restartAt(moments)
    // Judged as of the last start, or `now` when there was none.
    expect(doubleHolds(moments.at(-1) ?? now)).toEqual([])
  })

  it('go around what customers booked on their times, and leave their rows as they were', async () => {
    server = await startTestServer()
    const customers = await customersOnDemoTimes()
    // Taken before any restart, to compare with the same rows afterwards.
    const before = rowsOf(customers)
    // Shows that the bookings themselves cause no clash, so one found later comes from a restart.
    expect(doubleHolds(now)).toEqual([])
    for (const days of [1, 2, 3]) {
      restartAt([now + days * day])
      expect(doubleHolds(now + days * day)).toEqual([])
    }
    expect(rowsOf(customers)).toEqual(before)
    // The staff day keeps what still fits on the booked day, and is whole on the days before.
    const placed = server.app.db.prepare("SELECT count(*) FROM staff_demo_appt WHERE work_date = ? AND kind = 'today'").pluck()
    expect(placed.get(chinaDay(now, bookedDay).date)).toBeGreaterThan(0)
    // Read after the start on the booked day, so it also shows that the visits of the day before
    // remain. Update the 12 when the staff day gains or loses a visit.
    expect(placed.get(chinaDay(now, bookedDay - 1).date)).toBe(12)
  })
})

describe('demo timelines', () => {
  /** [what the entry says, where it must lie: booked is the visit's first entry, start and end its service]. */
  const order: [RegExp, (time: number, visit: { booked: number; start: number; end: number }) => boolean][] = [
    [/^提交预约/, (time, visit) => time === visit.booked && time < visit.start],
    [/^定金 .*已支付/, (time, visit) => time > visit.booked && time < visit.start],
    [/^到店签到$/, (time, visit) => time < visit.start && time >= visit.start - 15 * 60_000],
    [/^开始服务$/, (time, visit) => time === visit.start],
    [/^服务(完成|结束)/, (time, visit) => time === visit.end],
    [/未按时到店|未到店/, (time, visit) => time > visit.start],
    [/取消预约|请假/, (time, visit) => time > visit.booked && time < visit.start],
  ]

  it.each([
    ['a fresh database', [], now],
    ['restarts three and ten days later', [now + 3 * day, now + 10 * day], now + 10 * day],
  ])('carry times that fit each demo visit after %s', async (_, moments, at) => {
    server = await startTestServer()
    restartAt(moments)
    // Limits the check to visits placed by the demo.
    const visits = server.app.db.prepare(`SELECT appt_id AS apptId, work_date AS date, start_min AS startMin, end_min AS endMin FROM appt
      WHERE channel = 'SEED' OR appt_id IN (SELECT appt_id FROM staff_demo_appt)`).all() as { apptId: number; date: string; startMin: number; endMin: number }[]
    // Ordered by entry id, not by time, so that entries with times out of order can be noticed
    // below.
    const timeline = server.app.db.prepare('SELECT time, content FROM appt_timeline WHERE appt_id = ? ORDER BY entry_id')
    // Keeps the test from passing with few or no visits to check.
    expect(visits.length).toBeGreaterThan(15)
    const misplaced: string[] = []
    for (const visit of visits) {
      const entries = timeline.all(visit.apptId) as { time: number; content: string }[]
      // The first entry counts as the moment of booking, so a visit without a timeline makes the
      // test throw.
      const times = { booked: entries[0]!.time, start: chinaInstant(visit.date, visit.startMin), end: chinaInstant(visit.date, visit.endMin) }
      if (times.booked > at) misplaced.push(`${visit.apptId}: booked after now`)
      entries.forEach((entry, index) => {
        // The first pattern that matches decides. For a visit starting at 12:00, a check-in entry
        // must lie from 11:45 up to, but not at, 12:00.
        const rule = order.find(([pattern]) => pattern.test(entry.content))
        // A text that no pattern knows is a failure, so new wording in the demo data needs a rule
        // above.
        if (!rule) misplaced.push(`${visit.apptId}: no rule for "${entry.content}"`)
        else if (!rule[1](entry.time, times)) misplaced.push(`${visit.apptId}: "${entry.content}" at ${new Date(entry.time).toISOString()}`)
        // Equal times are accepted; only a step back in time is reported.
        if (index && entry.time < entries[index - 1]!.time) misplaced.push(`${visit.apptId}: "${entry.content}" before the entry above it`)
      })
    }
    expect(misplaced).toEqual([])
  })
})
