import type { Database } from 'better-sqlite3'
import { placeHistoryDemoDay } from '../appts/demoHistory.js'
import { placeBookingDemoDay } from '../booking/demoDay.js'
import { placeWalletDemoDay } from '../wallet/demoDay.js'
import { placeStaffDemoDay } from '../staff/work/demoDay.js'
import { placeMessagesDemoDay } from '../messages/demoDay.js'

/**
 * Demo data "for today", placed relative to each start; every family adds its step here. The
 * visits designed around the day come first, the phone bookings then fill the times left free.
 */
export function placeDemoDay(db: Database, now: number, intakeKey: Buffer): void {
  placeWalletDemoDay(db, now)
  placeHistoryDemoDay(db, now, intakeKey)
  placeStaffDemoDay(db, now, intakeKey)
  placeBookingDemoDay(db, now)
  placeMessagesDemoDay(db, now)
}

/**
 * Days since a family's demo rows were last placed, and the new anchor recorded: a family that
 * places its rows once moves them by this many days at later starts, so ids and links stay.
 * Null the first time (nothing placed yet).
 */
export function demoDaysSince(db: Database, family: string, today: string): number | null {
  const last = db.prepare('SELECT day FROM demo_anchor WHERE family = ?').pluck().get(family) as string | undefined
  db.prepare('INSERT INTO demo_anchor (family, day) VALUES (?, ?) ON CONFLICT (family) DO UPDATE SET day = excluded.day').run(family, today)
  return last === undefined ? null : Math.round((Date.parse(today) - Date.parse(last)) / 86_400_000)
}
