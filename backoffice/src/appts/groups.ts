import { isClosedUnpaid } from './expiry.js'
import type { ApptRow } from './repo.js'

export type ApptGroup = 'upcoming' | 'done' | 'cancelled'

/** The list an appointment stands in, for rows already read; `groupSql` is the same rule for queries. */
export function groupOf(appt: Pick<ApptRow, 'status' | 'expireTime'>, now: number): ApptGroup {
  if (isClosedUnpaid(appt, now)) return 'cancelled'
  if (['PENDING_PAY', 'BOOKED', 'ARRIVED', 'IN_SERVICE', 'TO_PAY'].includes(appt.status)) return 'upcoming'
  return appt.status === 'COMPLETED' ? 'done' : 'cancelled'
}

const upcomingSql = `(a.status IN ('BOOKED', 'ARRIVED', 'IN_SERVICE', 'TO_PAY') OR (a.status = 'PENDING_PAY' AND (a.expire_time IS NULL OR a.expire_time > @now)))`

/**
 * Which list an appointment stands in: still to come, served, or not happening (cancelled, closed
 * unpaid, no-show); SQL conditions on an appointment aliased `a` (parameter `@now`), so a list reads
 * only its own rows. An unpaid appointment whose time ran out counts as not happening at once.
 */
export const groupSql: Record<ApptGroup, string> = {
  upcoming: upcomingSql,
  done: `a.status = 'COMPLETED'`,
  cancelled: `(NOT ${upcomingSql} AND a.status <> 'COMPLETED')`,
}
