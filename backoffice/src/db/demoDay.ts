import type { Database } from 'better-sqlite3'
import { placeWalletDemoDay } from '../wallet/demoDay.js'

/**
 * Places the demo data that belongs to "today" relative to this start, one step per family. Each
 * step moves only the seeded rows it marked; rows the app created are never touched.
 */
export function placeDemoDay(db: Database, now: number): void {
  placeWalletDemoDay(db, now)
}
