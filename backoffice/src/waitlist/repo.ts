/*
 * Keeps waitlist entries in SQLite: a wish goes in as JSON text, beside the store, day and
 * technician copied into columns so that queries and the unique index can use them. Reading turns
 * the text back into a choice. An entry starts as WAITING and ends by being notified, which keeps
 * the row, or removed, which deletes it.
 */
import type { Database } from 'better-sqlite3'
import type { ChoiceBody } from '../booking/choice.js'

export interface WaitlistRow {
  entryId: number
  customerId: number
  storeId: number
  workDate: string
  techId: number | null
  choice: ChoiceBody
  status: 'WAITING' | 'NOTIFIED'
  createTime: number
  notifiedStart: string
}

const columns = `entry_id AS entryId, customer_id AS customerId, store_id AS storeId, work_date AS workDate, tech_id AS techId,
  choice, status, create_time AS createTime, notified_start AS notifiedStart`

const toRow = (row: Omit<WaitlistRow, 'choice'> & { choice: string }): WaitlistRow => ({ ...row, choice: JSON.parse(row.choice) as ChoiceBody })

/** The waitlist entries. */
export function waitlistRepo(db: Database) {
  // The unique index covers WAITING rows alone and counts a null technician as 0, so two "any
  // technician" wishes for one store and day collide and the second is ignored. A NOTIFIED entry
  // does not block a new one.
  const insert = db.prepare(`INSERT OR IGNORE INTO waitlist_entry (customer_id, store_id, work_date, tech_id, choice, create_time)
    VALUES (@customerId, @storeId, @workDate, @techId, @choice, @now)`)
  const byId = db.prepare(`SELECT ${columns} FROM waitlist_entry WHERE entry_id = ?`)
  const ofCustomer = db.prepare(`SELECT ${columns} FROM waitlist_entry WHERE customer_id = ? AND work_date >= ? ORDER BY work_date, create_time DESC, entry_id DESC`)
  // entry_id settles ties between entries made in the same millisecond.
  const waitingOn = db.prepare(`SELECT ${columns} FROM waitlist_entry WHERE store_id = ? AND work_date = ? AND status = 'WAITING' ORDER BY create_time, entry_id`)
  const notified = db.prepare("UPDATE waitlist_entry SET status = 'NOTIFIED', notified_time = ?, notified_start = ? WHERE entry_id = ? AND status = 'WAITING'")
  const remove = db.prepare('DELETE FROM waitlist_entry WHERE entry_id = ? AND customer_id = ?')
  return {
    /** Adds a live entry; null when the customer already waits for that store, day and technician. */
    add(customerId: number, choice: ChoiceBody, now: number): number | null {
      const result = insert.run({ customerId, storeId: choice.storeId, workDate: choice.date, techId: choice.techId ?? null, choice: JSON.stringify(choice), now })
      // An ignored insert leaves lastInsertRowid at an earlier row, so the change count decides
      // first.
      return result.changes ? Number(result.lastInsertRowid) : null
    },
    /** The entry when it is the customer's; another's reads as missing. */
    getOwn(entryId: number, customerId: number): WaitlistRow | undefined {
      const row = byId.get(entryId) as Parameters<typeof toRow>[0] | undefined
      return row?.customerId === customerId ? toRow(row) : undefined
    },
    /** The customer's entries of `today` and later: entries end with their day. */
    ofCustomer: (customerId: number, today: string): WaitlistRow[] => (ofCustomer.all(customerId, today) as Parameters<typeof toRow>[0][]).map(toRow),
    /** Live entries of a store's day, the earliest first. */
    waitingOn: (storeId: number, date: string): WaitlistRow[] => (waitingOn.all(storeId, date) as Parameters<typeof toRow>[0][]).map(toRow),
    // True only for the call that moves the entry out of WAITING; on false the offer loop goes on
    // to the next customer.
    markNotified: (entryId: number, start: string, now: number): boolean => notified.run(now, start, entryId).changes === 1,
    remove: (entryId: number, customerId: number): void => void remove.run(entryId, customerId),
  }
}
