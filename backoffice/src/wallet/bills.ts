/*
 * Stores checked-out visits as bills and moves the card money and package sessions that pay for
 * them. `checkout` either settles a bill within its own transaction, from OPEN to PAID, or leaves
 * it PAYING with a planned card part until `settleOnline` finishes it. Both routes run `shortfall`
 * before `takeCardAndSessions`, so a card or package that cannot cover its part is found before
 * anything is taken. The bill number is written as the reference on ledger rows, and `reverse`
 * uses it to find the sessions to give back.
 */
import type { Database } from 'better-sqlite3'
import { notify } from '../messages/notify.js'
import { Refusal } from '../http/envelope.js'
import { chinaDay } from '../time.js'
import { commissionBook } from '../staff/work/commissions.js'
import { cardRepo } from './card.js'
import { ledgerBook } from './ledger.js'
import { offerRepo, type WalletSettings } from './offer.js'
import { packageRules } from './packages.js'
import { yuan } from '../money.js'
import { docNo } from './texts.js'

export interface DeskItem {
  name: string
  qty?: number
  /**
   * Price of the whole line: `checkout` adds it up without multiplying by `qty`, which only sets
   * how many sessions a package gives.
   */
  originalCent: number
  /**
   * Ignored on a line covered by a package.
   */
  discountCent?: number
  techName?: string
  designated?: boolean
  /** Covered by sessions of this package (one per unit). */
  pcardId?: number
}

export interface DeskBill {
  customerId: number
  storeId: number
  apptId?: number
  levelName?: string
  items: DeskItem[]
  /**
   * May exceed the amount payable; the surplus is recorded on the bill as a deposit refund.
   */
  depositCent?: number
  /** Part taken from the member card. */
  cardCent?: number
  /** Part paid in cash at the desk (settled bills). */
  cashCent?: number
}

/**
 * The columns that settlement and reversal need, named as in the aliases of `billColumns`. Rows
 * are cast to this type without a check, so the two must change together.
 */
interface BillRow {
  billId: number
  billNo: string
  customerId: number
  storeId: number
  status: string
  payableCent: number
  depositCent: number
  depositRefundCent: number
  onlineCent: number
  cardPlanCent: number
  /**
   * Milliseconds, set only while the bill is PAYING; paying it or returning it to the desk clears
   * the value.
   */
  payExpireTime: number | null
}

/** How an online payment is printed on the receipt, by the scene it was paid with. */
function onlineTender(scene: string): { method: string; label: string } {
  if (scene.startsWith('WX_')) return { method: 'WXPAY', label: '微信支付' }
  if (scene.startsWith('ALI_')) return { method: 'ALIPAY', label: '支付宝' }
  // A scene with neither prefix keeps its own name as the method, and only a missing one becomes
  // ONLINE.
  return { method: scene || 'ONLINE', label: scene === 'MOCK' ? '演示支付' : '在线支付' }
}

/** Splits a card payment between the books in proportion to their balances; the gift part is rounded down to the cent. */
export function splitCardPayment(amountCent: number, principalCent: number, giftCent: number): { principal: number; gift: number } {
  const total = principalCent + giftCent
  // Without the check on `total`, two empty books would divide by zero. For 10000 over 60000
  // principal and 9000 gift the quotient is 1304.3, so gift gives 1304.
  const gift = total > 0 ? Math.floor((amountCent * giftCent) / total) : 0
  // Principal takes the remainder, so the two parts always add up to the amount. While the amount
  // is no more than both books together, neither part exceeds its own book.
  return { principal: amountCent - gift, gift }
}

const billColumns = `bill_id AS billId, bill_no AS billNo, customer_id AS customerId, store_id AS storeId, status, payable_cent AS payableCent,
  deposit_cent AS depositCent, deposit_refund_cent AS depositRefundCent, online_cent AS onlineCent, card_plan_cent AS cardPlanCent,
  pay_expire_time AS payExpireTime`

