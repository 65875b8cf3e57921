import type { Database } from 'better-sqlite3'
import { perDatabase } from '../perDatabase.js'

export const messageTypes = ['APPT', 'CARD', 'PACKAGE', 'BILL', 'REFUND', 'WAITLIST'] as const
export type MessageType = (typeof messageTypes)[number]

export interface Notice {
  customerId: number
  type: MessageType
  title: string
  content: string
  /** The appointment (APPT), bill (BILL) or waitlist entry (WAITLIST) the notice is about. */
  bizId?: number | null
  now: number
}

const insertOf = perDatabase(
  (db) =>
    db.prepare(`INSERT INTO message (customer_id, msg_type, title, content, biz_id, create_time)
      VALUES (@customerId, @type, @title, @content, @bizId, @now)`),
)

/**
 * Sends a customer a notice about one of the customer's records. Called inside the transaction that
 * makes the change, so the notice exists exactly when the change does.
 */
export function notify(db: Database, notice: Notice): void {
  insertOf(db).run({ ...notice, bizId: notice.bizId ?? null })
}
