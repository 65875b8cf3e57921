// Availability and quote latency for a store with ten technicians and a full day of bookings, and
// 50 concurrent bookings (of one time, and of 50 different times), beside a hello-world route.
// Run: npx tsx backoffice/bench/booking.bench.ts
import autocannon from 'autocannon'
import { choiceBooker } from '../src/booking/create.js'
import { Refusal } from '../src/http/envelope.js'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { buildServer } from '../src/server.js'
import { loadSettings } from '../src/settings.js'
import { chinaDay } from '../src/time.js'

/**
 * Unset, empty, non-numeric or 0 values all fall back to the default, here and for BENCH_SECONDS.
 */
const port = Number(process.env.BENCH_PORT) || 18970
const base = `http://127.0.0.1:${port}`
const seconds = Number(process.env.BENCH_SECONDS) || 5
// A Monday 08:00 in UTC+8, so the measured days lie ahead.
const now = Date.parse('2025-03-10T00:00:00Z')

/**
 * The server's clock setting and `now` are the same instant, so the direct bookings below and
 * those sent over HTTP reckon their days from one point.
 */
const app = await buildServer(loadSettings({ BO_DB: ':memory:', BO_STATIC_DIR: '/nonexistent', BO_SMS_PEPPER: 'bench', BO_NOW: new Date(now).toISOString() }))
app.get('/bench/hello', async () => ({ code: 200, msg: 'ok' }))
await app.listen({ host: '127.0.0.1', port })
const { db } = app

// 文三路店 grows to ten technicians who all do the head-spa and shoulder services, with a bed for each.
const storeId = 1
// The count is queried again before each round, so the loop adds just as many technicians as the
// seed leaves short of ten, and none if there are ten already. Levels rotate through 2, 3, 1 as n
// grows.
for (let n = 1; db.prepare('SELECT count(*) FROM tech WHERE store_id = ?').pluck().get(storeId) as number < 10; n++) {
  const techId = Number(db.prepare("INSERT INTO tech (store_id, tech_name, gender, level_id, sort) VALUES (?, ?, ?, ?, 100)").run(storeId, `压测技师${n}`, n % 2 ? 'F' : 'M', (n % 3) + 1).lastInsertRowid)
  for (const serviceId of [1, 2, 3, 6, 7]) db.prepare('INSERT INTO tech_service (tech_id, service_id) VALUES (?, ?)').run(techId, serviceId)
}
for (let n = 1; n <= 6; n++) db.prepare("INSERT INTO place (store_id, place_name, place_type, sort) VALUES (?, ?, 'BED', 50)").run(storeId, `加床 ${n}`)
/**
 * The order by id matters: the last entry is the technician whose evening is kept free below and
 * who serves as `freeTech`.
 */
const techIds = db.prepare('SELECT tech_id FROM tech WHERE store_id = ? ORDER BY tech_id').pluck().all(storeId) as number[]
/**
 * Gives service 1 if the technician does it, otherwise service 6. With neither, the result is
 * undefined despite the cast, so every technician of the store must do at least one of the two.
 */
const doneBy = (techId: number) => db.prepare('SELECT service_id FROM tech_service WHERE tech_id = ? AND service_id IN (1, 6) ORDER BY service_id').pluck().get(techId) as number
// The demo day's bookings give way to the measured day.
db.prepare("DELETE FROM appt WHERE channel = 'DEMO'").run()

const customers = customerRepo(db)
const tokens = tokenRepo(db)
/**
 * The number is padded to four digits, so each n below 10,000 has its own phone: n = 7 gives
 * 13800000007. Asking for the same n again means the same phone.
 */
const customerAt = (n: number) => customers.findOrRegister(`1380000${String(n).padStart(4, '0')}`, now)

// A full day: every technician back to back from opening, the last one free after 18:00.
const day = chinaDay(now, 1).date
const book = choiceBooker(db)
const guest = customerAt(0)
let placed = 0
// These bookings go through the same booker module as the application instead of raw inserts, so
// its refusals apply here too. The transaction commits them together.
db.transaction(() => {
  for (const [index, techId] of techIds.entries()) {
    // Minutes since midnight. The last technician stops at 18:00 and gets hourly starts from 10:00
    // to 17:00, eight in all; the others run to 22:00 with twelve. With ten technicians and no
    // refusal that makes 9 × 12 + 8 = 116 bookings.
    const until = index === techIds.length - 1 ? 18 * 60 : 22 * 60
    for (let start = 10 * 60; start + 60 <= until; start += 60) {
      const text = `${String(start / 60).padStart(2, '0')}:00`
      try {
        book(guest, { storeId, serviceIds: [doneBy(techId)], techId, date: day, start: text, agree: true }, now, 'APP')
        // Reached only when the booking did not throw, so refused hours are not counted.
        placed++
      } catch (error) {
        // An hour the demo day has already given this technician stays theirs.
        if (!(error instanceof Refusal)) throw error
      }
    }
  }
})()

