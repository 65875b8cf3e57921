// Availability and quote latency for a store with ten technicians and a full day of bookings, and
// 50 concurrent bookings (of one time, and of 50 different times).
import type { Database } from 'better-sqlite3'
import { choiceBooker } from '../src/booking/create.js'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { Refusal } from '../src/http/envelope.js'
import { chinaDay } from '../src/time.js'
import { benchNow, load, quantile, startBenchServer, type Bench, type BenchServer, type Row } from './kit.js'

const now = Date.parse(benchNow)
const seconds = 5
const storeId = 1
const racers = 50
const day = chinaDay(now, 1).date
/** What the fill leaves for the measurements. */
const made = { techIds: [] as number[], services: new Map<number, number>(), placed: 0, racerTokens: [[], []] as string[][] }

// 文三路店 grows to ten technicians who all do the head-spa and shoulder services, with a bed for each,
// and a full day: every technician back to back from opening, the last one free after 18:00.
function fill(db: Database): void {
  // The count is asked again on each pass, so the loop ends at ten however many the seed brought.
  // n only varies the name, gender and level: n = 1 gives F and level 2, n = 2 gives M and level
  // 3, n = 3 gives F and level 1.
  for (let n = 1; (db.prepare('SELECT count(*) FROM tech WHERE store_id = ?').pluck().get(storeId) as number) < 10; n++) {
    const techId = Number(
      db.prepare('INSERT INTO tech (store_id, tech_name, gender, level_id, sort) VALUES (?, ?, ?, ?, 100)').run(storeId, `压测技师${n}`, n % 2 ? 'F' : 'M', (n % 3) + 1)
        .lastInsertRowid,
    )
    for (const serviceId of [1, 2, 3, 6, 7]) db.prepare('INSERT INTO tech_service (tech_id, service_id) VALUES (?, ?)').run(techId, serviceId)
  }
  for (let n = 1; n <= 6; n++) db.prepare("INSERT INTO place (store_id, place_name, place_type, sort) VALUES (?, ?, 'BED', 50)").run(storeId, `加床 ${n}`)
  // The order matters: the highest id comes last, is booked only until 18:00 below, and is the one
  // run picks again with at(-1).
  made.techIds = db.prepare('SELECT tech_id FROM tech WHERE store_id = ? ORDER BY tech_id').pluck().all(storeId) as number[]
  // The lower of services 1 and 6 that a technician does. get answers undefined for one who does
  // neither, so everyone in the store has to do at least one of them.
  const doneBy = db.prepare('SELECT service_id FROM tech_service WHERE tech_id = ? AND service_id IN (1, 6) ORDER BY service_id').pluck()
  for (const techId of made.techIds) made.services.set(techId, doneBy.get(techId) as number)
  // The demo day's bookings give way to the measured day; cancelled rather than deleted, as the next start places them again where none are.
  db.prepare("UPDATE appt SET status = 'CANCELLED' WHERE channel = 'DEMO'").run()

  const customers = customerRepo(db)
  const tokens = tokenRepo(db)
  // Pads n to four digits, so 7 becomes 13800000007. Number 0 is the guest of the fill and 100 to
  // 199 are the racers, so no racer is a customer who already holds the fill's bookings.
  const customerAt = (n: number) => customers.findOrRegister(`1380000${String(n).padStart(4, '0')}`, now)
  const book = choiceBooker(db)
  const guest = customerAt(0)
  for (const [index, techId] of made.techIds.entries()) {
    // Minutes since midnight. The last technician gets starts from 10:00 to 17:00, eight in all,
    // the others 10:00 to 21:00, twelve each; with ten technicians at most 9 × 12 + 8 = 116
    // bookings are placed.
    const until = index === made.techIds.length - 1 ? 18 * 60 : 22 * 60
    for (let start = 10 * 60; start + 60 <= until; start += 60) {
      try {
        // clock is a const declared further down; that works because fill is called from run,
        // after the whole module has been evaluated.
        book(guest, { storeId, serviceIds: [made.services.get(techId)!], techId, date: day, start: clock(start), agree: true }, now, 'APP')
        made.placed++
      } catch (error) {
        // An hour the demo day has already given this technician stays theirs.
        if (!(error instanceof Refusal)) throw error
      }
    }
  }
  // Race 0 gets customers 100 to 149 and race 1 gets 150 to 199, so each request comes from a
  // different customer.
  made.racerTokens = [0, 1].map((race) => Array.from({ length: racers }, (_, n) => tokens.issue(customerAt(100 + race * racers + n).customerId, now)))
}