/** The bill book: checkouts of visits, settled at the desk or with an online part, and their reversal (the customer's reads are in receipts.ts). */
export function billRules(db: Database, settings: WalletSettings) {
  const cards = cardRepo(db, settings)
  const packages = packageRules(db, settings)
  const offer = offerRepo(db, settings)
  const ledger = ledgerBook(db)
  const byId = db.prepare(`SELECT ${billColumns} FROM bill WHERE bill_id = ?`)
  // The id is one above the highest stored, so it must be read and used inside the same write
  // transaction; `checkout` does so.
  const nextId = db.prepare('SELECT coalesce(max(bill_id), 0) + 1 FROM bill').pluck()
  const insertBill = db.prepare(`INSERT INTO bill (bill_id, bill_no, customer_id, store_id, appt_id, status, level_name, original_cent, discount_cent,
      package_cover_cent, payable_cent, deposit_cent, deposit_refund_cent, online_cent, card_plan_cent, create_time, pay_expire_time)
    VALUES (@billId, @billNo, @customerId, @storeId, @apptId, @status, @levelName, @originalCent, @discountCent, @packageCoverCent, @payableCent,
      @depositCent, @depositRefundCent, @onlineCent, @cardPlanCent, @now, @payExpireTime)`)
  const insertItem = db.prepare(`INSERT INTO bill_item (bill_id, seq, name, qty, original_cent, discount_cent, payable_cent, tech_name, designated, pcard_id)
    VALUES (@billId, @seq, @name, @qty, @originalCent, @discountCent, @payableCent, @techName, @designated, @pcardId)`)
  // The sequence number is worked out during the insert, so the order of the calls decides the
  // order of the tenders on the receipt.
  const insertTender = db.prepare(`INSERT INTO bill_tender (bill_id, seq, method, label, amount_cent, principal_cent, gift_cent)
    VALUES (@billId, (SELECT coalesce(max(seq), 0) + 1 FROM bill_tender WHERE bill_id = @billId), @method, @label, @amountCent, @principalCent, @giftCent)`)
  // The last parameter is the status the bill must still have: PAYING for an online settlement,
  // OPEN for one at the desk.
  const markPaid = db.prepare("UPDATE bill SET status = 'PAID', paid_time = ?, pay_expire_time = NULL WHERE bill_id = ? AND status = ?")
  const backToDesk = db.prepare("UPDATE bill SET status = 'OPEN', pay_expire_time = NULL WHERE bill_id = ? AND status = 'PAYING'")
  // Adds up the units per package, so two lines of 1 and 2 units on one package are checked as 3
  // sessions and not separately.
  const coveredItems = db.prepare('SELECT pcard_id AS pcardId, sum(qty) AS sessions FROM bill_item WHERE bill_id = ? AND pcard_id IS NOT NULL GROUP BY pcard_id')
  const expiryOf = db.prepare('SELECT expire_date FROM package_card WHERE pcard_id = ?').pluck()
  const usedUp = db.prepare("UPDATE package_card SET status = 'USED_UP' WHERE pcard_id = ? AND paid_left = 0 AND gift_left = 0 AND status = 'ACTIVE'")
  // Reopens only a used-up package; one in another status keeps it when its sessions come back.
  const usable = db.prepare("UPDATE package_card SET status = 'ACTIVE' WHERE pcard_id = ? AND status = 'USED_UP'")
  const cardTenders = db.prepare("SELECT principal_cent AS principal, gift_cent AS gift FROM bill_tender WHERE bill_id = ? AND method = 'CARD' AND status = 'PAID'")
  const reverseTenders = db.prepare("UPDATE bill_tender SET status = 'REVERSED' WHERE bill_id = ?")
  const commissions = commissionBook(db)
  const markReversed = db.prepare("UPDATE bill SET status = 'REVERSED' WHERE bill_id = ? AND status = 'PAID'")
  const consumedRows = db.prepare("SELECT pcard_id AS pcardId, paid_delta AS paidDelta, gift_delta AS giftDelta, value_cent AS valueCent FROM package_ledger WHERE ref_no = ? AND biz_type = 'CONSUME'")

  /** Why the card part or the package sessions cannot be taken now, or nothing. */
  function shortfall(bill: BillRow, cardCent: number, now: number): string {
    if (cardCent > 0) {
      const card = cards.get(bill.customerId)
      if (!card || card.status !== 'ACTIVE') return '储值卡现在不能使用'
      if (card.principalCent + card.giftCent < cardCent) return '储值余额不够了'
    }
    // The expiry is compared as a calendar day in China, so a package can still be used on its
    // expiry date itself.
    const today = chinaDay(now).date
    for (const { pcardId, sessions } of coveredItems.all(bill.billId) as { pcardId: number; sessions: number }[]) {
      const pkg = packages.get(pcardId)
      if (!pkg || pkg.customerId !== bill.customerId || pkg.status !== 'ACTIVE') return '次卡现在不能使用'
      const expiry = expiryOf.get(pcardId) as string
      if (expiry && expiry < today) return '次卡已过期'
      if (pkg.paidLeft + pkg.giftLeft < sessions) return '次卡次数不够了'
    }
    return ''
  }

  /** Takes the card part and the package sessions and writes their rows; `shortfall` has passed. */
  function takeCardAndSessions(bill: BillRow, cardCent: number, now: number): void {
    if (cardCent > 0) {
      const card = cards.get(bill.customerId)!
      // Has to be computed before the ledger write, which changes the balances that set the
      // proportion.
      const split = splitCardPayment(cardCent, card.principalCent, card.giftCent)
      ledger.card(card.cardId, { bizType: 'CONSUME', principalDelta: -split.principal, giftDelta: -split.gift, storeId: bill.storeId, refNo: bill.billNo, now })
      insertTender.run({ billId: bill.billId, method: 'CARD', label: '储值卡', amountCent: cardCent, principalCent: split.principal, giftCent: split.gift })
    }
    const giftFirst = offer.rules().packageUseOrder === 'GIFT_FIRST'
    for (const { pcardId, sessions } of coveredItems.all(bill.billId) as { pcardId: number; sessions: number }[]) {
      const pkg = packages.get(pcardId)!
      // For 3 sessions with 2 gift and 5 paid left, gift first takes 2 gift and 1 paid, while paid
      // first takes no gift. With only 1 paid left, paid first takes the missing 2 from gift.
      // `shortfall` has made sure that both together are enough.
      const fromGift = giftFirst ? Math.min(sessions, pkg.giftLeft) : Math.max(0, sessions - pkg.paidLeft)
      const fromPaid = sessions - fromGift
      // Only paid sessions have a value, each the package price divided by its paid sessions and
      // rounded down. A price of 1000 over 3 sessions gives 333 each, so using 2 records 666.
      ledger.package(pcardId, {
        bizType: 'CONSUME',
        paidDelta: -fromPaid,
        giftDelta: -fromGift,
        valueCent: fromPaid * Math.floor(pkg.priceCent / pkg.paidTotal),
        storeId: bill.storeId,
        refNo: bill.billNo,
        now,
      })
      // Must follow the ledger write, because it tests whether both remaining counts have reached
      // 0.
      usedUp.run(pcardId)
    }
  }

  return {
    get: (billId: number) => byId.get(billId) as BillRow | undefined,

    /**
     * Settles a PAYING bill whose online part has been paid, all or nothing: the card part and the
     * package sessions are taken with the online tender, or, when they cannot be, the bill goes back
     * to the desk (OPEN) and the caller returns the payment. Runs in the caller's transaction.
     */
    settleOnline(billId: number, scene: string, now: number): 'PAID' | 'OPEN' | 'NONE' {
      const bill = byId.get(billId) as BillRow | undefined
      // A repeated call finds the bill no longer PAYING and changes nothing. A payment arriving
      // exactly at the deadline also counts as too late.
      if (!bill || bill.status !== 'PAYING' || (bill.payExpireTime !== null && bill.payExpireTime <= now)) return 'NONE'
      // Balances may have changed since checkout, which only planned the card part, so they are
      // checked again here before anything is written.
      if (shortfall(bill, bill.cardPlanCent, now)) {
        backToDesk.run(billId)
        return 'OPEN'
      }
      takeCardAndSessions(bill, bill.cardPlanCent, now)
      // When the card and deposit cover everything there is no online part, and no empty tender is
      // written.
      if (bill.onlineCent > 0) insertTender.run({ billId, ...onlineTender(scene), amountCent: bill.onlineCent, principalCent: 0, giftCent: 0 })
      markPaid.run(now, billId, 'PAYING')
      commissions.settle(billId, now)
      notify(db, { customerId: bill.customerId, type: 'BILL', bizId: billId, title: '结账单已支付', content: `结账单 ${bill.billNo} 已付清，小票可以在结账单里查看。`, now })
      return 'PAID'
    },

    /**
     * The front desk checks a visit out. With `payOnline` the bill is handed to the customer (PAYING,
     * deadline in `payOnline` minutes) and the card part is taken when the online part arrives;
     * otherwise card, sessions and cash are taken at once.
     */
    checkout(input: DeskBill, now: number, payOnline?: number): number {
      // The transaction starts as `immediate`, taking the write lock before the first read, so no
      // other writer can take the same bill id or spend the balance between check and charge.
      return db.transaction(() => {
        const lines = input.items.map((item, index) => {
          const qty = item.qty ?? 1
          // A covered line has neither a discount nor a payable amount; its full price goes into
          // `packageCoverCent`, so nothing is subtracted twice.
          const discountCent = item.pcardId ? 0 : (item.discountCent ?? 0)
          return { ...item, seq: index + 1, qty, discountCent, payableCent: item.pcardId ? 0 : item.originalCent - discountCent }
        })
        const originalCent = lines.reduce((sum, line) => sum + line.originalCent, 0)
        const discountCent = lines.reduce((sum, line) => sum + line.discountCent, 0)
        const packageCoverCent = lines.filter((line) => line.pcardId).reduce((sum, line) => sum + line.originalCent, 0)
        // With a covered line of 16800 and another of 9800 less 1176, this is 26600 - 1176 - 16800
        // = 8624.
        const payableCent = originalCent - discountCent - packageCoverCent
        const depositCent = input.depositCent ?? 0
        // A deposit of 3000 on a payable 2000 applies 2000 and records 1000 as deposit refund,
        // while the bill keeps the full 3000 as its deposit.
        const applied = Math.min(depositCent, payableCent)
        const rest = payableCent - applied
        const cardCent = input.cardCent ?? 0
        const onlineCent = payOnline ? rest - cardCent : 0
        // At the desk, card and cash must equal the rest to the cent. For an online bill the
        // remainder becomes the online part, so only a card part above the rest is refused.
        if (cardCent > rest || (!payOnline && cardCent + (input.cashCent ?? 0) !== rest)) throw new Refusal(400, '结账金额对不上')
        const billId = nextId.get() as number
        const bill = {
          billId,
          billNo: docNo('JZ', now, billId),
          customerId: input.customerId,
          storeId: input.storeId,
          apptId: input.apptId ?? null,
          status: payOnline ? 'PAYING' : 'OPEN',
          levelName: input.levelName ?? '',
          originalCent,
          discountCent,
          packageCoverCent,
          payableCent,
          depositCent,
          depositRefundCent: depositCent - applied,
          onlineCent,
          cardPlanCent: payOnline ? cardCent : 0,
          now,
          payExpireTime: payOnline ? now + payOnline * 60_000 : null,
        }
        insertBill.run(bill)
        for (const line of lines) {
          // Fields after the spread replace those of the line: SQLite cannot bind a boolean, so
          // `designated` becomes 1 or 0, and a missing package becomes null.
          insertItem.run({ billId, techName: '', ...line, designated: line.designated ? 1 : 0, pcardId: line.pcardId ?? null })
        }
        // Nothing is taken from the card or packages yet, and their balances are not checked until
        // settlement.
        if (payOnline) {
          notify(db, { customerId: bill.customerId, type: 'BILL', bizId: billId, title: '结账单待支付', content: `结账单 ${bill.billNo} 待支付 ${yuan(onlineCent)}，请在 ${payOnline} 分钟内完成支付。`, now })
          return billId
        }
        const row = byId.get(billId) as BillRow
        const refusal = shortfall(row, cardCent, now)
        // Throwing rolls back the transaction, so the bill and items inserted above disappear with
        // it. They had to be stored first because `shortfall` reads the covered items from the
        // table.
        if (refusal) throw new Refusal(409, refusal)
        takeCardAndSessions(row, cardCent, now)
        if (input.cashCent) insertTender.run({ billId, method: 'CASH', label: '现金', amountCent: input.cashCent, principalCent: 0, giftCent: 0 })
        markPaid.run(now, billId, 'OPEN')
        commissions.settle(billId, now)
        notify(db, { customerId: row.customerId, type: 'BILL', bizId: billId, title: '结账单已支付', content: `结账单 ${row.billNo} 已结清，小票可以在结账单里查看。`, now })
        return billId
      }).immediate()
    },

    /** The desk reverses a settled bill: card money and sessions go back with REVERSAL rows. */
    reverse(billId: number, now: number): void {
      db.transaction(() => {
        const bill = byId.get(billId) as BillRow | undefined
        // This also refuses a second reversal, which would otherwise return the money twice.
        if (!bill || bill.status !== 'PAID') throw new Refusal(409, '这张结账单不能反结账')
        const card = cards.get(bill.customerId)
        // Returns the split stored on the tender instead of computing a new one, as the balances
        // may have a different proportion by now.
        for (const tender of cardTenders.all(billId) as { principal: number; gift: number }[]) {
          ledger.card(card!.cardId, { bizType: 'REVERSAL', principalDelta: tender.principal, giftDelta: tender.gift, storeId: bill.storeId, refNo: bill.billNo, now })
        }
        for (const row of consumedRows.all(bill.billNo) as { pcardId: number; paidDelta: number; giftDelta: number; valueCent: number }[]) {
          // Consumption deltas are negative, so negating them gives the same paid and gift
          // sessions back to the counts they came from.
          ledger.package(row.pcardId, { bizType: 'REVERSAL', paidDelta: -row.paidDelta, giftDelta: -row.giftDelta, valueCent: row.valueCent, storeId: bill.storeId, refNo: bill.billNo, now })
          usable.run(row.pcardId)
        }
        // Must come after the card tenders are read, since that query finds only those still PAID.
        reverseTenders.run(billId)
        markReversed.run(billId)
        commissions.reverse(billId, now)
      }).immediate()
    },

    /** The desk takes a bill back from online payment; the customer no longer sees it. */
    withdraw(billId: number): void {
      // Has no effect unless the bill is PAYING. An online payment that arrives afterwards gets
      // NONE from `settleOnline`.
      backToDesk.run(billId)
    },
  }
}

export type BillRules = ReturnType<typeof billRules>
