import type { Database } from 'better-sqlite3'
import { notify } from '../messages/notify.js'
import { perDatabase } from '../perDatabase.js'
import { timeFreed, type HeldTime } from './freed.js'

/**
 * The one rule for unpaid deposits: a `PENDING_PAY` appointment holds its time until its
 * `expireTime`; from that instant on it is closed unpaid and its technicians and places are free.
 * Everything that reads free times or moves an unpaid appointment decides it here.
 */
export function isClosedUnpaid(appt: { status: string; expireTime: number | null }, now: number): boolean {
  return appt.status === 'PENDING_PAY' && appt.expireTime !== null && appt.expireTime <= now
}

/** SQL condition on an appointment aliased `a` (parameter `@now`): it still holds its time. */
export const holdsTimeSql = `(a.status IN ('BOOKED', 'ARRIVED', 'IN_SERVICE') OR (a.status = 'PENDING_PAY' AND (a.expire_time IS NULL OR a.expire_time > @now)))`

const statementsOf = perDatabase((db) => ({
  due: db.prepare(`SELECT appt_id AS apptId, appt_no AS apptNo, customer_id AS customerId, channel, expire_time AS expireTime,
      store_id AS storeId, work_date AS workDate
    FROM appt WHERE status = 'PENDING_PAY' AND expire_time <= ?`),
  held: db.prepare(`SELECT tech_id AS techId, place_id AS placeId, start_min AS startMin, end_min AS endMin
    FROM appt_item WHERE appt_id = ?`),
  close: db.prepare("UPDATE appt SET status = 'CLOSED', update_time = ? WHERE appt_id = ? AND status = 'PENDING_PAY'"),
  note: db.prepare('INSERT INTO appt_timeline (appt_id, time, content) VALUES (?, ?, ?)'),
}))

export const closedUnpaidNote = '超时未付定金，预约已自动取消，时段已释放'

/**
 * Writes the closing of every appointment whose deposit time has run out: status `CLOSED` and a
 * timeline entry at its expiry instant. Run inside the caller's transaction before it reads or
 * changes appointments; answers how many were closed.
 */
export function closeExpiredUnpaid(db: Database, now: number): number {
  const { due, close, note, held } = statementsOf(db)
  const rows = due.all(now) as { apptId: number; apptNo: string; customerId: number; channel: string; expireTime: number; storeId: number; workDate: string }[]
  if (!rows.length) return 0
  let closed = 0
  db.transaction(() => {
    for (const { apptId, apptNo, customerId, channel, expireTime, storeId, workDate } of rows) {
      if (close.run(now, apptId).changes) {
        timeFreed(db, { storeId, date: workDate, apptId, held: held.all(apptId) as HeldTime[], now })
        note.run(apptId, expireTime, closedUnpaidNote)
        if (channel === 'APP') notify(db, { customerId, type: 'APPT', bizId: apptId, title: '预约已自动取消', content: `预约 ${apptNo} ${closedUnpaidNote}。`, now: expireTime })
        closed++
      }
    }
  })()
  return closed
}
