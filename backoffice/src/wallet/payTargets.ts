/*
 * Gives recharges, packages and bills one common shape for payment. Each factory's find renames
 * its table's columns to shared fields, credit hands a received payment to the module that owns
 * the rules, and expire ends an order still waiting for money. Status checks in the SQL or in
 * those modules decide whether a step still applies.
 */
import type { Database } from 'better-sqlite3'
import type { PayTargetRecord, PayTargetRules } from '../payments/targets.js'
import type { BillRules } from './bills.js'
import type { PackageRules } from './packages.js'
import type { RechargeRules } from './recharge.js'

// The wallet's three payable kinds as the payment module sees them.

type Raw = Omit<PayTargetRecord, 'paid'> & { paid: number }
/**
 * SQLite returns a comparison as 0 or 1, which becomes a boolean here; a missing row stays
 * undefined.
 */
const record = (row: Raw | undefined): PayTargetRecord | undefined => row && { ...row, paid: row.paid === 1 }

export function rechargeTarget(db: Database, recharges: RechargeRules): PayTargetRules {
  // The amount to pay is the principal alone.
  const find = db.prepare(`SELECT recharge_id AS id, customer_id AS customerId, status, principal_cent AS amountCent, expire_time AS expiresAt,
    '储值充值 ' || recharge_no AS subject, status = 'SUCCESS' AS paid FROM recharge WHERE recharge_id = ?`)
  // Only a waiting recharge can be closed, so a late expiry leaves a credited one untouched.
  const close = db.prepare("UPDATE recharge SET status = 'CLOSED' WHERE recharge_id = ? AND status = 'PENDING'")
  return {
    kind: 'recharge',
    waitingStatus: 'PENDING',
    notFoundMsg: '没有找到这笔充值',
    find: (id) => record(find.get(id) as Raw | undefined),
    closedMsg: () => '这笔充值已关闭，没有入账；需要的话请重新充值',
    credit: (target, _payment, now) => recharges.credit(target.id, now),
    expire: (target) => void close.run(target.id),
  }
}

export function packageTarget(db: Database, packages: PackageRules): PayTargetRules {
  // Paid is defined by exclusion, so a package counts as paid after its sessions are used up as
  // well.
  const find = db.prepare(`SELECT pcard_id AS id, customer_id AS customerId, status, price_cent AS amountCent, expire_time AS expiresAt,
    '购买次卡 ' || pcard_no AS subject, status NOT IN ('PENDING', 'CANCELLED') AS paid FROM package_card WHERE pcard_id = ?`)
  const cancel = db.prepare("UPDATE package_card SET status = 'CANCELLED' WHERE pcard_id = ? AND status = 'PENDING'")
  return {
    kind: 'package',
    waitingStatus: 'PENDING',
    notFoundMsg: '没有找到这张次卡',
    find: (id) => record(find.get(id) as Raw | undefined),
    closedMsg: () => '这张次卡的订单已关闭；需要的话请重新购买',
    // Returns false when the package is no longer PENDING or its deadline has passed.
    credit: (target, _payment, now) => packages.activatePaid(target.id, now),
    expire: (target) => void cancel.run(target.id),
  }
}

/**
 * A bill the desk handed over for online payment. Crediting settles it all or nothing; when the card
 * part or the sessions can no longer be taken the bill goes back to the desk (OPEN) and the payment
 * is returned.
 */
export function billTarget(db: Database, bills: BillRules): PayTargetRules {
  // Asks only for online_cent, the part of the bill left to online payment.
  const find = db.prepare(`SELECT bill_id AS id, customer_id AS customerId, status, online_cent AS amountCent, pay_expire_time AS expiresAt,
    '门店结账 ' || bill_no AS subject, status = 'PAID' AS paid FROM bill WHERE bill_id = ?`)
  return {
    kind: 'bill',
    waitingStatus: 'PAYING',
    notFoundMsg: '没有找到这张结账单',
    find: (id) => record(find.get(id) as Raw | undefined),
    closedMsg: (target) =>
      target.status === 'OPEN' ? '结账单已退回前台（例如储值余额不够了），请到前台结账；如果已经付过款，会原路退回' : '这张结账单不需要在线支付了',
    // Any outcome other than PAID is reported as not credited.
    credit: (target, payment, now) => bills.settleOnline(target.id, payment.scene, now) === 'PAID',
    expire: (target) => bills.withdraw(target.id),
  }
}
