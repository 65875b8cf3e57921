/*
 * Lets the payment code treat an appointment's deposit as something payable. `find` describes the
 * target, `credit` books the appointment once money arrives, and `expire` closes what ran out.
 * Status checks sit in the SQL update, so a target read earlier may be stale without harm to the
 * booking.
 */
import type { Database } from 'better-sqlite3'
import { notify } from '../messages/notify.js'
import type { PayTargetRules } from '../payments/targets.js'
import { yuan } from '../money.js'
import { closeExpiredUnpaid } from './expiry.js'
import { apptRepo, type ApptRow } from './repo.js'

const closedMsgs: Partial<Record<ApptRow['status'], string>> = {
  CANCELLED: '预约已经取消了，不用再付定金',
  CLOSED: '已超过支付时间，预约已自动关闭，请重新预约',
}

/** The deposit of a `PENDING_PAY` appointment as a payable record: paying books it. */
export function apptPayRules(db: Database): PayTargetRules {
  const appts = apptRepo(db)
  // Matches only while still waiting and unpaid, so a second credit changes no row, returns false
  // and writes no timeline entry or message. Clearing `expire_time` ends the deadline.
  const book = db.prepare(`UPDATE appt SET status = 'BOOKED', deposit_status = 'PAID', expire_time = NULL, update_time = ?
    WHERE appt_id = ? AND status = 'PENDING_PAY' AND deposit_status = 'UNPAID'`)

  return {
    kind: 'appt',
    waitingStatus: 'PENDING_PAY',
    notFoundMsg: '预约不存在',
    find(id) {
      const appt = appts.get(id)
      if (!appt) return undefined
      return {
        id,
        customerId: appt.customerId,
        status: appt.status,
        paid: appt.depositStatus !== 'UNPAID' && appt.depositStatus !== 'NONE',
        amountCent: appt.depositCent,
        expiresAt: appt.expireTime,
        subject: `预约定金 ${appt.apptNo}`,
      }
    },
    closedMsg: (target) => closedMsgs[target.status as ApptRow['status']] ?? '预约状态已经变化，不需要再付定金',
    credit(target, payment, now) {
      if (!book.run(now, target.id).changes) return false
      appts.addTimeline(target.id, now, `定金 ${yuan(payment.amountCent)} 已支付，预约成功，门店已为你保留时段`)
      notify(db, { customerId: target.customerId, type: 'APPT', bizId: target.id, title: '定金已支付，预约成功', content: `定金 ${yuan(payment.amountCent)} 已收到，门店已为你保留时段。`, now })
      return true
    },
    // Closes every overdue appointment, not just this target.
    expire: (_target, now) => void closeExpiredUnpaid(db, now),
  }
}
