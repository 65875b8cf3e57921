// What the customer reads of the bill book: the list of bills and a bill's receipt. A bill whose
// online payment ran out goes back to the desk first, so neither shows it as still to pay.
import type { Database } from 'better-sqlite3'
import type { DataOf, ItemOf } from '../http/answers.js'
import { serverTimeText } from '../time.js'
import type { billAnswer, billsAnswer } from './answers.js'
import { splitCardPayment } from './bills.js'
import { cardRepo } from './card.js'
import type { WalletSettings } from './offer.js'

/**
 * Both methods update overdue bills before reading, so even looking at a receipt needs a writable
 * database. The card repository is used to read the customer's current balance for a bill still
 * being paid.
 */
export function billReceipts(db: Database, settings: WalletSettings) {
  const cards = cardRepo(db, settings)
  // Clearing pay_expire_time along with the status leaves no old deadline on the reopened bill. A
  // PAYING bill whose deadline is NULL never matches the comparison and stays as it is.
  const withdrawExpired = db.prepare(`UPDATE bill SET status = 'OPEN', pay_expire_time = NULL
    WHERE customer_id = ? AND status = 'PAYING' AND pay_expire_time <= ?`)
  // The left join keeps items that no package covers; their package name is empty.
  const items = db.prepare(`SELECT i.seq, i.name, i.qty, i.payable_cent AS payableCent, i.original_cent AS originalCent, i.discount_cent AS discountCent,
      i.tech_name AS techName, i.designated, i.pcard_id AS pcardId, coalesce(p.plan_name, '') AS package
    FROM bill_item i LEFT JOIN package_card p ON p.pcard_id = i.pcard_id WHERE i.bill_id = ? ORDER BY i.seq`)
  // Ordered by seq, so the receipt shows the tenders in their stored order.
  const tenders = db.prepare(`SELECT method, label, status, amount_cent AS amountCent, principal_cent AS principalCent, gift_cent AS giftCent
    FROM bill_tender WHERE bill_id = ? ORDER BY seq`)
  // Tenders are summed in subqueries because joining them would repeat a bill once per tender.
  // cashCent is the non-card tenders plus the deposit kept: tenders of 20000, a deposit of 5000
  // and 1000 of it refunded give 24000, with depositCent 4000. Unpaid bills sort by their creation
  // time, as paid_time is still null.
  const summaries = db.prepare(`SELECT b.bill_id AS billId, b.bill_no AS billNo, b.status, b.create_time AS createTime, b.paid_time AS paidTime,
      s.store_name AS storeName, b.payable_cent AS payableCent, b.discount_cent AS discountCent,
      coalesce((SELECT sum(principal_cent) FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.method = 'CARD'), 0) AS cardPrincipalCent,
      coalesce((SELECT sum(gift_cent) FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.method = 'CARD'), 0) AS cardGiftCent,
      coalesce((SELECT sum(amount_cent) FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.method <> 'CARD'), 0)
        + b.deposit_cent - b.deposit_refund_cent AS cashCent,
      b.deposit_cent - b.deposit_refund_cent AS depositCent, b.package_cover_cent AS packageCoverCent
    FROM bill b JOIN store s ON s.store_id = b.store_id
    WHERE b.customer_id = ? AND b.status IN ('PAYING', 'PAID', 'REVERSED') ORDER BY coalesce(b.paid_time, b.create_time) DESC, b.bill_id DESC`)
  // cardPlanCent is forced to 0 unless the bill is PAYING, so a settled bill shows no planned card
  // part. OPEN bills are filtered out, which is why a bill just withdrawn yields no receipt.
  const detailRow = db.prepare(`SELECT b.bill_id AS billId, b.bill_no AS billNo, b.status, b.create_time AS createTime, b.paid_time AS paidTime,
      s.store_name AS storeName, s.address AS storeAddress, s.phone AS storePhone, b.original_cent AS originalCent, b.discount_cent AS discountCent,
      b.level_name AS levelName, b.package_cover_cent AS packageCoverCent, b.payable_cent AS payableCent, b.deposit_cent AS depositCent,
      b.deposit_refund_cent AS depositRefundCent, b.online_cent AS onlineCent, b.pay_expire_time AS payExpireTime,
      CASE WHEN b.status = 'PAYING' THEN b.card_plan_cent ELSE 0 END AS cardPlanCent
    FROM bill b JOIN store s ON s.store_id = b.store_id
    WHERE b.bill_id = ? AND b.customer_id = ? AND b.status IN ('PAYING', 'PAID', 'REVERSED')`)
  // Card movements are matched through ref_no, which is compared with the bill number. The figures
  // are those right after this bill's first CONSUME row, not today's balance.
  const cardAfter = db.prepare(`SELECT principal_after AS principalCent, gift_after AS giftCent FROM card_ledger
    WHERE ref_no = ? AND biz_type = 'CONSUME' ORDER BY ledger_id LIMIT 1`)
  // Likewise the sessions left right after this bill, one entry per matching CONSUME row, so later
  // visits do not change an old receipt.
  const packagesAfter = db.prepare(`SELECT p.plan_name AS planName, l.paid_after AS paidLeft, l.gift_after AS giftLeft
    FROM package_ledger l JOIN package_card p ON p.pcard_id = l.pcard_id
    WHERE l.ref_no = ? AND l.biz_type = 'CONSUME' ORDER BY l.pcard_id`)

  type SummaryRaw = Omit<ItemOf<typeof billsAnswer>, 'createTime' | 'paidTime'> & { createTime: number; paidTime: number | null }
  // A time not yet set, such as paidTime on an unpaid bill, becomes an empty string.
  const time = (ms: number | null) => (ms === null ? '' : serverTimeText(ms))

  return {
    list(customerId: number, now: number) {
      // Must come before the select, or an overdue bill would still be listed as PAYING.
      withdrawExpired.run(customerId, now)
      return (summaries.all(customerId) as SummaryRaw[]).map((row) => ({ ...row, createTime: time(row.createTime), paidTime: time(row.paidTime) }))
    },

    /** The receipt; none when the bill is not this customer's or is (back) at the front desk. */
    detail(customerId: number, billId: number, now: number) {
      // Done first here too: a bill whose deadline has just passed turns OPEN and the lookup below
      // finds nothing.
      withdrawExpired.run(customerId, now)
      type Bill = DataOf<typeof billAnswer>
      type Raw = Omit<Bill, 'createTime' | 'paidTime' | 'payExpireTime' | 'items' | 'tenders' | 'cardBalance' | 'packages' | 'footer'> & {
        createTime: number
        paidTime: number | null
        payExpireTime: number | null
      }
      // A foreign customer's bill, an unknown id and an OPEN bill all end in the same undefined.
      const row = detailRow.get(billId, customerId) as Raw | undefined
      if (!row) return undefined
      // designated is stored as a number and becomes true only for 1; seq and pcardId are dropped
      // from the answer.
      type ItemRaw = Omit<Bill['items'][number], 'designated'> & { seq: number; pcardId: number | null; designated: number }
      // The card part of a bill waiting for its online part, split as the card's books stand now.
      const card = row.cardPlanCent > 0 ? cards.get(customerId) : undefined
      // Computed anew on each call from the current balance, so the split shown can shift if the
      // card moves before the online part is paid. With no card part planned, or no card found,
      // both shares are 0.
      const plan = card ? splitCardPayment(row.cardPlanCent, card.principalCent, card.giftCent) : { principal: 0, gift: 0 }
      // The raw row is spread first so the formatted times below replace its millisecond values.
      // cardBalance is null when no card CONSUME row refers to this bill, for instance when
      // nothing was taken from the card.
      return {
        ...row,
        cardPlanPrincipalCent: plan.principal,
        cardPlanGiftCent: plan.gift,
        createTime: time(row.createTime),
        paidTime: time(row.paidTime),
        payExpireTime: time(row.payExpireTime),
        items: (items.all(billId) as ItemRaw[]).map(({ seq: _seq, pcardId: _pcard, designated, ...item }) => ({ ...item, designated: designated === 1 })),
        tenders: tenders.all(billId) as Bill['tenders'],
        cardBalance: (cardAfter.get(row.billNo) as { principalCent: number; giftCent: number } | undefined) ?? null,
        packages: packagesAfter.all(row.billNo) as Bill['packages'],
        footer: `谢谢光临${row.storeName}。对这张结账单有疑问，请致电 ${row.storePhone}。`,
      }
    },
  }
}