const json = { 'content-type': 'application/json' }
const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** 50 customers sending their booking at the same moment; latency of each request, answers by code. */
async function race(server: BenchServer, name: string, tokens: string[], bodyOf: (n: number) => object): Promise<Row> {
  const times: number[] = []
  // map starts all the requests without waiting for an answer, which is what makes them compete.
  // One failed fetch rejects the whole race.
  const codes = await Promise.all(
    tokens.map(async (token, n) => {
      const at = performance.now()
      const answer = await fetch(`${server.url}/portal/appts`, { method: 'POST', headers: { ...json, 'x-portal-token': token }, body: JSON.stringify({ agree: true, ...bodyOf(n) }) })
      // fetch resolves once the response headers are in, so reading the body is not part of the
      // time.
      times.push(performance.now() - at)
      return ((await answer.json()) as { code: number }).code
    }),
  )
  // Times arrive in order of completion. The comparator is needed because sort compares as text by
  // default and would put 100 before 9.
  times.sort((a, b) => a - b)
  // Counts the code inside the JSON answer, not the HTTP status. One booking and 49 refusals with
  // 409 would read "1 × 200, 49 × 409, 0 other".
  const count = (code: number) => codes.filter((c) => c === code).length
  const ms = (share: number) => Math.round(quantile(times, share) * 10) / 10
  return { name, p50Ms: ms(0.5), p99Ms: ms(0.99), note: `answers: ${count(200)} × 200, ${count(409)} × 409, ${codes.length - count(200) - count(409)} other` }
}

export default {
  title: 'booking',
  async run() {
    const server = await startBenchServer({ BO_MAX_CONNECTIONS_PER_ADDRESS: '10000' }, fill)
    const post = (name: string, path: string, body: object) =>
      load(name, { url: server.url + path, method: 'POST', headers: json, body: JSON.stringify(body), connections: 10, duration: seconds })
    // Can be read only after startBenchServer has run fill, which sets made.
    const freeTech = made.techIds.at(-1)!
    const freeService = made.services.get(freeTech)!
    try {
      const rows = [
        await post('availability, arranged, 2 services', '/portal/public/availability', { storeId, serviceIds: [1, 6], techId: null, date: day }),
        await post('availability, named technician', '/portal/public/availability', { storeId, serviceIds: [freeService], techId: freeTech, date: day }),
        await post('availability, two guests', '/portal/public/availability', { storeId, serviceIds: [6], techId: null, date: day, guests: 2, companionName: '', companionGenderPref: '' }),
        await post('quote, named technician', '/portal/public/quote', { storeId, serviceIds: [freeService], techId: freeTech, date: day, start: '19:00' }),
        await post('quote, arranged', '/portal/public/quote', { storeId, serviceIds: [freeService], techId: null, date: day, start: '19:00' }),
      ]
      rows[0]!.note = `${made.techIds.length} technicians, ${made.placed} bookings on ${day}; 10 clients, ${seconds} s each`
      // The fill books on day alone, so each race has a date of its own and the bookings of one
      // take no time from the other.
      const later = chinaDay(now, 2).date
      const third = chinaDay(now, 3).date
      rows.push(
        await race(server, `${racers} concurrent POST /portal/appts, one technician and start`, made.racerTokens[0]!, () =>
          ({ storeId, serviceIds: [freeService], techId: freeTech, date: later, start: '11:00' })),
        await race(server, `${racers} concurrent POST /portal/appts, ${racers} different starts`, made.racerTokens[1]!, (n) => {
          // Gives 50 different pairs of technician and hour, five hours for each of ten
          // technicians: n = 37 takes the technician at index 7 at 600 + 3 × 60 = 780, which is
          // 13:00.
          const techId = made.techIds[n % 10]!
          return { storeId, serviceIds: [made.services.get(techId)!], techId, date: third, start: clock(600 + Math.floor(n / 10) * 60) }
        }),
      )
      return rows
    } finally {
      await server.stop()
    }
  },
} satisfies Bench
