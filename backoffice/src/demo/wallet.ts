/*
 * Fills an empty wallet with reference rows and then replays a backdated history for two demo
 * customers. Apart from the reference rows, a rule row and a key update, the history goes through
 * the wallet's own rule modules, each call given an explicit past time from `at`. Ids returned by
 * one call feed later ones, so purchases come before the bills that use them. Everything runs in
 * one transaction, so an error part way leaves nothing behind.
 */
import type { Database } from 'better-sqlite3'
import { demoAgreement } from '../wallet/agreementText.js'
import { billRules, type DeskItem } from '../wallet/bills.js'
import { cardRepo } from '../wallet/card.js'
import { expiringPackageKey, walletDemoPhones } from './walletDay.js'
import { publishAgreement, type WalletSettings } from '../wallet/offer.js'
import { packageRules } from '../wallet/packages.js'
import { rechargeRules } from '../wallet/recharge.js'
import { refundRules } from '../wallet/refund.js'

const dayMs = 86_400_000

/**
 * `service` and `product` are the percent still paid, so 88 turns 16800 into 14784; `upgrade` is
 * in cents.
 */
const levels = [
  { id: 1, name: '银卡', rank: 1, service: 95, product: 98, upgrade: 50000 },
  { id: 2, name: '金卡', rank: 2, service: 88, product: 95, upgrade: 100000 },
  { id: 3, name: '钻石卡', rank: 3, service: 80, product: 90, upgrade: 500000 },
]

/**
 * Each `level` is the highest one whose `upgrade` the principal reaches: 200000 passes 100000 but
 * not 500000, so plan 3 gives level 2. Change both tables together.
 */
const rechargePlans = [
  { id: 1, principal: 50000, gift: 5000, level: 1 },
  { id: 2, principal: 100000, gift: 15000, level: 2 },
  { id: 3, principal: 200000, gift: 40000, level: 2 },
  { id: 4, principal: 500000, gift: 120000, level: 3 },
]

const packagePlans = [
  { id: 1, name: '精油头疗 5 次卡', service: 2, paid: 5, gift: 1, price: 76000, months: 12 },
  { id: 2, name: '可视采耳 3 次卡', service: 4, paid: 3, gift: 0, price: 23800, months: 3 },
  { id: 3, name: '足疗 10 次卡', service: 9, paid: 10, gift: 2, price: 88000, months: 0 },
]

/**
 * Stored as JSON in the rule row. The 24 months named here must agree with the `valid_months` of
 * 24 inserted beside it.
 */
const ruleLines = [
  '储值卡全连锁通用，本金可退，赠送金不退、不兑现',
  '消费时按本金和赠送金的余额比例同时扣减，赠送金部分按分向下取整，其余从本金扣',
  '有效期为最后一次充值起 24 个月，期间再次充值自动顺延',
  '会员等级按单笔充值金额升级，只升不降',
  '退卡只退未消费的本金，并追回开卡以来用储值卡结账享受的会员折扣',
]

/** Card and level prices of an item for a level discount, as the desk prints them. */
const item = (name: string, originalCent: number, discount: number, extra: Partial<DeskItem> = {}): DeskItem => ({
  name,
  originalCent,
  discountCent: originalCent - Math.round((originalCent * discount) / 100),
  ...extra,
})

