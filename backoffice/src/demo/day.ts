import type { Database } from 'better-sqlite3'
import { placeHistoryDemoDay } from './memberVisits.js'
import { placeBookingDemoDay } from './phoneBookings.js'
import { placeWalletDemoDay } from './walletDay.js'
import { placeStaffDemoDay } from './staffDay.js'
import { placeMessagesDemoDay } from './messages.js'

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
