import type { Database } from 'better-sqlite3'
import { serviceSummary } from '../appts/detail.js'
import { closeExpiredUnpaid } from '../appts/expiry.js'
import { apptRepo } from '../appts/repo.js'
import { notify } from '../messages/notify.js'
import { perDatabase } from '../perDatabase.js'
import { durationText } from '../rules/quote.js'
import { clockText } from '../rules/slots.js'
import { chinaDay, chinaInstant, monthDayText } from '../time.js'

const hour = 3600_000

/** The reminders of a visit: a day ahead, and two hours ahead. */
export const reminderKinds = { DAY: 24 * hour, HOURS: 2 * hour } as const
export type ReminderKind = keyof typeof reminderKinds

const statementsOf = perDatabase((db) => ({
  disarm: db.prepare('DELETE FROM appt_reminder WHERE appt_id = ? AND done_time IS NULL'),
  arm: db.prepare('INSERT OR IGNORE INTO appt_reminder (appt_id, kind, due_time) VALUES (?, ?, ?)'),
  due: db.prepare(`SELECT r.appt_id AS apptId, r.kind, r.due_time AS dueTime, a.status, a.work_date AS workDate, a.start_min AS startMin
    FROM appt_reminder r JOIN appt a ON a.appt_id = r.appt_id WHERE r.done_time IS NULL AND r.due_time <= ? ORDER BY r.due_time, r.appt_id`),
  finish: db.prepare('UPDATE appt_reminder SET done_time = ?, outcome = ? WHERE appt_id = ? AND kind = ? AND due_time = ? AND done_time IS NULL'),
  store: db.prepare('SELECT store_name AS storeName, address FROM store WHERE store_id = ?'),
}))

/**
 * Sets the reminders of a visit for its (new) start: those not yet written go, and each kind whose
 * moment still lies ahead is armed. Call inside the transaction that books or moves the visit.
 */
export function armReminders(db: Database, appt: { apptId: number; workDate: string; startMin: number }, now: number): void {
  const { disarm, arm } = statementsOf(db)
  disarm.run(appt.apptId)
  const start = chinaInstant(appt.workDate, appt.startMin)
  for (const [kind, ahead] of Object.entries(reminderKinds)) {
    if (start - ahead > now) arm.run(appt.apptId, kind, start - ahead)
  }
}

/** Drops the reminders of a visit not yet written (it was cancelled). Inside the caller's transaction. */
export function disarmReminders(db: Database, apptId: number): void {
  statementsOf(db).disarm.run(apptId)
}

/** "明天 14:00", seen from `now`: 今天, 明天, else the date. */
function whenText(workDate: string, startMin: number, now: number): string {
  const word = workDate === chinaDay(now).date ? '今天' : workDate === chinaDay(now, 1).date ? '明天' : monthDayText(workDate)
  return `${word} ${clockText(startMin)}`
}

interface DueRow {
  apptId: number
  kind: ReminderKind
  dueTime: number
  status: string
  workDate: string
  startMin: number
}

/**
 * Writes every reminder whose moment has come, in one transaction, so that jobs running side by side
 * (or again after a restart) write each one once. Only what is still ahead is written: a visit that
 * began, ended or was cancelled gets none, and when the server was down past both moments only the
 * nearer reminder goes out. A visit still waiting for its deposit keeps its reminders until it is paid
 * or its start passes. Answers how many messages were written.
 */
export function writeDueReminders(db: Database, now: number): number {
  const { due, finish, store } = statementsOf(db)
  const appts = apptRepo(db)
  return db
    .transaction(() => {
      closeExpiredUnpaid(db, now)
      const rows = due.all(now) as DueRow[]
      let written = 0
      for (const row of rows) {
        const start = chinaInstant(row.workDate, row.startMin)
        const superseded = row.kind === 'DAY' && rows.some((other) => other.apptId === row.apptId && other.kind === 'HOURS')
        if (row.status === 'PENDING_PAY' && start > now) continue
        if (row.status !== 'BOOKED' || start <= now || superseded) {
          finish.run(now, 'SKIPPED', row.apptId, row.kind, row.dueTime)
          continue
        }
        if (!finish.run(now, 'SENT', row.apptId, row.kind, row.dueTime).changes) continue
        const appt = appts.get(row.apptId)!
        const shop = store.get(appt.storeId) as { storeName: string; address: string }
        const content =
          row.kind === 'DAY'
            ? `${whenText(appt.workDate, appt.startMin, now)} 的预约别忘了：${shop.storeName}，${serviceSummary(appts.items(appt.apptId))}。`
            : `${durationText(Math.ceil((start - now) / 60_000))}后到店：${clockText(appt.startMin)} ${shop.storeName}，${shop.address}。`
        notify(db, { customerId: appt.customerId, type: 'APPT', bizId: appt.apptId, title: '预约提醒', content, now })
        written++
      }
      return written
    })
    .immediate()
}
