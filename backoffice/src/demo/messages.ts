/*
 * Fills the demo member's message list once and tries to book a visit for tomorrow. Inside one
 * transaction it books first, then looks up appointments to build notices from, sends them through
 * notify with dates in the past, and finally marks the older messages read. Appointments that
 * should get a notice must therefore exist before this runs.
 */
import type { Database } from 'better-sqlite3'
import { choiceBooker } from '../booking/create.js'
import { customerRepo } from '../db/customers.js'
import { demoDaysSince } from './anchor.js'
import { Refusal } from '../http/envelope.js'
import { chinaDay } from '../time.js'
import { notify, type Notice } from '../messages/notify.js'

const memberPhone = '13900001111'
const day = 86_400_000

/**
 * Once, at the first start: the demo member's next visit booked and waiting for its deposit, and the
 * notices the wallet's history did not write (appointments, refund information). Everything older
 * than three days reads as read, so a few stay unread.
 */
export function placeMessagesDemoDay(db: Database, now: number): void {
  const member = customerRepo(db).get(
    db.prepare("SELECT customer_id FROM customer WHERE phone = ? AND status = 'ACTIVE'").pluck().get(memberPhone) as number,
  )
  if (!member) return
  db.transaction(() => {
    // Any earlier placement ends it here; unlike the visits, messages are not moved on later days.
    if (demoDaysSince(db, 'messages', chinaDay(now).date) !== null) return
    const book = choiceBooker(db)
    // Tries the starts in turn and stops at the first that succeeds. If all three are refused
    // there is no booking, but the notices still go out.
    for (const start of ['16:00', '17:00', '18:00']) {
      try {
        book(member, { storeId: 1, serviceIds: [1], techId: 4, date: chinaDay(now, 1).date, start, agree: true }, now, 'APP')
        break
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
      }
    }
    // Takes the latest work date with that status; with no match its notice is left out.
    const visit = (status: string) =>
      db.prepare('SELECT appt_id AS apptId, appt_no AS apptNo FROM appt WHERE customer_id = ? AND status = ? ORDER BY work_date DESC LIMIT 1')
        .get(member.customerId, status) as { apptId: number; apptNo: string } | undefined
    const notices: Omit<Notice, 'customerId'>[] = []
    const booked = visit('BOOKED')
    if (booked) notices.push({ type: 'APPT', bizId: booked.apptId, title: '定金已支付，预约成功', content: `预约 ${booked.apptNo} 定金 ¥30 已收到，门店已为你保留时段。`, now: now - 4 * day })
    const cancelled = visit('CANCELLED')
    if (cancelled) notices.push({ type: 'APPT', bizId: cancelled.apptId, title: '预约已取消', content: `预约 ${cancelled.apptNo} 已取消。`, now: now - 6 * day })
    notices.push(
      { type: 'CARD', title: '退卡须知', content: '储值卡本金可以申请退回，赠送金不退；审核期间储值卡暂停使用。', now: now - 2 * day },
      { type: 'REFUND', title: '退款进度提醒', content: '你咨询的退卡：本金可在"我的-退卡"查看可退金额并在线申请，门店 1–3 个工作日内审核。', now: now - 1 * day },
    )
    for (const notice of notices) notify(db, { customerId: member.customerId, ...notice })
    // Runs after the notices are written: those 4 and 6 days old become read, those 1 and 2 days
    // old stay unread.
    db.prepare("UPDATE message SET read_flag = 'Y' WHERE customer_id = ? AND create_time < ?").run(member.customerId, now - 3 * day)
  })()
}
