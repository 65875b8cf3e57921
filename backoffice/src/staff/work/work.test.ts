/*
 * Runs the staff routes against a test server with demo data and checks both the answers and the
 * rows left in the database. Most tests share one server and its database, so they create visits
 * of their own with `freshVisit` and sign in through `as`. The commission tests work in a month of
 * their own for the same reason. The board and demo day tests start separate servers, because they
 * need another clock or move the demo day on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApptStatus } from '../../appts/repo.js'
import { tokenRepo } from '../../db/tokens.js'
import { startTestServer, testNow, type TestServer } from '../../testkit.js'
import { billRules } from '../../wallet/bills.js'
import { staffTokenRepo } from '../tokens.js'

const now = Date.parse(testNow)
/**
 * Has to be the UTC+8 day of `testNow`; otherwise fresh visits would not count as today's and
 * their actions would be refused.
 */
const today = '2025-03-10'
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

const db = () => server.app.db
/**
 * Issues a token directly in the database instead of going through a login call. It is dated
 * `now`, the same moment the expected operation times below use.
 */
function tokenOf(userName: string): string {
  db().prepare('UPDATE staff_account SET password_initial = 0 WHERE user_name = ?').run(userName)
  const userId = db().prepare('SELECT user_id FROM staff_account WHERE user_name = ?').pluck().get(userName) as number
  return staffTokenRepo(db()).issue(userId, now)
}
/**
 * Each call signs in anew, so a test can switch between accounts without keeping tokens around.
 */
const as = (userName: string) => {
  const headers = { authorization: `Bearer ${tokenOf(userName)}` }
  return {
    get: (url: string) => server.call({ url, headers }),
    // The payload key is left out when there is none, so the usual action call goes out without a
    // body.
    put: (url: string, payload?: object) => server.call({ method: 'PUT', url, headers, ...(payload ? { payload } : {}) }),
  }
}

interface Row {
  apptId: number
  status: ApptStatus
  customerPhone: string
  guestCount: number
  serviceSummary: string
}

/** A fresh visit of 陈静 today, booked, on its own bed at 20:00. */
function freshVisit(status: ApptStatus = 'BOOKED', date = today, storeId = 1, techIds = [1]): number {
  // Takes the next free id by hand, because the id is also needed for `appt_no` and the items. It
  // relies on demo visits being there: MAX over an empty table is NULL.
  const apptId = (db().prepare('SELECT MAX(appt_id) + 1 FROM appt').pluck().get() as number)
  // Writes the row directly, so a visit can start in whatever status a test needs. It belongs to
  // customer 1 and runs from minute 1200 to 1245, that is 20:00 to 20:45.
  db().prepare(`INSERT INTO appt (appt_id, appt_no, customer_id, store_id, status, tech_mode, work_date, start_min, end_min, total_minutes,
      amount_cent, amount_max_cent, create_time, update_time, guest_count)
    VALUES (?, ?, 1, ?, ?, 'ASSIGN', ?, 1200, 1245, 45, 9800, 9800, ?, ?, ?)`).run(apptId, `T${apptId}`, storeId, status, date, now, now, techIds.length)
  // One item per technician, each for a guest of its own: `[1, 2]` gives guest 1 to technician 1
  // and guest 2 to technician 2, with a guest count of 2.
  techIds.forEach((techId, index) => db().prepare(`INSERT INTO appt_item (appt_id, guest_no, seq, service_id, service_name, duration_min, price_cent,
      price_max_cent, list_price_cent, tech_id, start_min, end_min, resource_type) VALUES (?, ?, 1, 6, '肩颈推拿', 45, 9800, 9800, 9800, ?, 1200, 1245, 'BED')`)
    .run(apptId, index + 1, techId))
  return apptId
}

