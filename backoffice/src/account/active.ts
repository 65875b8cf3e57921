import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope.js'
import { perDatabase } from '../perDatabase.js'
import { expiredLoginMsg } from '../portal/requireCustomer.js'

const lookupOf = perDatabase((db) => db.prepare("SELECT 1 FROM customer WHERE customer_id = ? AND status = 'ACTIVE'").pluck())

/**
 * Refuses with 401 unless the customer is still active. Every customer write calls it inside its own
 * transaction, so a write racing a deregistration either commits first or finds the account gone.
 */
export function activeCustomer(db: Database, customerId: number): void {
  if (!lookupOf(db).get(customerId)) throw new Refusal(401, expiredLoginMsg)
}
