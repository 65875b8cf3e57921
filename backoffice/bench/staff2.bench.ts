// A technician's day list and visit detail, the manager's board for a busy day (60 visits, 10
// technicians) and the arrive action, one request at a time.
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { chinaDay } from '../src/time.js'
import { benchNow, load, startBenchServer, type Bench, type BenchServer } from './kit.js'
import { staffEnv, staffToken } from './staffLogin.js'

const now = Date.parse(benchNow)
const today = chinaDay(now).date
const arrivals = 3000
/** A visit of technician 1 that the fill makes. */
let own = 0
/** Keeps appt_no unique across the fill and the pool. */
let serial = 0

/** Adds visits of today to `db`, one service each. */
function visits(db: Database): (techId: number, status: string, startMin: number) => number {
  const insertAppt = db.prepare(`INSERT INTO appt (appt_no, customer_id, store_id, status, tech_mode, work_date, start_min, end_min, total_minutes,
      amount_cent, amount_max_cent, create_time, update_time) VALUES (?, 1, 1, ?, 'ASSIGN', ?, ?, ?, 45, 9800, 9800, ?, ?)`)
  const insertItem = db.prepare(`INSERT INTO appt_item (appt_id, seq, service_id, service_name, duration_min, price_cent, price_max_cent,
      list_price_cent, tech_id, start_min, end_min, resource_type, place_id) VALUES (?, 1, 6, '肩颈推拿', 45, 9800, 9800, 9800, ?, ?, ?, 'BED', ?)`)
  return (techId, status, startMin) => {
    const apptId = Number(insertAppt.run(`B${++serial}`, status, today, startMin, startMin + 45, now, now).lastInsertRowid)
    insertItem.run(apptId, techId, startMin, startMin + 45, (serial % 4) + 1)
    return apptId
  }
}

function fill(db: Database): void {
  // Straight to work: no forced change of the first password.
  db.prepare("UPDATE staff_account SET password_initial = 0 WHERE user_name IN ('chenjing', 'wensan')").run()
  const visit = visits(db)
  // Ten technicians at 文三路店 (four seeded, six more), six visits each in every status.
  const addTech = db.prepare("INSERT INTO tech (store_id, tech_name, gender, level_id) VALUES (1, ?, 'F', 1)")
  const techIds = [1, 2, 3, 4, ...Array.from({ length: 6 }, (_, index) => Number(addTech.run(`技师${index + 5}`).lastInsertRowid))]
  const statuses = ['BOOKED', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED', 'CANCELLED']
  for (const techId of techIds) statuses.forEach((status, index) => visit(techId, status, 600 + index * 60))
  own = db.prepare("SELECT a.appt_id FROM appt a JOIN appt_item i USING (appt_id) WHERE i.tech_id = 1 AND a.appt_no LIKE 'B%' LIMIT 1").pluck().get() as number
}

/**
 * Every arrive moves a fresh booked visit on, so each one is a real transition. They go in beside the
 * running server after the lists are measured, so that the lists stay those of a busy day.
 */
function arrivalPool(server: BenchServer): number[] {
  const db = new BetterSqlite3(server.dbPath)
  db.pragma('busy_timeout = 5000')
  try {
    const visit = visits(db)
    return db.transaction(() => Array.from({ length: arrivals }, (_, index) => visit(1, 'BOOKED', 1200 + (index % 200))))()
  } finally {
    db.close()
  }
}

export default {
  title: 'staff work',
  async run() {
    const server = await startBenchServer(staffEnv, fill)
    try {
      const as = (token: string) => ({ authorization: `Bearer ${token}` })
      const tech = as(await staffToken(server, 'chenjing'))
      const manager = as(await staffToken(server, 'wensan'))
      const get = (name: string, path: string, headers: Record<string, string>) => load(name, { url: server.url + path, headers, connections: 1, duration: 5 })
      const rows = [
        await get('GET /wellness/me/appts (a busy day)', `/wellness/me/appts?date=${today}&pageNum=1&pageSize=100`, tech),
        await get('GET /wellness/me/appts/{apptId}', `/wellness/me/appts/${own}`, tech),
        await get('GET /wellness/boss/today (60 visits, 10 techs)', '/wellness/boss/today?storeId=1', manager),
      ]
      const pool = arrivalPool(server)
      let next = 0
      rows.push(
        await load('PUT /wellness/me/appts/{apptId}/arrive', {
          url: server.url, method: 'PUT', headers: tech, connections: 1, amount: arrivals,
          nextPath: () => `/wellness/me/appts/${pool[next++ % arrivals]}/arrive`,
        }),
      )
      return rows
    } finally {
      await server.stop()
    }
  },
} satisfies Bench
