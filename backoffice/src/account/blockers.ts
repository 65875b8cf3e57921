/*
 * Collects what still stands between a customer and closing the account. The outer function
 * prepares the queries and repositories once per database, and the function it returns runs them
 * for one customer at one instant. Rows found are turned into display items and passed to a local
 * helper, which drops empty groups and trims long ones. An empty result means nothing blocks, and
 * the account routes rely on exactly that both for the preview and for the deregistration itself.
 */
import type { Database } from 'better-sqlite3'
import { serviceSummary } from '../appts/detail.js'
import { groupOf } from '../appts/groups.js'
import { apptRepo } from '../appts/repo.js'
import { clockText } from '../rules/slots.js'
import { chinaDay, monthDayText } from '../time.js'
import { cardRepo } from '../wallet/card.js'
import type { WalletSettings } from '../wallet/offer.js'
import { isUsablePackage } from '../wallet/packages.js'
import { yuan } from '../money.js'

export interface BlockerItem {
  kind: 'card' | 'refund' | 'appt' | 'bill' | 'package' | 'recharge' | 'adjust'
  /**
   * Row id whose table depends on the kind. Under 'adjust' it is a card id for a frozen card but a
   * refund id for a failed refund; the card entry leaves `no` empty.
   */
  id: number
  no: string
  text: string
}

export interface Blocker {
  code: string
  label: string
  hint: string
  items: BlockerItem[]
  /**
   * Matters found before trimming, so it can exceed items.length.
   */
  count: number
}

const shownItems = 3

/** The open matters that keep a customer from deregistering, each kind with its first items and full count. */
export function blockerRules(db: Database, settings: WalletSettings) {
  const appts = apptRepo(db)
  const cards = cardRepo(db, settings)
  // One query feeds two groups: APPLIED and PROCESSING rows become REFUND, FAILED rows go under
  // ADJUST.
  const refunds = db.prepare(`SELECT refund_id AS id, refund_no AS no, status, amount_cent AS amountCent FROM card_refund
    WHERE customer_id = ? AND status IN ('APPLIED', 'PROCESSING', 'FAILED') ORDER BY refund_id`)
  // A bill without a pay deadline blocks for as long as it is PAYING; one with a deadline stops
  // blocking at that very millisecond.
  const bills = db.prepare(`SELECT bill_id AS id, bill_no AS no, online_cent AS onlineCent FROM bill
    WHERE customer_id = ? AND status = 'PAYING' AND (pay_expire_time IS NULL OR pay_expire_time > ?) ORDER BY bill_id`)
  const packages = db.prepare(`SELECT pcard_id AS id, pcard_no AS no, plan_name AS planName, status, paid_left AS paidLeft, gift_left AS giftLeft,
      expire_date AS expireDate, expire_time AS expireTime FROM package_card WHERE customer_id = ? ORDER BY pcard_id`)
  const recharges = db.prepare(`SELECT recharge_id AS id, recharge_no AS no, principal_cent AS principalCent FROM recharge
    WHERE customer_id = ? AND status = 'PENDING' AND expire_time > ? ORDER BY recharge_id`)

  // The rows come back untyped, so these names must match the SQL aliases above.
  type Refund = { id: number; no: string; status: string; amountCent: number }
  type Package = { id: number; no: string; planName: string; status: string; paidLeft: number; giftLeft: number; expireDate: string; expireTime: number }

  return function blockersOf(customerId: number, now: number): Blocker[] {
    const blockers: Blocker[] = []
    const add = (code: string, label: string, hint: string, items: BlockerItem[]) => {
      // With five open refunds the blocker carries the first three and count 5.
      if (items.length) blockers.push({ code, label, hint, items: items.slice(0, shownItems), count: items.length })
    }
    const card = cards.get(customerId)
    const refundRows = refunds.all(customerId) as Refund[]

    // Only principal blocks. Gift money does not, because anonymise writes it off.
    if (card && card.status !== 'CLOSED' && card.principalCent > 0) {
      add('CARD_BALANCE', '储值卡还有本金', '本金可以退，请先申请退卡；退卡完成后再注销。', [
        { kind: 'card', id: card.cardId, no: card.cardNo, text: `储值卡本金 ${yuan(card.principalCent)}` },
      ])
    }
    add(
      'REFUND',
      '退卡还在办理中',
      '请等门店处理完退卡再注销。',
      refundRows
        .filter((refund) => refund.status !== 'FAILED')
        .map((refund) => ({ kind: 'refund', id: refund.id, no: refund.no, text: `退卡 ${yuan(refund.amountCent)} · ${refund.status === 'APPLIED' ? '审核中' : '退款中'}` })),
    )
    // An appointment that is no longer upcoming still blocks while its deposit is REFUNDING.
    add(
      'APPT',
      '还有没完成的预约',
      '请先到店完成，或取消这些预约；定金退回后再注销。',
      appts
        .ofCustomer(customerId)
        .filter((appt) => groupOf(appt, now) === 'upcoming' || appt.depositStatus === 'REFUNDING')
        .map((appt) => ({
          kind: 'appt',
          id: appt.apptId,
          no: appt.apptNo,
          text: `${monthDayText(appt.workDate)} ${clockText(appt.startMin)} ${serviceSummary(appts.items(appt.apptId))}`,
        })),
    )
    add(
      'BILL',
      '还有待支付的结账单',
      '请先付清这些结账单。',
      (bills.all(customerId, now) as { id: number; no: string; onlineCent: number }[]).map((bill) => ({
        kind: 'bill',
        id: bill.id,
        no: bill.no,
        text: `结账单待支付 ${yuan(bill.onlineCent)}`,
      })),
    )
    // Package validity goes by the calendar day in China, while the unpaid deadlines compare
    // milliseconds.
    const today = chinaDay(now).date
    // All packages are loaded and filtered here, as usability is decided by isUsablePackage rather
    // than in SQL. With 3 paid and 1 gift visits left the text shows 4.
    add(
      'PACKAGE',
      '次卡还有没用完的次数',
      '请先用完、退掉次卡，或付清、放弃待支付的次卡。',
      (packages.all(customerId) as Package[])
        .filter((pkg) => isUsablePackage(pkg, today) || pkg.status === 'REFUNDING' || (pkg.status === 'PENDING' && pkg.expireTime > now))
        .map((pkg) => ({
          kind: 'package',
          id: pkg.id,
          no: pkg.no,
          text: pkg.status === 'PENDING' ? `${pkg.planName} · 待支付` : `${pkg.planName} · 剩 ${pkg.paidLeft + pkg.giftLeft} 次`,
        })),
    )
    add(
      'RECHARGE',
      '还有待支付的充值',
      '请先付完，或等它超时关闭。',
      (recharges.all(customerId, now) as { id: number; no: string; principalCent: number }[]).map((recharge) => ({
        kind: 'recharge',
        id: recharge.id,
        no: recharge.no,
        text: `充值 ${yuan(recharge.principalCent)} · 待支付`,
      })),
    )
    // A frozen card that also holds principal shows up twice, here and under CARD_BALANCE.
    const adjust: BlockerItem[] = []
    if (card?.status === 'FROZEN') adjust.push({ kind: 'adjust', id: card.cardId, no: '', text: '储值卡已被门店冻结' })
    for (const refund of refundRows.filter((row) => row.status === 'FAILED')) {
      adjust.push({ kind: 'adjust', id: refund.id, no: refund.no, text: `退卡 ${yuan(refund.amountCent)} 没有退回成功` })
    }
    add('ADJUST', '有需要门店处理的事项', '门店处理好之后才能注销。', adjust)
    return blockers
  }
}
