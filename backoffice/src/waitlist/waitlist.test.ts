/*
 * Exercises the waitlist through HTTP calls injected into a fresh in-memory server for each test.
 * Visits are booked, paid, cancelled and moved through the portal, while full days and most
 * waiting customers are written straight to the database. The first group checks who is told of
 * which start when time frees; the second checks the rules for joining, listing and leaving. Time
 * moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChoiceBody } from '../booking/choice.js'
import { startTestServer, type TestServer } from '../testkit.js'
import { waitlistRepo } from './repo.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8; the waiting day is tomorrow at 文三路店, 肩颈推拿 (45 minutes).
const day = '2025-03-11'
/**
 * A null technician means any will do. The same object becomes a booking body once a start and the
 * agreement are spread in.
 */
const wish = (techId: number | null): ChoiceBody => ({ storeId: 1, serviceIds: [6], techId, date: day })

/**
 * Replaced before each test, so the helpers below look it up when called instead of keeping a
 * reference.
 */
let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.app.close())

const newCustomer = () => server.newCustomer()
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: unknown) => server.portal(method, url, token, payload)

/** A visit of the given technician tomorrow, booked in the app by a customer of its own; its deposit paid unless told otherwise. */
async function bookedVisit(techId: number, start: string, paid = true): Promise<{ token: string; apptId: number }> {
  const { token } = newCustomer()
  const { body } = await call('POST', '/portal/appts', token, { ...wish(techId), start, agree: true })
  // Fails with the server's own message when the booking is refused, instead of a type error on
  // the missing data.
  if (!body.data) throw new Error(body.msg)
  const { apptId } = (body.data as { appt: { apptId: number } }).appt
  if (paid) {
    // Paying takes both calls. Left unpaid, the visit would close by itself once the clock has
    // moved far enough.
    await call('POST', `/portal/appts/${apptId}/pay`, token, { scene: 'MOCK', platform: 'app' })
    expect((await call('POST', `/portal/appts/${apptId}/mock-pay`, token)).status).toBe(200)
  }
  return { token, apptId }
}

/** Customers waiting in this order, written straight into the list. */
function waiting(...techIds: (number | null)[]) {
  return techIds.map((techId) => {
    const customer = newCustomer()
    // The clock stands still otherwise; a second between customers gives each a later create_time,
    // so the order of the arguments is the order of waiting. Writing through the repo also skips
    // the route's demand for a full day.
    server.advance(1000)
    waitlistRepo(server.app.db).add(customer.customerId, wish(techId), server.app.clock())
    return customer
  })
}

/**
 * Reads the messages through the portal, so an offer counts only when the customer can see it.
 */
async function offersTo(token: string): Promise<string[]> {
  const { body } = await call('GET', '/portal/messages', token)
  return (body.data as { msgType: string; content: string }[]).filter((m) => m.msgType === 'WAITLIST').map((m) => m.content)
}

/** Takes every start of the technician's day, so that nothing is free for them. */
function fillDay(techId: number) {
  const db = server.app.db
  // The id is chosen here because the item row and the appointment number need it too. MAX is null
  // on an empty table, so at least one appointment must exist already.
  const apptId = (db.prepare('SELECT MAX(appt_id) + 1 FROM appt').pluck().get() as number)
  // Times are minutes after midnight, so 0 to 1440 is the whole day in a single visit.
  db.prepare(`INSERT INTO appt (appt_id, appt_no, customer_id, store_id, status, tech_mode, work_date, start_min, end_min, total_minutes,
      amount_cent, amount_max_cent, create_time, update_time) VALUES (?, ?, 1, 1, 'BOOKED', 'ASSIGN', ?, 0, 1440, 1440, 0, 0, 0, 0)`).run(apptId, `F${apptId}`, day)
  // The technician stands on the item, not on the appointment, so this row is what ties the day to
  // them.
  db.prepare(`INSERT INTO appt_item (appt_id, guest_no, seq, service_id, service_name, duration_min, price_cent, price_max_cent, list_price_cent,
      tech_id, start_min, end_min, resource_type) VALUES (?, 1, 1, 6, '肩颈推拿', 1440, 0, 0, 0, ?, 0, 1440, 'BED')`).run(apptId, techId)
}

/**
 * Accepts any start, because these cases check who is told and not which start is named.
 */
const offer = expect.stringMatching(/^3月11日 栖禾坊·文三路店 有空位了：\d{2}:\d{2} 起，先到先得。$/)

