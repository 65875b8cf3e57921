import type { Database } from 'better-sqlite3'
import { perDatabase } from '../perDatabase.js'
import { chinaDay } from '../time.js'

/** Days after the appointment's day that its intake answers are kept, as the customer's consent says. */
export const intakeKeptDays = 30

const dropUpTo = perDatabase((db) =>
  db.prepare('DELETE FROM appt_intake WHERE appt_id IN (SELECT i.appt_id FROM appt_intake i JOIN appt a USING (appt_id) WHERE a.work_date <= ?)'),
)

/** Deletes the intake answers of appointments whose day lies `intakeKeptDays` or more behind. */
export function dropExpiredIntake(db: Database, now: number): number {
  return dropUpTo(db).run(chinaDay(now, -intakeKeptDays).date).changes
}
