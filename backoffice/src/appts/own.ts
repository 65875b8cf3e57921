import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope.js'
import { closeExpiredUnpaid } from './expiry.js'
import { apptRepo, type ApptRow } from './repo.js'

/**
 * Reads the customer's appointment after closing what ran out unpaid, so a change sees its true
 * status; another customer's answers 404. Call inside the transaction that reads or changes it.
 */
export function ownApptReader(db: Database): (apptId: number, customerId: number, now: number) => ApptRow {
  const appts = apptRepo(db)
  return (apptId, customerId, now) => {
    closeExpiredUnpaid(db, now)
    const appt = appts.getOwn(apptId, customerId)
    if (!appt) throw new Refusal(404, '预约不存在')
    return appt
  }
}