describe('a start that frees up', () => {
  // Each case gives the technicians waited for, in order of waiting, and the messages expected for
  // each customer in the same order.
  it.each([
    ['both wait for 陈静: the earlier one', [1, 1], [[offer], []]],
    ['the earlier waits for 王磊, who is still booked: the later one', [2, 1], [[], [offer]]],
    ['both wait for 王磊: neither', [2, 2], [[], []]],
  ])('a cancelled visit of 陈静 with two waiting, %s is told', async (_case, techIds, told) => {
    // With technician 2 booked all day, cancelling a visit of technician 1 opens a start only for
    // wishes that name technician 1. In the second case the earlier entry gains nothing and is
    // passed over, so the later one is told.
    fillDay(2)
    const visit = await bookedVisit(1, '20:00')
    const customers = waiting(...techIds)
    expect((await call('PUT', `/portal/appts/${visit.apptId}/cancel`, visit.token, { breach: false })).status).toBe(200)
    expect(await Promise.all(customers.map((c) => offersTo(c.token)))).toEqual(told)
    const statuses = server.app.db.prepare('SELECT status FROM waitlist_entry ORDER BY entry_id').pluck().all()
    // The expected statuses follow from the messages: [[offer], []] must leave NOTIFIED, then
    // WAITING.
    expect(statuses).toEqual(told.map((messages) => (messages.length ? 'NOTIFIED' : 'WAITING')))
  })

  it('names the first start the visit freed, and tells once', async () => {
    const visit = await bookedVisit(1, '20:00')
    // With the rest of the day taken, 20:00 is the one start the cancellation can open, so the
    // exact text can be checked.
    fillDayAround(1, visit.apptId)
    const [first] = waiting(1)
    await call('PUT', `/portal/appts/${visit.apptId}/cancel`, visit.token, { breach: false })
    expect(await offersTo(first!.token)).toEqual(['3月11日 栖禾坊·文三路店 有空位了：20:00 起，先到先得。'])
    // A second freeing finds the entry ended.
    const free = (await server.call({ method: 'POST', url: '/portal/public/availability', payload: wish(2) })).body.data as { slots: { start: string; status: string }[] }
    // Technician 2's day was not filled, so a bookable start is taken from the public availability
    // instead of being fixed here.
    const other = await bookedVisit(2, free.slots.find((slot) => slot.status === 'AVAILABLE')!.start)
    await call('PUT', `/portal/appts/${other.apptId}/cancel`, other.token, { breach: false })
    expect(await offersTo(first!.token)).toHaveLength(1)
  })

  it.each([
    ['to another start of the same day: the start it left', day, '19:00', ['3月11日 栖禾坊·文三路店 有空位了：20:00 起，先到先得。']],
    ['to the day after: the start it left', '2025-03-12', '20:00', ['3月11日 栖禾坊·文三路店 有空位了：20:00 起，先到先得。']],
  ])('a reschedule %s', async (_case, date, start, expected) => {
    const visit = await bookedVisit(1, '20:00')
    // Leaves 19:00 to 19:45 open as well, just enough for the 45-minute visit to move into. That
    // start was free before the move, so the offer must name 20:00 although 19:00 is earlier.
    fillDayAround(1, visit.apptId, [19 * 60, 19 * 60 + 45])
    const [first] = waiting(1)
    const moved = await call('PUT', `/portal/appts/${visit.apptId}/reschedule`, visit.token, { date, start, techId: null })
    // Makes sure the move went through; otherwise a refused reschedule would show up below as a
    // missing offer.
    expect(moved.body.msg).toBe('操作成功')
    expect(await offersTo(first!.token)).toEqual(expected)
  })

  it('a visit closing unpaid frees its start for the waiting customer', async () => {
    const visit = await bookedVisit(1, '20:00', false)
    fillDayAround(1, visit.apptId)
    const [first] = waiting(1)
    // Nothing is cancelled here: the visit has to lapse by the clock alone before the messages are
    // read.
    server.advance(16 * 60_000)
    expect(await offersTo(first!.token)).toEqual(['3月11日 栖禾坊·文三路店 有空位了：20:00 起，先到先得。'])
  })

  /** Takes 陈静's day except the visit's own time and, when given, the minutes from..to. */
  function fillDayAround(techId: number, apptId: number, open?: [number, number]) {
    const db = server.app.db
    const visit = db.prepare('SELECT start_min AS startMin, end_min AS endMin FROM appt WHERE appt_id = ?').get(apptId) as { startMin: number; endMin: number }
    // The visit's own minutes stay out, since the visit already takes them. One from 20:00 to
    // 20:45 gives the gaps 0 to 1200 and 1245 to 1440.
    const gaps: [number, number][] = [[0, visit.startMin], [visit.endMin, 1440]]
    // Cuts the open stretch out of each gap. With 1140 to 1185 open, the gap 0 to 1200 becomes 0
    // to 1140 and 1185 to 1200. The gap from 1245 yields 1245 to 1140, which the filter drops, and
    // 1245 to 1440, which stays.
    const spans = open ? gaps.flatMap(([from, to]) => [[from, Math.min(to, open[0])], [Math.max(from, open[1]), to]]).filter(([from, to]) => to > from) : gaps
    for (const [from, to] of spans) {
      // Read again for each span, because the previous insert raised the maximum.
      const id = (db.prepare('SELECT MAX(appt_id) + 1 FROM appt').pluck().get() as number)
      db.prepare(`INSERT INTO appt (appt_id, appt_no, customer_id, store_id, status, tech_mode, work_date, start_min, end_min, total_minutes,
          amount_cent, amount_max_cent, create_time, update_time) VALUES (?, ?, 1, 1, 'BOOKED', 'ASSIGN', ?, ?, ?, ?, 0, 0, 0, 0)`).run(id, `F${id}`, day, from, to, to - from)
      db.prepare(`INSERT INTO appt_item (appt_id, guest_no, seq, service_id, service_name, duration_min, price_cent, price_max_cent, list_price_cent,
          tech_id, start_min, end_min, resource_type) VALUES (?, 1, 1, 6, '肩颈推拿', ?, 0, 0, 0, ?, ?, ?, 'BED')`).run(id, to - from, techId, from, to)
    }
  }
})

