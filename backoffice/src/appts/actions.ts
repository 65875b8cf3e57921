import type { StoreRow } from '../db/stores.js'
import { chinaInstant } from '../time.js'
import { isClosedUnpaid } from './expiry.js'
import type { ApptRow } from './repo.js'

export type ApptAction = 'cancel' | 'reschedule' | 'pay' | 'review'

/** The facts the action rules read; `reviewed` comes from the customer's review of the visit. */
export interface ActionFacts {
  appt: Pick<ApptRow, 'status' | 'depositStatus' | 'expireTime' | 'workDate' | 'startMin'>
  store: Pick<StoreRow, 'rescheduleHours'>
  reviewed: boolean
  now: number
}

/** Milliseconds from `now` to the appointment's start (negative once it began). */
export const msBeforeStart = (appt: Pick<ApptRow, 'workDate' | 'startMin'>, now: number): number =>
  chinaInstant(appt.workDate, appt.startMin) - now

/** Which actions the customer may take on the appointment now, in the order the app lists them. */
export function apptActions({ appt, store, reviewed, now }: ActionFacts): ApptAction[] {
  const actions: ApptAction[] = []
  const ahead = msBeforeStart(appt, now)
  const waiting = appt.status === 'PENDING_PAY' && !isClosedUnpaid(appt, now)
  if ((waiting || appt.status === 'BOOKED') && ahead > 0) actions.push('cancel')
  if (appt.status === 'BOOKED' && ahead >= store.rescheduleHours * 3600_000) actions.push('reschedule')
  if (waiting && appt.depositStatus === 'UNPAID') actions.push('pay')
  if (appt.status === 'COMPLETED' && !reviewed) actions.push('review')
  return actions
}
