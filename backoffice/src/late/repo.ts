import type { Database } from 'better-sqlite3'
export interface LateNote {
  minutes: number
  note: string
}

/** The late notes of visits. */
export function lateRepo(db: Database) {
  const of = db.prepare('SELECT minutes, note FROM appt_late WHERE appt_id = ?')
  const insert = db.prepare('INSERT OR IGNORE INTO appt_late (appt_id, minutes, note, create_time) VALUES (?, ?, ?, ?)')
  const ofDay = db.prepare(`SELECT COUNT(*) FROM appt_late l JOIN appt a ON a.appt_id = l.appt_id
    WHERE a.store_id = ? AND a.work_date = ?`).pluck()
  return {
    of: (apptId: number): LateNote | null => (of.get(apptId) as LateNote | undefined) ?? null,
    /** Records the note; false when the visit already has one. Call inside the caller's transaction. */
    add: (apptId: number, minutes: number, note: string, now: number): boolean => insert.run(apptId, minutes, note, now).changes === 1,
    /** Visits of a store's day whose customer said they would be late. */
    countOfDay: (storeId: number, date: string): number => ofDay.get(storeId, date) as number,
  }
}