describe('/portal/waitlist', () => {
  it('takes a full day once, lists it, and lets the customer drop it', async () => {
    // The day must be full first, or the request would be refused for still having a free start.
    fillDay(1)
    const { token } = newCustomer()
    const added = await call('POST', '/portal/waitlist', token, wish(1))
    expect(added).toMatchObject({
      status: 200,
      body: { data: { storeId: 1, storeName: '栖禾坊·文三路店', date: day, techId: 1, techName: '陈静', serviceIds: [6], summary: '肩颈推拿', guests: 1, status: 'WAITING' } },
    })
    expect(await call('POST', '/portal/waitlist', token, wish(1))).toMatchObject({ status: 409, body: { msg: '这一天已经在候补了' } })
    const { entryId } = (added.body.data as { entryId: number })
    expect(((await call('GET', '/portal/waitlist', token)).body.data as unknown[]).length).toBe(1)
    // The stranger gets 404 and the entry survives, as the owner's own delete on the next line
    // shows.
    expect(await call('DELETE', `/portal/waitlist/${entryId}`, newCustomer().token)).toMatchObject({ status: 404 })
    expect(await call('DELETE', `/portal/waitlist/${entryId}`, token)).toMatchObject({ status: 200 })
    expect((await call('GET', '/portal/waitlist', token)).body.data).toEqual([])
    expect(await call('DELETE', `/portal/waitlist/${entryId}`, token)).toMatchObject({ status: 404 })
  })

  it('refuses a day that still has a free start, and one of the store’s days of rest', async () => {
    const { token } = newCustomer()
    expect(await call('POST', '/portal/waitlist', token, wish(1))).toMatchObject({ status: 409, body: { msg: '这天还有空位，直接预约吧' } })
    expect((await call('POST', '/portal/waitlist', token, { ...wish(1), date: '2025-02-01' })).status).toBe(400)
  })

  it('keeps one live entry under 20 concurrent requests', async () => {
    fillDay(1)
    const { token } = newCustomer()
    // All 20 carry the same wish of the same customer, so they compete for one place in the unique
    // index; the 19 others must get 409, not a server error.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('POST', '/portal/waitlist', token, wish(1))))
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(19)
    expect(server.app.db.prepare('SELECT COUNT(*) FROM waitlist_entry').pluck().get()).toBe(1)
  })

  it('ends entries with their day', async () => {
    fillDay(1)
    const { token } = newCustomer()
    await call('POST', '/portal/waitlist', token, wish(1))
    // Moves from 10 March to 12 March, one day past the entry's, so the date condition of the list
    // query leaves it out.
    server.advance(2 * 86_400_000)
    expect((await call('GET', '/portal/waitlist', token)).body.data).toEqual([])
  })

  // Each body breaks one rule: a store id sent as text, a date in another format, services not in
  // a list, a start that does not belong, and no service or combo at all. The route's schema
  // requires only store and date, so the last one is refused when the choice is read.
  it.each([
    [{ storeId: '1', serviceIds: [6], techId: 1, date: day }],
    [{ storeId: 1, serviceIds: [6], techId: 1, date: '11/03/2025' }],
    [{ storeId: 1, serviceIds: '6', techId: 1, date: day }],
    [{ storeId: 1, serviceIds: [6], techId: 1, date: day, start: '20:00' }],
    [{ storeId: 1, techId: 1, date: day }],
  ])('refuses the body %j with 400', async (payload) => {
    const answer = await call('POST', '/portal/waitlist', newCustomer().token, payload)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBeTruthy()
  })

  it('needs a login', async () => {
    expect((await call('GET', '/portal/waitlist', '')).status).toBe(401)
    // The body is a valid wish, so the 401 can only come from the missing login.
    expect((await call('POST', '/portal/waitlist', '', wish(1))).status).toBe(401)
  })
})
