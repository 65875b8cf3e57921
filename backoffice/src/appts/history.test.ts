/*
 * Exercises the customer's visit lists, bill links, reviews and rescheduling through HTTP calls
 * against one test server seeded with demo visits. `beforeAll` starts that server and signs in the
 * demo member; `login` makes further customers when a case needs somebody else. The database is
 * shared and not reset between tests, so earlier cases shape later ones: a review uses up the
 * pending visit, and moved visits stay moved. Direct SQL, `billRules` and `placeHistoryDemoDay`
 * set up states without going through a route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customerRepo } from '../db/customers.js'
import { tokenRepo } from '../db/tokens.js'
import { startTestServer, testNow, type TestServer } from '../testkit.js'
import { billRules } from '../wallet/bills.js'
import { placeHistoryDemoDay } from '../demo/memberVisits.js'
import { groupOf } from './groups.js'
import type { ApptRow } from './repo.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8.
let server: TestServer
let demoToken: string
/**
 * Makes each default phone number new: the first `login()` gets 13600000001, the next 13600000002,
 * so every such call signs in a separate customer.
 */
let phoneSeq = 0

/**
 * Epoch milliseconds of the fixed test time. Expiry instants and token times are computed from it
 * and not from the real clock.
 */
const now = Date.parse(testNow)
/**
 * Finds or registers the customer by phone and issues a token directly in the database, skipping
 * any sign-in route. Passing a known phone gives a token for that existing customer.
 */
function login(phone = `136${String(++phoneSeq).padStart(8, '0')}`) {
  const customer = customerRepo(server.app.db).findOrRegister(phone, now)
  return tokenRepo(server.app.db).issue(customer.customerId, now)
}
const as = (token: string) => ({ 'x-portal-token': token })
const list = async (group: string, token = demoToken) =>
  (await server.call({ url: `/portal/appts?group=${group}`, headers: as(token) })).body.data as Array<Record<string, unknown>>

beforeAll(async () => {
  server = await startTestServer()
  demoToken = login('13900001111')
  // The member's seeded visit awaiting its deposit belongs to the home tab; these tests look at the placed history.
  server.app.db.prepare("DELETE FROM appt WHERE status = 'PENDING_PAY' AND channel = 'APP'").run()
})
afterAll(() => server.app.close())

describe('GET /portal/appts', () => {
  it('sorts the demo history into its three groups with summaries and store names', async () => {
    // The list is ordered by work date, then start, so index 0 is the visit of the 12th; later
    // tests rely on this order too.
    const upcoming = await list('upcoming')
    expect(upcoming.map((appt) => appt.workDate)).toEqual(['2025-03-12', '2025-03-14'])
    expect(upcoming[0]).toMatchObject({ status: 'BOOKED', serviceSummary: '精油头疗舒压', techName: '陈静', storeName: '栖禾坊·文三路店' })
    const done = await list('done')
    expect(done.map((appt) => appt.serviceSummary)).toContain('肩颈推拿、足底按揉')
    expect(done.find((appt) => appt.guestCount === 2)).toMatchObject({ techMode: 'ARRANGE' })
    expect((await list('cancelled')).map((appt) => appt.status).sort()).toEqual(['CANCELLED', 'NO_SHOW'])
  })

  // The first two rows differ only in their expiry, a minute after or before `now`. The second is
  // stored as `PENDING_PAY` yet must read as `CLOSED` under `cancelled`, because the list route
  // translates the status itself.
  it.each([
    ['PENDING_PAY', now + 60_000, 'upcoming', 'PENDING_PAY'],
    ['PENDING_PAY', now - 60_000, 'cancelled', 'CLOSED'],
    ['TO_PAY', null, 'upcoming', 'TO_PAY'],
    ['IN_SERVICE', null, 'upcoming', 'IN_SERVICE'],
    ['NO_SHOW', null, 'cancelled', 'NO_SHOW'],
    ['CLOSED', null, 'cancelled', 'CLOSED'],
  ])('lists a %s visit (expiring %s) under %s as %s', async (status, expireTime, group, shown) => {
    // A new customer has no other visits, so the list can be compared with exactly one status.
    const token = login()
    const customerId = tokenRepo(server.app.db).customerOf(token, now)!
    const [visit] = await list('upcoming')
    // Written straight into the table because these statuses and a past expiry are needed at once.
    // Status and expiry are joined into `appt_no`, which keeps the number different for each row,
    // e.g. `TNO_SHOWnull`. 600 to 660 is 10:00 to 11:00.
    server.app.db.prepare(`INSERT INTO appt (appt_no, customer_id, store_id, status, tech_mode, work_date, start_min, end_min, total_minutes,
        amount_cent, amount_max_cent, expire_time, create_time, update_time)
      VALUES ('T' || ?, ?, 1, ?, 'ARRANGE', ?, 600, 660, 60, 0, 0, ?, ?, ?)`).run(`${status}${expireTime}`, customerId, status, visit!.workDate, expireTime, now, now)
    expect((await list(group, token)).map((appt) => appt.status)).toEqual([shown])
    // The rule for rows already read says the same.
    expect(groupOf({ status: status as ApptRow['status'], expireTime }, now)).toBe(group)
  })

  it('shows nobody else the history and refuses an unknown group', async () => {
    expect(await list('done', login())).toEqual([])
    // `all` is outside the query schema's enum, so a valid token still gets 400. The next call has
    // a valid group but no token, which gives 401.
    expect((await server.call({ url: '/portal/appts?group=all', headers: as(demoToken) })).status).toBe(400)
    expect((await server.call({ url: '/portal/appts?group=done' })).status).toBe(401)
  })
})