describe('the technician day list and detail', () => {
  it('lists only visits the technician works on, every status, phones masked', async () => {
    const { body } = await as('chenjing').get(`/wellness/me/appts?date=${today}&pageNum=1&pageSize=100`)
    const rows = body.rows as Row[]
    expect(body.total).toBe(rows.length)
    // The expected ids come from a join of its own, independent of the query under test. DISTINCT
    // is needed because a visit can hold several items of one technician.
    const mine = db().prepare('SELECT DISTINCT appt_id FROM appt_item i JOIN appt a USING (appt_id) WHERE i.tech_id = 1 AND a.work_date = ?').pluck().all(today)
    // Both sides go through the same default sort, so this compares the set of visits and says
    // nothing about their order.
    expect(rows.map((row) => row.apptId).sort()).toEqual((mine as number[]).sort())
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(['CANCELLED', 'COMPLETED', 'IN_SERVICE', 'BOOKED', 'NO_SHOW'].filter((s) => rows.some((r) => r.status === s))))
    // Either empty, for a booking without a member's phone, or three digits, four stars and four
    // digits.
    for (const row of rows) expect(row.customerPhone).toMatch(/^$|^1\d{2}\*{4}\d{4}$/)
    expect(rows.some((row) => row.guestCount === 2)).toBe(true)
  })

  // The first date has the right shape but is not in the calendar, which is the case the round
  // trip in `calendarDay` is there for.
  it.each([['2025-02-30'], ['2025-3-1'], ['abc']])('refuses the date %s with 400', async (date) => {
    const { status, body } = await as('chenjing').get(`/wellness/me/appts?date=${date}`)
    expect(status).toBe(400)
    expect(body.msg).toBeTruthy()
  })

  it('answers 404 for a visit of another technician, also after reassignment', async () => {
    const apptId = freshVisit()
    expect((await as('chenjing').get(`/wellness/me/appts/${apptId}`)).status).toBe(200)
    expect((await as('wanglei').get(`/wellness/me/appts/${apptId}`)).status).toBe(404)
    // Hands the item to technician 3. The account that could read the visit a moment ago no longer
    // takes part in it and gets the same 404 as a stranger.
    db().prepare('UPDATE appt_item SET tech_id = 3 WHERE appt_id = ?').run(apptId)
    const { status, body } = await as('chenjing').get(`/wellness/me/appts/${apptId}`)
    expect([status, body.msg]).toEqual([404, '看不到这个预约'])
  })

  it('offers actions only on the visit\'s own day and where the store has self-service', async () => {
    const read = async (user: string, apptId: number) => (await as(user).get(`/wellness/me/appts/${apptId}`)).body.data as { actions: string[]; note: string }
    // The order counts: the main action comes first, following the key order of the transitions
    // table.
    expect((await read('chenjing', freshVisit('BOOKED'))).actions).toEqual(['arrive', 'start'])
    expect((await read('chenjing', freshVisit('ARRIVED'))).actions).toEqual(['start'])
    expect((await read('chenjing', freshVisit('IN_SERVICE'))).actions).toEqual(['finish'])
    expect((await read('chenjing', freshVisit('TO_PAY'))).actions).toEqual([])
    // Same status as the first case, but a day later, so the date alone empties the list.
    expect((await read('chenjing', freshVisit('BOOKED', '2025-03-11'))).actions).toEqual([])
    // Store 2 has self-service off; technician 5 belongs to the account used here. The visit stays
    // readable, with a note in place of actions.
    const offStore = await read('zhaohang', freshVisit('BOOKED', today, 2, [5]))
    expect(offStore).toMatchObject({ actions: [], note: '门店没有开启技师自助，请找前台' })
  })

  it.each([['abc'], ['0'], ['-1']])('refuses the id %s with 400', async (id) => {
    expect((await as('chenjing').get(`/wellness/me/appts/${id}`)).status).toBe(400)
  })
})

