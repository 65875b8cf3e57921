import type { StoreRow } from '../db/stores.js'
import { yuan } from '../money.js'
import { isClosedUnpaid } from './expiry.js'
import { msBeforeStart } from './actions.js'
import type { ApptRow } from './repo.js'

export interface CancelPreview {
  allowed: boolean
  /** Cancelling now counts as a no-show. */
  breach: boolean
  refundDeposit: boolean
  depositCent: number
  minutesBeforeStart: number
  freeCancelHours: number
  note: string
}

/**
 * What cancelling means now: free (a paid deposit goes back) until `freeCancelHours` before the
 * start; later it counts as a no-show and the deposit stays with the store. An unpaid appointment
 * costs nothing to cancel; one that began, ended or closed cannot be cancelled.
 */
export function cancelPreview(appt: ApptRow, store: Pick<StoreRow, 'freeCancelHours'>, now: number): CancelPreview {
  const ahead = msBeforeStart(appt, now)
  const minutesBeforeStart = Math.max(0, Math.floor(ahead / 60_000))
  const paid = appt.depositStatus === 'PAID'
  const depositCent = paid || appt.depositStatus === 'UNPAID' ? appt.depositCent : 0
  const base = { depositCent, minutesBeforeStart, freeCancelHours: store.freeCancelHours }
  const open = (appt.status === 'PENDING_PAY' && !isClosedUnpaid(appt, now)) || appt.status === 'BOOKED'
  if (!open || ahead <= 0) {
    return { ...base, allowed: false, breach: false, refundDeposit: false, note: '预约已开始、结束或关闭，不能再取消' }
  }
  if (appt.status === 'PENDING_PAY') {
    return { ...base, allowed: true, breach: false, refundDeposit: false, note: '还没付定金，取消后不产生任何费用。' }
  }
  const breach = ahead < store.freeCancelHours * 3600_000
  if (breach) {
    const kept = paid ? `，定金 ${yuan(appt.depositCent)} 不退` : ''
    return { ...base, allowed: true, breach, refundDeposit: false, note: `离开始已不足 ${store.freeCancelHours} 小时，取消会计一次爽约${kept}。` }
  }
  const refund = paid ? `，定金 ${yuan(appt.depositCent)} 原路全额退回` : ''
  return { ...base, allowed: true, breach, refundDeposit: paid, note: `离开始还有 ${store.freeCancelHours} 小时以上，取消不算爽约${refund}。` }
}