it("links a visit's detail to its bill once the desk has settled it", async () => {
  const [done] = await list('done')
  const detail = async () => (await server.call({ url: `/portal/appts/${done!.apptId}`, headers: as(demoToken) })).body.data as { billId?: number }
  // `apptDetail` leaves `billId` out altogether when there is no bill, hence undefined and not
  // null.
  expect((await detail()).billId).toBeUndefined()
  // The same phone as in `beforeAll` leads back to the demo member, so the bill and the visit
  // belong to one customer.
  const customerId = customerRepo(server.app.db).findOrRegister('13900001111', now).customerId
  const billId = billRules(server.app.db, server.app.settings).checkout(
    { customerId, storeId: 1, apptId: Number(done!.apptId), items: [{ name: '肩颈推拿', originalCent: 9800 }], cashCent: 9800 },
    now,
  )
  expect((await detail()).billId).toBe(billId)
})

describe('reviews', () => {
  const review = (apptId: unknown, payload: object, token = demoToken) =>
    server.call({ method: 'POST', url: `/portal/appts/${apptId}/review`, payload, headers: as(token) })

  // Ids of the demo member's visits still waiting for a review; reading them before and after a
  // call shows whether a review was stored.
  const pendingIds = async () =>
    ((await server.call({ url: '/portal/reviews/pending', headers: as(demoToken) })).body.data as Array<{ apptId: number }>).map((entry) => entry.apptId)

  // These refusals must run before the test that succeeds, since that one uses up the single
  // pending visit and would leave no id to try.
  it.each([
    [{ rating: 0 }],
    [{ rating: 6 }],
    [{ rating: 4.5 }],
    [{ rating: 5, tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }],
    [{ rating: 5, tags: ['不存在的标签'] }],
    [{ rating: 5, content: '好'.repeat(301) }],
  ])('refuses %o with 400 and writes nothing', async (payload) => {
    const [apptId] = await pendingIds()
    const { status, body } = await review(apptId, payload)
    expect(status).toBe(400)
    expect(body.msg).toBeTruthy()
    // Comparing with the whole list proves two things: the visit is still pending, and it was the
    // only one.
    expect(await pendingIds()).toEqual([apptId])
  })

  it('lists the completed visit of the last week still waiting for a review, takes one review and moves the rating', async () => {
    const pending = await pendingIds()
    // The two-guest visit of two weeks ago is past the review period; the one of last month was reviewed.
    expect(pending).toHaveLength(1)
    const apptId = pending[0]
    // The rating count is read first so that the check is a difference of one and does not depend
    // on how many reviews the seed holds.
    const before = (await server.call({ url: '/portal/public/techs/2' })).body.data as { rating: number; ratingCount: number }
    expect((await review(apptId, { rating: 4, content: ' 力度刚刚好 ', tags: ['力度刚好'] })).status).toBe(200)
    const after = (await server.call({ url: '/portal/public/techs/2' })).body.data as {
      ratingCount: number
      reviews: Array<{ customerName: string; content: string }>
    }
    expect(after.ratingCount).toBe(before.ratingCount + 1)
    // The content was sent with a space on both sides and comes back trimmed; the customer's name
    // is masked after its first character.
    expect(after.reviews[0]).toMatchObject({ customerName: '林**', content: '力度刚刚好' })
    expect((await review(apptId, { rating: 5 })).body).toMatchObject({ code: 409, msg: '这次服务已经评价过了' })
  })

  it("answers another customer's visit as missing and a booked one as not reviewable", async () => {
    const [done] = await list('done')
    expect((await review(done!.apptId, { rating: 5 }, login())).status).toBe(404)
    const [upcoming] = await list('upcoming')
    expect((await review(upcoming!.apptId, { rating: 5 })).body).toMatchObject({ code: 409, msg: '这次服务现在不能评价' })
  })
})