describe('arrive, start and finish', () => {
  const statuses: ApptStatus[] = ['PENDING_PAY', 'BOOKED', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED', 'CANCELLED', 'CLOSED', 'NO_SHOW']
  // Written out by hand instead of imported from the flow module, so a changed transition there
  // fails here.
  const allowed: Record<string, Partial<Record<ApptStatus, ApptStatus>>> = {
    arrive: { BOOKED: 'ARRIVED' },
    start: { BOOKED: 'IN_SERVICE', ARRIVED: 'IN_SERVICE' },
    finish: { IN_SERVICE: 'TO_PAY' },
  }
  // Three actions times nine statuses gives 27 cases, of which 4 lead somewhere and 23 must be
  // refused.
  const cases = Object.keys(allowed).flatMap((action) => statuses.map((status) => [action, status] as const))

  it.each(cases)('%s from %s', async (action, status) => {
    const apptId = freshVisit(status)
    const { status: http, body } = await as('chenjing').put(`/wellness/me/appts/${apptId}/${action}`)
    const stored = db().prepare('SELECT status FROM appt WHERE appt_id = ?').pluck().get(apptId)
    const target = allowed[action]![status]
    if (target) {
      expect(http).toBe(200)
      expect((body.data as { appt: { status: string } }).appt.status).toBe(target)
      expect(stored).toBe(target)
    } else {
      expect(http).toBe(409)
      // Asks for at least one Chinese character, meaning a text for the technician, without
      // pinning the wording of each refusal.
      expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
      // A refusal must leave the stored status as it was.
      expect(stored).toBe(status)
    }
  })

  it('records the operation and a timeline entry the customer reads, and ignores a body', async () => {
    const apptId = freshVisit()
    // The body claims COMPLETED, yet the visit must end up ARRIVED: the action in the path
    // decides, and the route does not read the body.
    const { status } = await as('chenjing').put(`/wellness/me/appts/${apptId}/arrive`, { status: 'COMPLETED' })
    expect(status).toBe(200)
    const userId = db().prepare("SELECT user_id FROM staff_account WHERE user_name = 'chenjing'").pluck().get()
    // The time can be compared exactly because the test server's clock stands at `testNow`.
    expect(db().prepare('SELECT user_id AS userId, action, time FROM appt_operation WHERE appt_id = ?').all(apptId)).toEqual([{ userId, action: 'arrive', time: now }])
    // Customer 1 owns the visits made by `freshVisit`, so this token can open the visit from the
    // customer's side.
    const customer = tokenRepo(db()).issue(1, now)
    const { body } = await server.call({ url: `/portal/appts/${apptId}`, headers: { 'x-portal-token': customer } })
    const detail = body.data as { appt: { status: string }; timeline: { content: string }[] }
    expect(detail.appt.status).toBe('ARRIVED')
    expect(detail.timeline.map((entry) => entry.content)).toContain('到店签到')
  })

  it('repeats an own action with 200 and records nothing twice', async () => {
    const apptId = freshVisit()
    expect((await as('chenjing').put(`/wellness/me/appts/${apptId}/start`)).status).toBe(200)
    // By now the visit is IN_SERVICE, from where `start` is not allowed. The 200 comes from
    // finding this account's own operation before the transition is looked at.
    const again = await as('chenjing').put(`/wellness/me/appts/${apptId}/start`)
    expect(again.status).toBe(200)
    expect((again.body.data as { appt: { status: string } }).appt.status).toBe('IN_SERVICE')
    expect(db().prepare('SELECT COUNT(*) FROM appt_operation WHERE appt_id = ?').pluck().get(apptId)).toBe(1)
    expect(db().prepare("SELECT COUNT(*) FROM appt_timeline WHERE appt_id = ? AND content = '开始服务'").pluck().get(apptId)).toBe(1)
  })

  it('lets one of two technicians of a two-guest visit start it; the other gets 409', async () => {
    const apptId = freshVisit('BOOKED', today, 1, [1, 2])
    // Which of the two requests wins is left open, so the statuses are sorted before comparing.
    const answers = await Promise.all([as('chenjing').put(`/wellness/me/appts/${apptId}/start`), as('wanglei').put(`/wellness/me/appts/${apptId}/start`)])
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409])
    // The loser's account differs from the recorded one, so it does not count as a retry and gets
    // the refusal for a visit already IN_SERVICE.
    expect(answers.find((answer) => answer.status === 409)!.body.msg).toBe('这个预约已经开始服务了')
    expect(db().prepare('SELECT COUNT(*) FROM appt_operation WHERE appt_id = ?').pluck().get(apptId)).toBe(1)
  })

  // The visits are given as functions because this table is built while tests are collected,
  // before `beforeAll` has started the server.
  it.each([
    ['another day', () => freshVisit('BOOKED', '2025-03-11'), 'chenjing', 409],
    ['self-service off', () => freshVisit('BOOKED', today, 2, [5]), 'zhaohang', 403],
    ["another technician's visit", () => freshVisit(), 'wanglei', 404],
  ] as const)('refuses %s', async (_, visit, user, expected) => {
    const apptId = visit()
    const { status, body } = await as(user).put(`/wellness/me/appts/${apptId}/arrive`)
    expect(status).toBe(expected)
    expect(body.msg).toBeTruthy()
    // The three refusals come from different checks, but none of them may touch the visit.
    expect(db().prepare('SELECT status FROM appt WHERE appt_id = ?').pluck().get(apptId)).toBe('BOOKED')
  })

  it('refuses an unknown action with 400', async () => {
    // The word is not among the action keys in the path schema, so the request fails before the
    // handler runs.
    expect((await as('chenjing').put(`/wellness/me/appts/${freshVisit()}/cancel`)).status).toBe(400)
  })
})

