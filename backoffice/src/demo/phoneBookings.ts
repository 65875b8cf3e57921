import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope.js'
import { customerRepo, type Customer } from '../db/customers.js'
import { clockMinutes, clockText } from '../rules/slots.js'
import { chinaDay } from '../time.js'
import { choiceBooker, type CreateBody } from '../booking/create.js'

/** Days from today that get demo bookings. */
const demoDays = 3

/**
 * Bookings other guests made by phone, so that the booking tab shows taken times: per store
 * [techId, serviceIds, start]; the start moves by half an hour from day to day. Two-guest
 * bookings (techId null) take a double room.
 */
const patterns: Record<number, [number | null, number[], string][]> = {
  1: [[1, [2], '11:00'], [1, [1, 6], '15:00'], [2, [7], '13:00'], [2, [6], '19:00'], [4, [4], '14:00'], [3, [1], '17:00'], [null, [6], '16:00']],
  2: [[5, [4], '11:30'], [6, [2], '14:00'], [7, [3], '16:00'], [5, [8], '19:00']],
  3: [[8, [9], '12:00'], [9, [10], '15:00'], [10, [12], '14:00'], [null, [9], '18:00']],
}

const walkInPhone = 'walk-in'

/** The customer behind the demo bookings; its "phone" is no number, so nobody can log in as it. */
function walkInCustomer(db: Database, now: number): Customer {
  const id = db.prepare('SELECT customer_id FROM customer WHERE phone = ?').pluck().get(walkInPhone) as number | undefined
  const customerId = id ?? Number(db.prepare('INSERT INTO customer (phone, nickname, create_time) VALUES (?, ?, ?)').run(walkInPhone, '电话预约顾客', now).lastInsertRowid)
  return customerRepo(db).get(customerId)!
}

const shifted = (start: string, day: number) => clockText(clockMinutes(start) + (day % 2) * 30)

/** Places the demo bookings of today and the next days once per store and day; rows of the app are never touched. */
export function placeBookingDemoDay(db: Database, now: number): void {
  const book = choiceBooker(db)
  const placed = db.prepare("SELECT 1 FROM appt WHERE channel = 'DEMO' AND store_id = ? AND work_date = ? LIMIT 1").pluck()
  db.transaction(() => {
    const guest = walkInCustomer(db, now)
    for (let day = 0; day < demoDays; day++) {
      const date = chinaDay(now, day).date
      for (const [storeId, list] of Object.entries(patterns)) {
        if (placed.get(Number(storeId), date)) continue
        for (const [techId, serviceIds, start] of list) {
          const body: CreateBody = { storeId: Number(storeId), serviceIds, techId, date, start: shifted(start, day), agree: true }
          if (techId === null) Object.assign(body, { guests: 2 })
          try {
            book(guest, body, now, 'DEMO')
          } catch (error) {
            // A time already gone today, a day of rest or a taken place: that booking is simply left out.
            if (!(error instanceof Refusal)) throw error
          }
        }
      }
    }
  })()
}