describe('PUT /portal/appts/:apptId/reschedule', () => {
  const move = (apptId: unknown, payload: object, token = demoToken) =>
    server.call({ method: 'PUT', url: `/portal/appts/${apptId}/reschedule`, payload, headers: as(token) })

  // `techId: null` leaves the technician as before, so 陈静 must still be on the visit. 16:00 is 16
  // × 60 = 960 minutes after midnight. The availability query then asks for the old day to show
  // that 13:00 opened up.
  it('moves the visit with its technician to a free start and counts it; the old time is free again', async () => {
    const [soonest] = await list('upcoming')
    const { status } = await move(soonest!.apptId, { date: '2025-03-13', start: '16:00', techId: null })
    expect(status).toBe(200)
    const detail = (await list('upcoming')).find((appt) => appt.apptId === soonest!.apptId)!
    expect(detail).toMatchObject({ workDate: '2025-03-13', startMin: 960, techName: '陈静' })
    const slots = (await server.call({
      method: 'POST',
      url: '/portal/public/availability',
      payload: { storeId: 1, serviceIds: [2], techId: 1, date: '2025-03-12' },
    })).body.data as { slots: Array<{ start: string; status: string }> }
    expect(slots.slots.find((slot) => slot.start === '13:00')?.status).toBe('AVAILABLE')
  })

  it('answers a taken start with a slot word, and a visit of another customer as missing', async () => {
    // After the previous test this is the visit now standing on the 13th.
    const [soonest] = await list('upcoming')
    // Another customer takes 陈静 at 18:00 on Friday first.
    const other = login()
    expect((await server.call({
      method: 'POST', url: '/portal/appts', headers: as(other),
      payload: { storeId: 1, serviceIds: [2], techId: 1, date: '2025-03-14', start: '18:00', agree: true },
    })).status).toBe(200)
    // No `techId` is sent here, and the visit's own technician was just booked for that start by
    // the other customer. The message may name either the technician's booking or a full slot, so
    // the pattern accepts both.
    const taken = await move(soonest!.apptId, { date: '2025-03-14', start: '18:00' })
    expect(taken.status).toBe(409)
    expect(taken.body.msg).toMatch(/已经有预约|约满/)
    expect((await move(soonest!.apptId, { date: '2025-03-15', start: '12:00' }, other)).status).toBe(404)
  })

  it('lets one of two customers racing for one start have it', async () => {
    // The second visit is used, leaving the soonest one alone.
    const mine = (await list('upcoming'))[1]!
    const other = login()
    const [moved, booked] = await Promise.all([
      move(mine.apptId, { date: '2025-03-16', start: '12:00' }),
      server.call({
        method: 'POST', url: '/portal/appts', headers: as(other),
        payload: { storeId: 1, serviceIds: [4], techId: 4, date: '2025-03-16', start: '12:00', agree: true },
      }),
    ])
    // Either request may win, so the statuses are sorted before comparing. Two successes would
    // give [200, 200] and fail.
    expect([moved.status, booked.status].sort()).toEqual([200, 409])
  })

  // In order: a month without its leading zero, an hour past the day's end, a technician the visit
  // may not be moved to, and a missing start.
  it.each([
    [{ date: '2025-3-14', start: '12:00' }],
    [{ date: '2025-03-14', start: '25:00' }],
    [{ date: '2025-03-14', start: '12:00', techId: 3 }],
    [{ date: '2025-03-14' }],
  ])('refuses %o with 400', async (payload) => {
    const [soonest] = await list('upcoming')
    expect((await move(soonest!.apptId, payload)).status).toBe(400)
  })

  it('refuses a completed visit with 409', async () => {
    const [done] = await list('done')
    expect((await move(done!.apptId, { date: '2025-03-14', start: '12:00' })).status).toBe(409)
  })
})

it('moves the placed history along with the days at a later start, keeping its ids', async () => {
  const before = await list('upcoming')
  // Placing the demo day again for a `now` two days later must update the same rows. Equal ids
  // show that nothing was deleted and inserted under new numbers.
  placeHistoryDemoDay(server.app.db, now + 2 * 86_400_000, server.app.intakeKey)
  const after = await list('upcoming')
  expect(after.map((appt) => appt.apptId)).toEqual(before.map((appt) => appt.apptId))
  // A date-only string is parsed as UTC midnight, so adding whole days and cutting the ISO text is
  // exact: 2025-03-13 becomes 2025-03-15.
  const shift = (date: unknown) => new Date(Date.parse(String(date)) + 2 * 86_400_000).toISOString().slice(0, 10)
  expect(after.map((appt) => appt.workDate)).toEqual(before.map((appt) => shift(appt.workDate)))
})