describe('intake answers', () => {
  it('shows the answers to the visit\'s technicians and records every viewing; withdrawn reads as not filled', async () => {
    // Takes a demo visit of technician 1 that already has intake answers, since `freshVisit`
    // creates none.
    const apptId = db().prepare('SELECT a.appt_id FROM appt a JOIN appt_intake k USING (appt_id) JOIN appt_item i USING (appt_id) WHERE i.tech_id = 1 AND a.work_date = ?').pluck().get(today) as number
    const first = await as('chenjing').get(`/wellness/me/appts/${apptId}/intake`)
    expect(first.body.data).toMatchObject({ filled: true, items: [expect.objectContaining({ code: expect.any(String), label: expect.any(String) })] })
    await as('chenjing').get(`/wellness/me/appts/${apptId}/intake`)
    // Exactly the two reads above. The count holds as long as no earlier test on the shared server
    // opens the intake of this visit.
    expect(db().prepare('SELECT COUNT(*) FROM intake_view WHERE appt_id = ?').pluck().get(apptId)).toBe(2)
    expect((await as('wanglei').get(`/wellness/me/appts/${apptId}/intake`)).status).toBe(404)
    // Removing the row stands for a withdrawal; the route then answers with an empty form, not an
    // error.
    db().prepare('DELETE FROM appt_intake WHERE appt_id = ?').run(apptId)
    expect((await as('chenjing').get(`/wellness/me/appts/${apptId}/intake`)).body.data).toEqual({ filled: false, items: [], note: '' })
  })
})

describe('commissions', () => {
  // April is free of the demo history.
  const april = Date.parse('2025-04-02T04:00:00Z')
  // The whole month, so it takes in both the settling on 2 April and the reversal two days later.
  const range = 'beginDate=2025-04-01&endDate=2025-04-30'

  it('computes rate and fixed lines by level and designation, reverses them on the day undone and sums net', async () => {
    // Goes through the billing rules themselves, so the test also covers that checkout and
    // reversal write the commission lines. The cash covers the three lines: 12325 + 17600 + 9800 =
    // 39725.
    const bills = billRules(db(), { wallet: { agreementPublished: true, refundOnline: true } })
    // 陈静 is 首席技师 (level 3): 12% plain, 18% designated; 可视采耳 pays ¥15 a unit.
    const billId = bills.checkout({ customerId: 1, storeId: 1, items: [
      { name: '精油头疗舒压', originalCent: 12325, techName: '陈静', designated: true },
      { name: '可视采耳', originalCent: 17600, qty: 2, techName: '陈静' },
      { name: '肩颈推拿', originalCent: 9800, techName: '王磊' },
    ], cashCent: 39725 }, april)
    const { body } = await as('chenjing').get(`/wellness/me/commissions?${range}&pageNum=1&pageSize=200`)
    // The third line belongs to another technician, which leaves two for this account.
    expect(body.total).toBe(2)
    // Both lines share a settle day, so the higher commission id comes first. The rate line is
    // 12325 × 18% = 2218.5, rounded up to 2219; the fixed line is 1500 × 2 = 3000.
    expect(body.rows).toEqual([
      expect.objectContaining({ targetName: '可视采耳', mode: 'FIXED', fixedCent: 1500, qty: 2, amountCent: 3000, designated: 'N', kind: 'NORMAL' }),
      expect.objectContaining({ targetName: '精油头疗舒压', mode: 'RATE', baseCent: 12325, rateBp: 1800, amountCent: 2219, designated: 'Y' }),
    ])
    bills.reverse(billId, april + 2 * 86_400_000)
    const after = await as('chenjing').get(`/wellness/me/commissions?${range}`)
    const reversals = (after.body.rows as { kind: string; settleDate: string; amountCent: number }[]).filter((row) => row.kind === 'REVERSAL')
    // The reversals carry the day of the undoing, 4 April, and not the settle day of the lines
    // they copy.
    expect(reversals.map((row) => [row.settleDate, row.amountCent])).toEqual([['2025-04-04', -3000], ['2025-04-04', -2219]])
    const summary = await as('chenjing').get(`/wellness/me/commissions/summary?${range}`)
    // Each reversal takes back its line's count, base and amount, so the month comes to zero
    // although it now holds four lines.
    expect(summary.body.data).toEqual({ summary: [{ serviceCount: 0, designatedCount: 0, baseCent: 0, amountCent: 0 }] })
    // Ending on 3 April leaves the reversals out, so the earlier days keep their figures: base
    // 12325 + 17600 = 29925 and amount 2219 + 3000 = 5219.
    const before = await as('chenjing').get('/wellness/me/commissions/summary?beginDate=2025-04-01&endDate=2025-04-03')
    expect(before.body.data).toEqual({ summary: [{ serviceCount: 2, designatedCount: 1, baseCent: 29925, amountCent: 5219 }] })
    const other = await as('wanglei').get(`/wellness/me/commissions/summary?${range}`)
    expect((other.body.data as { summary: { amountCent: number }[] }).summary[0]!.amountCent).toBe(0)
  })

  // In order: begin after end, a span of 425 days, a 29 February that 2025 does not have, and a
  // missing end date.
  it.each([
    ['beginDate=2025-04-02&endDate=2025-04-01'],
    ['beginDate=2024-01-01&endDate=2025-03-01'],
    ['beginDate=2025-02-29&endDate=2025-03-01'],
    ['beginDate=2025-04-01'],
  ])('refuses the range %s with 400', async (query) => {
    const { status, body } = await as('chenjing').get(`/wellness/me/commissions?${query}`)
    expect(status).toBe(400)
    expect(body.msg).toBeTruthy()
  })

  it('needs an account bound to a technician', async () => {
    // The 404 comes from `techOf`: the account passes the guard but has no technician to look up.
    expect((await as('boss').get(`/wellness/me/commissions?${range}`)).status).toBe(404)
  })
})