/** Levels, tiers, package plans, the rules and the agreement, and three months of wallet history for the demo customers. */
export function seedWallet(db: Database, now: number): void {
  const settings: WalletSettings = { wallet: { agreementPublished: true, refundOnline: true } }
  const recharges = rechargeRules(db, settings)
  const packages = packageRules(db, settings)
  const bills = billRules(db, settings)
  const refunds = refundRules(db, settings)
  const cards = cardRepo(db, settings)
  const customerOf = db.prepare('SELECT customer_id FROM customer WHERE phone = ?').pluck()
  /** 10:00 plus `minutes` on the UTC+8 day `days` before today. */
  const at = (days: number, minutes = 0) => {
    // Shifting by 8 hours before rounding down finds midnight in UTC+8. At 20:00 UTC it is already
    // 04:00 of the next day there, and rounding `now` alone would pick the day before.
    const dayStart = Math.floor((now + 8 * 3600_000) / dayMs) * dayMs - 8 * 3600_000
    return dayStart - days * dayMs + 10 * 3600_000 + minutes * 60_000
  }

  db.transaction(() => {
    const insertLevel = db.prepare(`INSERT INTO member_level (level_id, level_name, level_rank, service_discount, product_discount, upgrade_recharge_cent)
      VALUES (@id, @name, @rank, @service, @product, @upgrade)`)
    // Levels go in first because the recharge plans below refer to them by id.
    for (const level of levels) insertLevel.run(level)
    const insertPlan = db.prepare('INSERT INTO recharge_plan (plan_id, principal_cent, gift_cent, level_id, sort) VALUES (@id, @principal, @gift, @level, @id)')
    for (const plan of rechargePlans) insertPlan.run(plan)
    const insertPackagePlan = db.prepare(`INSERT INTO package_plan (plan_id, plan_name, service_id, paid_times, gift_times, price_cent, valid_months, sort)
      VALUES (@id, @name, @service, @paid, @gift, @price, @months, @id)`)
    for (const plan of packagePlans) insertPackagePlan.run(plan)
    db.prepare(`INSERT INTO wallet_rule (rule_id, single_recharge_max, balance_max, valid_months, package_use_order, pay_timeout_minutes, lines, note)
      VALUES (1, 500000, 500000, 24, 'GIFT_FIRST', 15, ?, ?)`).run(JSON.stringify(ruleLines), '需要发票的，请在充值后 30 天内联系门店开具')
    // Dated 120 days back, ahead of the earliest purchase at 88 days.
    publishAgreement(db, demoAgreement, at(120))

    const member = customerOf.get(walletDemoPhones.member) as number
    // Plan 2 carries level 2, which is why the member's bills below use 金卡 and 88 percent.
    recharges.atDesk({ customerId: member, planId: 2, storeId: 1 }, at(88, 260))
    const headSpa = packages.atDesk({ customerId: member, planId: 1, storeId: 1 }, at(86, 30))
    // Three paid times and no gift: the bills at 78, 72 and 40 days back use them up.
    const earUsedUp = packages.atDesk({ customerId: member, planId: 2, storeId: 1 }, at(85, 45))
    const gold = { customerId: member, levelName: '金卡' }
    // `cardCent` must be worked out by hand to match the item: 16800 at 88 percent is 14784,
    // leaving a discount of 2016.
    bills.checkout({ ...gold, storeId: 1, items: [item('精油头疗舒压', 16800, 88, { techName: '陈静', designated: true })], cardCent: 14784 }, at(80, 300))
    bills.checkout({ ...gold, storeId: 1, items: [item('可视采耳', 8800, 100, { techName: '周敏', pcardId: earUsedUp })] }, at(78, 120))
    // A line paid from a package passes 100, so its discount is 0, and `cardCent` covers only the
    // other line: 9800 at 88 percent is 8624.
    bills.checkout(
      { ...gold, storeId: 1, items: [item('可视采耳', 8800, 100, { techName: '周敏', pcardId: earUsedUp }), item('肩颈推拿', 9800, 88, { techName: '王磊' })], cardCent: 8624 },
      at(72, 480),
    )
    // Paid from a deposit with no card amount; the deposit of 10000 is more than the discounted
    // price of 5104.
    bills.checkout({ ...gold, storeId: 3, items: [item('办公室肩颈速享', 5800, 88, { techName: '钱丽' })], depositCent: 10000 }, at(65, 200))
    bills.checkout(
      { ...gold, storeId: 1, items: [item('精油头疗舒压', 16800, 100, { techName: '陈静', designated: true, pcardId: headSpa }), item('草本头皮清洁护理', 12800, 88, { techName: '李晓雨' })], cardCent: 11264 },
      at(60, 360),
    )
    const reversed = bills.checkout({ ...gold, storeId: 2, items: [item('头肩颈全身舒缓', 29800, 88, { techName: '吴倩' })], cardCent: 26224 }, at(55, 420))
    // Needs the bill id from the checkout above, and is dated the next day at 11:00.
    bills.reverse(reversed, at(54, 60))
    const card = cards.get(member)!
    // Adds 2000 cents to the gift balance and leaves the principal alone.
    cards.adjust(card.cardId, { principalDelta: 0, giftDelta: 2000, storeId: 2, refNo: 'TZ20250101' }, at(54, 90))
    // The expected amount is previewed right before applying, so it reflects the bills, the
    // reversal and the adjustment made so far.
    const rejected = refunds.apply(member, { expectedAmountCent: refunds.preview(member).amountCent, reason: '搬家 / 换城市', storeId: 1 }, at(45, 100))
    refunds.reject(rejected, at(44, 30), '已电话联系，顾客决定继续使用')
    bills.checkout(
      { ...gold, storeId: 1, items: [item('可视采耳', 8800, 100, { techName: '周敏', pcardId: earUsedUp }), item('艾灸暖身', 13800, 88, { techName: '周敏' })], cardCent: 12144 },
      at(40, 240),
    )
    // This plan carries level 1, yet the later bills stay at 金卡, in line with the rule that a
    // level never drops.
    recharges.atDesk({ customerId: member, planId: 1, storeId: 1 }, at(30, 200))
    bills.checkout(
      { ...gold, storeId: 1, items: [item('精油头疗舒压', 16800, 100, { techName: '陈静', pcardId: headSpa }), item('头皮养护·固发调理', 22800, 88, { techName: '陈静', designated: true })], cardCent: 20064 },
      at(26, 300),
    )
    // Bought 72 days back but inserted after later events, so insertion order is not date order
    // here.
    const earSoon = packages.atDesk({ customerId: member, planId: 2, storeId: 1 }, at(72, 500))
    // The key lets `placeWalletDemoDay` find this package again and move its expiry date relative
    // to the current day.
    db.prepare('UPDATE package_card SET demo_key = ? WHERE pcard_id = ?').run(expiringPackageKey, earSoon)
    // `item` prices a single unit, so for two units the extra fields override it with totals:
    // 15600 less 1872 is 13728.
    bills.checkout(
      { ...gold, storeId: 1, items: [item('可视采耳', 8800, 100, { techName: '周敏', pcardId: earSoon }), item('足底按揉', 7800, 88, { qty: 2, techName: '王磊', originalCent: 15600, discountCent: 1872 })], cardCent: 13728 },
      at(20, 420),
    )
    // Split payment: 11800 at 88 percent is 10384, made up of 5384 from the card and 5000 in cash.
    bills.checkout({ ...gold, storeId: 3, items: [item('中药泡脚足疗', 11800, 88, { techName: '郑浩' })], cardCent: 5384, cashCent: 5000 }, at(12, 540))
    bills.checkout({ ...gold, storeId: 1, items: [item('精油头疗舒压', 19800, 88, { techName: '王磊' })], cardCent: 17424 }, at(5, 330))

    const refunding = customerOf.get(walletDemoPhones.refunding) as number
    recharges.atDesk({ customerId: refunding, planId: 1, storeId: 2 }, at(40, 120))
    bills.checkout({ customerId: refunding, levelName: '银卡', storeId: 2, items: [item('可视采耳', 8800, 95, { techName: '赵航' })], cardCent: 8360 }, at(30, 360))
    // Neither rejected nor otherwise settled here, so this application stays open, unlike the
    // member's.
    refunds.apply(refunding, { expectedAmountCent: refunds.preview(refunding).amountCent, reason: '不常来了', storeId: 2 }, at(1, 180))
  })()
}