/**
 * Copied now because `race` goes on raising `placed`, while the closing line reports the bookings
 * of the full day only.
 */
const dayBookings = placed
const json = { 'content-type': 'application/json' }
const freeTech = techIds.at(-1)!
const freeService = doneBy(freeTech)

async function run(title: string, path: string, method: 'GET' | 'POST', body?: object) {
  // `body &&` leaves the body undefined for the GET, instead of passing it through JSON.stringify.
  const result = await autocannon({ url: base + path, method, headers: json, body: body && JSON.stringify(body), connections: 10, duration: seconds })
  if (result.non2xx || result.errors) throw new Error(`${title}: ${result.non2xx} refused, ${result.errors} errors`)
  return { call: title, 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99, 'avg ms': result.latency.average }
}

/**
 * The loads run one after another. The quotes ask for 19:00, which is open for `freeTech` because
 * that technician's bookings end by 18:00.
 */
const rows = [
  await run('hello-world', '/bench/hello', 'GET'),
  await run('availability, arranged, 2 services', '/portal/public/availability', 'POST', { storeId, serviceIds: [1, 6], techId: null, date: day }),
  await run('availability, named technician', '/portal/public/availability', 'POST', { storeId, serviceIds: [freeService], techId: freeTech, date: day }),
  await run('availability, two guests', '/portal/public/availability', 'POST', { storeId, serviceIds: [6], techId: null, date: day, guests: 2, companionName: '', companionGenderPref: '' }),
  await run('quote, named technician', '/portal/public/quote', 'POST', { storeId, serviceIds: [freeService], techId: freeTech, date: day, start: '19:00' }),
  await run('quote, arranged', '/portal/public/quote', 'POST', { storeId, serviceIds: [freeService], techId: null, date: day, start: '19:00' }),
]

/** 50 customers sending their booking at the same moment; latency of each request. */
async function race(bodyOf: (n: number) => object) {
  // Customers and tokens are made before any clock starts, so registration stays out of the
  // figures. Adding `placed` gives each race fresh customers: with 116 placed, the first race uses
  // 216 to 265 and the second 266 to 315.
  const racers = Array.from({ length: 50 }, (_, n) => tokens.issue(customerAt(100 + n + placed).customerId, now))
  const times: number[] = []
  const codes = await Promise.all(
    racers.map(async (token, n) => {
      const at = performance.now()
      const answer = await fetch(`${base}/portal/appts`, { method: 'POST', headers: { ...json, 'x-portal-token': token }, body: JSON.stringify({ agree: true, ...bodyOf(n) }) })
      // `fetch` resolves once the response headers are in, so the time excludes reading and
      // parsing the body. All 50 requests share this process, so its own work is part of the
      // latency.
      times.push(performance.now() - at)
      // The outcome is taken from the `code` in the JSON body, not from the HTTP status.
      return ((await answer.json()) as { code: number }).code
    }),
  )
  // Raised by 50 whatever the answers were: from here on it serves as an offset for new customers,
  // not as a count of bookings.
  placed += 50
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b)
  const count = (code: number) => codes.filter((c) => c === code).length
  // With 50 samples, index 24 is the 25th fastest and index 49 the slowest, so the p99 shown is
  // the maximum.
  return { '200': count(200), '409': count(409), other: codes.length - count(200) - count(409), 'p50 ms': times[24]!.toFixed(1), 'p99 ms': times[49]!.toFixed(1) }
}

const later = chinaDay(now, 2).date
const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
/**
 * The races run in turn, on days two and three ahead, clear of the full day and of each other. In
 * the first, all 50 want one slot. In the second, n % 10 picks the technician and n / 10 the hour,
 * so no two requests share both: n = 37 gets the eighth technician at 13:00.
 */
const creations = {
  'one technician and start': await race(() => ({ storeId, serviceIds: [freeService], techId: freeTech, date: later, start: '11:00' })),
  '50 different starts': await race((n) => ({ storeId, serviceIds: [doneBy(techIds[n % 10]!)], techId: techIds[n % 10], date: chinaDay(now, 3).date, start: clock(600 + Math.floor(n / 10) * 60) })),
}

console.log(`store with ${techIds.length} technicians and ${dayBookings} bookings on ${day}; 10 connections, ${seconds} s each`)
console.table(rows)
console.log('50 concurrent bookings (POST /portal/appts), answers by code')
console.table(creations)
await app.close()
