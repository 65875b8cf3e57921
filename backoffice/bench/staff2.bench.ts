// A technician's day list and visit detail, the manager's board for a busy day (60 visits, 10
// technicians) and the arrive action, one request at a time: npx tsx backoffice/bench/staff2.bench.ts
import autocannon, { type Result } from 'autocannon'
import type { Database } from 'better-sqlite3'
import { buildServer } from '../src/server.js'
import { loadSettings } from '../src/settings.js'
import { chinaDay } from '../src/time.js'

const port = Number(process.env.BENCH_PORT) || 18995
const base = `http://127.0.0.1:${port}`
/**
 * No BO_NOW is set here, so the visits below are dated by the real clock through `today`.
 */
const settings = loadSettings({ BO_DB: ':memory:', BO_PORT: String(port), BO_STATIC_DIR: '/nonexistent', BO_CAPTCHA: 'false' })
const app = await buildServer(settings)
await app.listen({ host: '127.0.0.1', port })
const db: Database = app.db
const today = chinaDay(Date.now()).date

async function tokenOf(username: string): Promise<string> {
  // The flag is cleared before the login, so the account already has password_initial = 0 when its
  // token is issued.
  db.prepare('UPDATE staff_account SET password_initial = 0 WHERE user_name = ?').run(username)
  const body = JSON.stringify({ username, password: settings.staff.demoPassword, code: '', uuid: '' })
  return (await app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/json' }, payload: body })).json<{ token: string }>().token
}

/**
 * The placeholders are, in order, number, status, day, start, end, creation and update time.
 * Customer 1 and store 1 are fixed, so both must exist in the seed.
 */
const insertAppt = db.prepare(`INSERT INTO appt (appt_no, customer_id, store_id, status, tech_mode, work_date, start_min, end_min, total_minutes,
    amount_cent, amount_max_cent, create_time, update_time) VALUES (?, 1, 1, ?, 'ASSIGN', ?, ?, ?, 45, 9800, 9800, ?, ?)`)
const insertItem = db.prepare(`INSERT INTO appt_item (appt_id, seq, service_id, service_name, duration_min, price_cent, price_max_cent,
    list_price_cent, tech_id, start_min, end_min, resource_type, place_id) VALUES (?, 1, 6, '肩颈推拿', 45, 9800, 9800, 9800, ?, ?, ?, 'BED', ?)`)
/**
 * Gives each visit a number of its own (B1, B2 …) and also spreads the visits over places 1 to 4:
 * serial 1 goes to place 2 and serial 4 to place 1.
 */
let serial = 0
/**
 * Inserts the visit and its single 45-minute item directly, without the booking rules, so any
 * status and overlapping times can be set up. Returns the new appointment id.
 */
function visit(techId: number, status: string, startMin: number): number {
  const apptId = Number(insertAppt.run(`B${++serial}`, status, today, startMin, startMin + 45, Date.now(), Date.now()).lastInsertRowid)
  insertItem.run(apptId, techId, startMin, startMin + 45, (serial % 4) + 1)
  return apptId
}

// Ten technicians at 文三路店 (four seeded, six more), six visits each in every status.
const addTech = db.prepare("INSERT INTO tech (store_id, tech_name, gender, level_id) VALUES (1, ?, 'F', 1)")
/**
 * Ids 1 to 4 are taken as given from the seed; the ids of the six added technicians come from
 * their inserts.
 */
const techIds = [1, 2, 3, 4, ...Array.from({ length: 6 }, (_, index) => Number(addTech.run(`技师${index + 5}`).lastInsertRowid))]
const statuses = ['BOOKED', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED', 'CANCELLED']
db.transaction(() => {
  // Starts are an hour apart in the order of `statuses`: BOOKED at 10:00 (600), ARRIVED at 11:00,
  // up to CANCELLED at 15:00. Ten technicians with six visits each make 60.
  for (const techId of techIds) statuses.forEach((status, index) => visit(techId, status, 600 + index * 60))
})()

/**
 * This token is used for visits of technician 1, so it relies on the seed tying the account to
 * that technician.
 */
const tech = await tokenOf('chenjing')
const manager = await tokenOf('wensan')
/**
 * The B prefix restricts the choice to visits made here. Without an ORDER BY it may be any of
 * technician 1's.
 */
const own = db.prepare("SELECT a.appt_id FROM appt a JOIN appt_item i USING (appt_id) WHERE i.tech_id = 1 AND a.appt_no LIKE 'B%' LIMIT 1").pluck().get() as number

function run(name: string, options: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    // A run with an `amount` ends by count and gets no duration; the others last 5 s. Options are
    // spread last, so a caller can override the single connection.
    autocannon({ url: base, connections: 1, ...(options.amount ? {} : { duration: 5 }), ...options }, (error, result) => (error ? reject(error) : resolve(Object.assign(result, { title: name }))))
  })
}
const row = (result: Result) => {
  const { latency, requests, non2xx, errors } = result
  return `${result.title.padEnd(46)} p50 ${String(latency.p50).padStart(4)} ms  p99 ${String(latency.p99).padStart(4)} ms  ${String(Math.round(requests.average)).padStart(6)} req/s  non-2xx ${non2xx}  errors ${errors}`
}
const as = (token: string) => ({ authorization: `Bearer ${token}` })

const results: Result[] = []
results.push(await run('GET /wellness/me/appts (a busy day)', { requests: [{ path: `/wellness/me/appts?date=${today}&pageNum=1&pageSize=100`, headers: as(tech) }] }))
results.push(await run('GET /wellness/me/appts/{apptId}', { requests: [{ path: `/wellness/me/appts/${own}`, headers: as(tech) }] }))
// The three reads must come before the pool is created: it adds 3,000 visits for technician 1 on
// the same day, which would swell both the day list and the board.
results.push(await run('GET /wellness/boss/today (60 visits, 10 techs)', { requests: [{ path: '/wellness/boss/today?storeId=1', headers: as(manager) }] }))

// Every arrive moves a fresh booked visit on, so each one is a real transition.
const pool = db.transaction(() => Array.from({ length: 3000 }, (_, index) => visit(1, 'BOOKED', 1200 + (index % 200))))()
/**
 * `setupRequest` takes the next id from the pool through this counter, so every request gets its
 * own path. The run sends as many requests as the pool has visits, and the modulo keeps the index
 * in range if the hook is called more often.
 */
let next = 0
results.push(
  await run('PUT /wellness/me/appts/{apptId}/arrive', {
    amount: pool.length,
    requests: [{ method: 'PUT', headers: as(tech), setupRequest: (request) => ({ ...request, path: `/wellness/me/appts/${pool[next++ % pool.length]}/arrive` }) }],
  }),
)

console.log(`staff work benchmark (Node ${process.version}, ${base})`)
// Nothing here throws on refused requests. For the arrive run above all, the non-2xx figure tells
// whether the transitions really took place.
for (const result of results) console.log(row(result))
await app.close()