describe('stores and the board', () => {
  it('lists the stores of the account\'s scope', async () => {
    const all = (await as('boss').get('/wellness/stores')).body.data as { storeId: number; status: string }[]
    // This account's scope takes in the three stores, while the manager below sees just one of
    // them.
    expect(all.map((store) => store.storeId)).toEqual([1, 2, 3])
    expect((await as('wensan').get('/wellness/stores')).body.data).toEqual([{ storeId: 1, storeName: '栖禾坊·文三路店', status: '0' }])
    // Here the guard refuses, since a technician's account lacks the permission this route asks
    // for.
    expect((await as('chenjing').get('/wellness/stores')).status).toBe(403)
  })

  // No store, a store id that is not a number, and a store outside this manager's scope.
  it.each([['/wellness/boss/today', 400], ['/wellness/boss/today?storeId=x', 400], ['/wellness/boss/today?storeId=2', 403]] as const)(
    'refuses %s for the 文三路店 manager',
    async (url, expected) => {
      expect((await as('wensan').get(url)).status).toBe(expected)
    },
  )

  it("builds today's board of the demo day on the server clock", async () => {
    // In the afternoon, when the demo day runs around now.
    const afternoon = '2025-03-10T06:00:00.000Z'
    // Starts a server of its own because the clock is set at start through `BO_NOW`. 06:00 UTC is
    // 14:00 in UTC+8, the time the board must show.
    const fresh = await startTestServer({ BO_NOW: afternoon })
    const userId = fresh.app.db.prepare("SELECT user_id FROM staff_account WHERE user_name = 'wensan'").pluck().get() as number
    const token = staffTokenRepo(fresh.app.db).issue(userId, Date.parse(afternoon))
    const { body } = await fresh.call({ url: '/wellness/boss/today?storeId=1', headers: { authorization: `Bearer ${token}` } })
    // Closed before the checks, so a failing one does not leave the server running.
    await fresh.app.close()
    const board = body.data as Record<string, Record<string, unknown>> & { date: string; now: string }
    expect([board.date, board.now]).toEqual([today, '14:00'])
    const appts = board.appointments as Record<string, number> & { upcoming: { start: string; status: string }[] }
    const keys = ['BOOKED', 'PENDING_PAY', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED', 'CANCELLED', 'NO_SHOW', 'CLOSED']
    // The nine statuses must add up to the total, so a visit that falls into none of them or into
    // two would show.
    expect(keys.reduce((sum, key) => sum + appts[key]!, 0)).toBe(appts.total)
    expect([appts.IN_SERVICE, appts.TO_PAY, appts.COMPLETED, appts.CANCELLED, appts.NO_SHOW]).toEqual([1, 1, 1, 1, 1])
    // The list also holds visits under way: this one began half an hour before the board's 14:00.
    expect(appts.upcoming[0]).toMatchObject({ start: '13:30', status: 'IN_SERVICE' })
    // Times are written HH:MM with leading zeros, so sorting them as text is sorting by time.
    expect(appts.upcoming.map((entry) => entry.start)).toEqual([...appts.upcoming.map((entry) => entry.start)].sort())
    // Two cash bills today; the recharge and the package sale are prepaid, not taken.
    expect(board.money).toMatchObject({ actualCent: 37400, billCount: 2, cardConsumeCent: 0, prepaidCent: 50000 + 23800 })
    expect(board.services).toEqual({ completedAppts: 1, serviceLines: 3 })
    expect(board.techs).toMatchObject({ busy: [{ techName: '陈静', until: '14:45' }], offShift: 1 })
    const resources = board.resources as { total: number; busy: { resourceName: string; until: string; cleaning: boolean }[] }
    // Just these two entries are required; others may be busy as well. The second is being cleaned
    // until 14:05, so a resource can count as busy without a guest on it.
    expect(resources.busy).toEqual(expect.arrayContaining([
      expect.objectContaining({ resourceName: '头疗床 1', until: '14:45', cleaning: false }),
      expect.objectContaining({ resourceName: '头疗床 3', until: '14:05', cleaning: true }),
    ]))
    expect(board.refunds).toEqual({ toAudit: 1, toAuditCent: 50000, processing: 0, failed: 1 })
  })
})

describe('the staff demo day', () => {
  it('places a day once, the full day in place of its preview on the next day, moves the commission history along and leaves other rows alone', async () => {
    // A separate server, because placing the next day's demo data would shift what the tests on
    // the shared one rely on.
    const fresh = await startTestServer()
    const fdb = fresh.app.db
    const placed = () => fdb.prepare('SELECT work_date AS day, kind, COUNT(*) AS n FROM staff_demo_appt GROUP BY work_date, kind ORDER BY work_date, kind').all()
    const first = placed()
    expect(first).toEqual([{ day: today, kind: 'today', n: 12 }, { day: '2025-03-11', kind: 'tomorrow', n: 4 }])
    // Finds the commission history by the key of its demo bills, so lines from other bills do not
    // count.
    const newest = () => fdb.prepare("SELECT MAX(settle_date) FROM commission_line c JOIN bill b USING (bill_id) WHERE b.demo_key LIKE 'staff-history-%'").pluck().get()
    expect(newest()).toBe('2025-03-08')
    // App bookings that the demo day did not place. Their status, day and start are recorded now
    // and compared at the end.
    const othersSql = "SELECT appt_id, status, work_date, start_min FROM appt WHERE channel = 'APP' AND appt_id NOT IN (SELECT appt_id FROM staff_demo_appt) ORDER BY appt_id"
    const others = fdb.prepare(othersSql).all()

    const { placeDemoDay } = await import('../../demo/day.js')
    // The same day a second time must change nothing.
    placeDemoDay(fdb, now, fresh.app.intakeKey)
    expect(placed()).toEqual(first)
    placeDemoDay(fdb, now + 86_400_000, fresh.app.intakeKey)
    // On the 11th the preview of 4 visits gives way to the full day of 12, and a new preview
    // appears on the 12th. The 10th keeps its 12.
    expect(placed()).toEqual([first[0], { day: '2025-03-11', kind: 'today', n: 12 }, { day: '2025-03-12', kind: 'tomorrow', n: 4 }])
    // The history stays two days behind the demo day: the 8th for the 10th, now the 9th for the
    // 11th.
    expect(newest()).toBe('2025-03-09')
    // Rows of the app stay as they were.
    expect(fdb.prepare(othersSql).all()).toEqual(others)
    await fresh.app.close()
  })
})
