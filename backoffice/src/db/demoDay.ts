import type { Database } from 'better-sqlite3'
import { placeBookingDemoDay } from '../booking/demoDay.js'
import { placeWalletDemoDay } from '../wallet/demoDay.js'

/** Demo data "for today", placed relative to each start; every family adds its step here. */
export function placeDemoDay(db: Database, now: number): void {
  placeBookingDemoDay(db, now)
  placeWalletDemoDay(db, now)
}
