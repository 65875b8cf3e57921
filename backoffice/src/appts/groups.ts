import type { ApptItemRow, ApptRow } from './repo.js'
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

/** The visit in a few words: the combo's name, else the first guest's services in order. */
export function serviceSummaryOf(items: readonly Pick<ApptItemRow, 'guestNo' | 'serviceName' | 'comboName' | 'addon'>[]): string {
  const booked = items.filter((item) => item.addon !== 'Y')
  const combo = booked.find((item) => item.comboName)?.comboName
  if (combo) return combo
  return [...new Set(booked.filter((item) => item.guestNo === 1).map((item) => item.serviceName))].join(' + ')
}
