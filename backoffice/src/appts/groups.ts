import type { ApptRow } from './repo.js'
import { isClosedUnpaid } from './expiry.js'

export type ApptGroup = 'upcoming' | 'done' | 'cancelled'

/** Which list an appointment stands in: still to come, served, or not happening (cancelled, closed unpaid, no-show). */
export function groupOf(appt: Pick<ApptRow, 'status' | 'expireTime'>, now: number): ApptGroup {
  if (isClosedUnpaid(appt, now)) return 'cancelled'
  switch (appt.status) {
    case 'PENDING_PAY':
    case 'BOOKED':
    case 'ARRIVED':
    case 'IN_SERVICE':
    case 'TO_PAY':
      return 'upcoming'
    case 'COMPLETED':
      return 'done'
    default:
      return 'cancelled'
  }
}
