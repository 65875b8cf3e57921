import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import { seed } from './chain.js'
import { placeDemoDay } from './day.js'
import { seedStaff } from './staffAccounts.js'

/**
 * The demo chain and its staff accounts into an empty (or reset) database, then the demo rows of
 * the day. `intakeKey` seals the intake answers of the demo visits.
 */
export function seedDemo(db: Database, settings: Pick<Settings, 'staff' | 'demo'>, now: number, intakeKey: Buffer): void {
  if (!db.prepare('SELECT 1 FROM store LIMIT 1').get()) seed(db, now)
  if (!db.prepare('SELECT 1 FROM staff_account LIMIT 1').get()) seedStaff(db, now, settings.staff, settings.demo)
  placeDemoDay(db, now, intakeKey)
}
