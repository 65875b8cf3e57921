/*
 * Reads stores and their opening hours from SQLite and hands them out as camelCase rows with
 * boolean flags. The statements are prepared once, when storeRepo is called, so the tables must
 * exist by then. Each call runs one statement and converts what it returns, without caching.
 */
import type { Database } from 'better-sqlite3'

export interface StoreRow {
  storeId: number
  storeName: string
  industry: string
  phone: string
  address: string
  latitude: number | null
  longitude: number | null
  depositCent: number
  payTimeoutMinutes: number
  freeCancelHours: number
  rescheduleHours: number
  doubleRooms: number
  intakeEnabled: boolean
  bookingDays: number
}

export interface BusinessHours {
  /** 1 = Monday … 7 = Sunday. */
  day: number
  open: string
  close: string
  closed: boolean
}

const storeColumns = `store_id AS storeId, store_name AS storeName, industry, phone, address, latitude, longitude,
  deposit_cent AS depositCent, pay_timeout_minutes AS payTimeoutMinutes, free_cancel_hours AS freeCancelHours,
  reschedule_hours AS rescheduleHours, double_rooms AS doubleRooms, intake_enabled AS intakeEnabled, booking_days AS bookingDays`

/**
 * SQLite has no boolean type, so both flags arrive as numbers. They are optional because this one
 * type serves both row shapes.
 */
type Raw<T> = Omit<T, 'intakeEnabled' | 'closed'> & { intakeEnabled?: number; closed?: number }

/**
 * Exactly 1 reads as true; 0 or null becomes false.
 */
const toStore = (row: Raw<StoreRow>): StoreRow => ({ ...row, intakeEnabled: row.intakeEnabled === 1 })
const toHours = ({ closed, ...row }: Raw<BusinessHours>): BusinessHours => ({ ...row, closed: closed === 1 })

export function storeRepo(db: Database) {
  // store_id settles ties in sort, which keeps the order stable.
  const all = db.prepare(`SELECT ${storeColumns} FROM store ORDER BY sort, store_id`)
  const byId = db.prepare(`SELECT ${storeColumns} FROM store WHERE store_id = ?`)
  const hours = db.prepare('SELECT day, open_time AS open, close_time AS close, closed FROM store_hours WHERE store_id = ? ORDER BY day')

  return {
    list: (): StoreRow[] => (all.all() as Raw<StoreRow>[]).map(toStore),
    get(storeId: number): StoreRow | undefined {
      const row = byId.get(storeId) as Raw<StoreRow> | undefined
      // An unknown id passes through as undefined.
      return row && toStore(row)
    },
    hours: (storeId: number): BusinessHours[] => (hours.all(storeId) as Raw<BusinessHours>[]).map(toHours),
  }
}
