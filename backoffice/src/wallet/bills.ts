import type { DataOf, ItemOf } from '../http/answers.js'
import type { billAnswer, billsAnswer } from './answers.js'
import type { Database } from 'better-sqlite3'
import { notify } from '../messages/notify.js'
import { Refusal } from '../http/envelope.js'
import { serverTimeText, chinaDay } from '../time.js'
import { commissionBook } from '../staff/work/commissions.js'
import { cardRepo } from './card.js'
import { ledgerBook } from './ledger.js'
import { offerRepo, type WalletSettings } from './offer.js'
import { packageRules } from './packages.js'
import { docNo, yuan } from './texts.js'

export interface DeskItem {
  name: string
  qty?: number
  originalCent: number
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
  depositCent?: number
  /** Part taken from the member card. */
  cardCent?: number
  /** Part paid in cash at the desk (settled bills). */
  cashCent?: number
}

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
  payExpireTime: number | null
}

/** How an online payment is printed on the receipt, by the scene it was paid with. */
function onlineTender(scene: string): { method: string; label: string } {
  if (scene.startsWith('WX_')) return { method: 'WXPAY', label: '微信支付' }
  if (scene.startsWith('ALI_')) return { method: 'ALIPAY', label: '支付宝' }
  return { method: scene || 'ONLINE', label: scene === 'MOCK' ? '演示支付' : '在线支付' }
}

/** Splits a card payment between the books in proportion to their balances; the gift part is rounded down to the cent. */
export function splitCardPayment(amountCent: number, principalCent: number, giftCent: number): { principal: number; gift: number } {
  const total = principalCent + giftCent
  const gift = total > 0 ? Math.floor((amountCent * giftCent) / total) : 0
  return { principal: amountCent - gift, gift }
}

const billColumns = `bill_id AS billId, bill_no AS billNo, customer_id AS customerId, store_id AS storeId, status, payable_cent AS payableCent,
  deposit_cent AS depositCent, deposit_refund_cent AS depositRefundCent, online_cent AS onlineCent, card_plan_cent AS cardPlanCent,
  pay_expire_time AS payExpireTime`

/** The bill book: checkouts of visits, settled at the desk or with an online part, and their reversal. */
export function billRules(db: Database, settings: WalletSettings) {
  const cards = cardRepo(db, settings)
  const packages = packageRules(db, settings)
  const offer = offerRepo(db, settings)
  const ledger = ledgerBook(db)
  const byId = db.prepare(`SELECT ${billColumns} FROM bill WHERE bill_id = ?`)
  const withdrawExpired = db.prepare(`UPDATE bill SET status = 'OPEN', pay_expire_time = NULL
    WHERE customer_id = ? AND status = 'PAYING' AND pay_expire_time <= ?`)
  const items = db.prepare(`SELECT i.seq, i.name, i.qty, i.payable_cent AS payableCent, i.original_cent AS originalCent, i.discount_cent AS discountCent,
      i.tech_name AS techName, i.designated, i.pcard_id AS pcardId, coalesce(p.plan_name, '') AS package
    FROM bill_item i LEFT JOIN package_card p ON p.pcard_id = i.pcard_id WHERE i.bill_id = ? ORDER BY i.seq`)
  const tenders = db.prepare(`SELECT method, label, status, amount_cent AS amountCent, principal_cent AS principalCent, gift_cent AS giftCent
    FROM bill_tender WHERE bill_id = ? ORDER BY seq`)
  const summaries = db.prepare(`SELECT b.bill_id AS billId, b.bill_no AS billNo, b.status, b.create_time AS createTime, b.paid_time AS paidTime,
      s.store_name AS storeName, b.payable_cent AS payableCent, b.discount_cent AS discountCent,
      coalesce((SELECT sum(principal_cent) FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.method = 'CARD'), 0) AS cardPrincipalCent,
      coalesce((SELECT sum(gift_cent) FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.method = 'CARD'), 0) AS cardGiftCent,
      coalesce((SELECT sum(amount_cent) FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.method <> 'CARD'), 0)
        + b.deposit_cent - b.deposit_refund_cent AS cashCent,
      b.deposit_cent - b.deposit_refund_cent AS depositCent, b.package_cover_cent AS packageCoverCent
    FROM bill b JOIN store s ON s.store_id = b.store_id
    WHERE b.customer_id = ? AND b.status IN ('PAYING', 'PAID', 'REVERSED') ORDER BY coalesce(b.paid_time, b.create_time) DESC, b.bill_id DESC`)
  const detailRow = db.prepare(`SELECT b.bill_id AS billId, b.bill_no AS billNo, b.status, b.create_time AS createTime, b.paid_time AS paidTime,
      s.store_name AS storeName, s.address AS storeAddress, s.phone AS storePhone, b.original_cent AS originalCent, b.discount_cent AS discountCent,
      b.level_name AS levelName, b.package_cover_cent AS packageCoverCent, b.payable_cent AS payableCent, b.deposit_cent AS depositCent,
      b.deposit_refund_cent AS depositRefundCent, b.online_cent AS onlineCent, b.pay_expire_time AS payExpireTime,
      CASE WHEN b.status = 'PAYING' THEN b.card_plan_cent ELSE 0 END AS cardPlanCent
    FROM bill b JOIN store s ON s.store_id = b.store_id
    WHERE b.bill_id = ? AND b.customer_id = ? AND b.status IN ('PAYING', 'PAID', 'REVERSED')`)
  const cardAfter = db.prepare(`SELECT principal_after AS principalCent, gift_after AS giftCent FROM card_ledger
    WHERE ref_no = ? AND biz_type = 'CONSUME' ORDER BY ledger_id LIMIT 1`)
  const packagesAfter = db.prepare(`SELECT p.plan_name AS planName, l.paid_after AS paidLeft, l.gift_after AS giftLeft
    FROM package_ledger l JOIN package_card p ON p.pcard_id = l.pcard_id
    WHERE l.ref_no = ? AND l.biz_type = 'CONSUME' ORDER BY l.pcard_id`)
  const nextId = db.prepare('SELECT coalesce(max(bill_id), 0) + 1 FROM bill').pluck()
  const insertBill = db.prepare(`INSERT INTO bill (bill_id, bill_no, customer_id, store_id, appt_id, status, level_name, original_cent, discount_cent,
      package_cover_cent, payable_cent, deposit_cent, deposit_refund_cent, online_cent, card_plan_cent, create_time, pay_expire_time)
    VALUES (@billId, @billNo, @customerId, @storeId, @apptId, @status, @levelName, @originalCent, @discountCent, @packageCoverCent, @payableCent,
      @depositCent, @depositRefundCent, @onlineCent, @cardPlanCent, @now, @payExpireTime)`)
  const insertItem = db.prepare(`INSERT INTO bill_item (bill_id, seq, name, qty, original_cent, discount_cent, payable_cent, tech_name, designated, pcard_id)
    VALUES (@billId, @seq, @name, @qty, @originalCent, @discountCent, @payableCent, @techName, @designated, @pcardId)`)
  const insertTender = db.prepare(`INSERT INTO bill_tender (bill_id, seq, method, label, amount_cent, principal_cent, gift_cent)
    VALUES (@billId, (SELECT coalesce(max(seq), 0) + 1 FROM bill_tender WHERE bill_id = @billId), @method, @label, @amountCent, @principalCent, @giftCent)`)
  const markPaid = db.prepare("UPDATE bill SET status = 'PAID', paid_time = ?, pay_expire_time = NULL WHERE bill_id = ? AND status = ?")
  const backToDesk = db.prepare("UPDATE bill SET status = 'OPEN', pay_expire_time = NULL WHERE bill_id = ? AND status = 'PAYING'")
  const coveredItems = db.prepare('SELECT pcard_id AS pcardId, sum(qty) AS sessions FROM bill_item WHERE bill_id = ? AND pcard_id IS NOT NULL GROUP BY pcard_id')
  const expiryOf = db.prepare('SELECT expire_date FROM package_card WHERE pcard_id = ?').pluck()
  const usedUp = db.prepare("UPDATE package_card SET status = 'USED_UP' WHERE pcard_id = ? AND paid_left = 0 AND gift_left = 0 AND status = 'ACTIVE'")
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
      const split = splitCardPayment(cardCent, card.principalCent, card.giftCent)
      ledger.card(card.cardId, { bizType: 'CONSUME', principalDelta: -split.principal, giftDelta: -split.gift, storeId: bill.storeId, refNo: bill.billNo, now })
      insertTender.run({ billId: bill.billId, method: 'CARD', label: '储值卡', amountCent: cardCent, principalCent: split.principal, giftCent: split.gift })
    }
    const giftFirst = offer.rules().packageUseOrder === 'GIFT_FIRST'
    for (const { pcardId, sessions } of coveredItems.all(bill.billId) as { pcardId: number; sessions: number }[]) {
      const pkg = packages.get(pcardId)!
      const fromGift = giftFirst ? Math.min(sessions, pkg.giftLeft) : Math.max(0, sessions - pkg.paidLeft)
      const fromPaid = sessions - fromGift
      ledger.package(pcardId, {
        bizType: 'CONSUME',
        paidDelta: -fromPaid,
        giftDelta: -fromGift,
        valueCent: fromPaid * Math.floor(pkg.priceCent / pkg.paidTotal),
        storeId: bill.storeId,
        refNo: bill.billNo,
        now,
      })
      usedUp.run(pcardId)
    }
  }

  type SummaryRaw = Omit<ItemOf<typeof billsAnswer>, 'createTime' | 'paidTime'> & { createTime: number; paidTime: number | null }
  const time = (ms: number | null) => (ms === null ? '' : serverTimeText(ms))

  return {
    get: (billId: number) => byId.get(billId) as BillRow | undefined,

    list(customerId: number, now: number) {
      withdrawExpired.run(customerId, now)
      return (summaries.all(customerId) as SummaryRaw[]).map((row) => ({ ...row, createTime: time(row.createTime), paidTime: time(row.paidTime) }))
    },

    /** The receipt; none when the bill is not this customer's or is (back) at the front desk. */
    detail(customerId: number, billId: number, now: number) {
      withdrawExpired.run(customerId, now)
      type Bill = DataOf<typeof billAnswer>
      type Raw = Omit<Bill, 'createTime' | 'paidTime' | 'payExpireTime' | 'items' | 'tenders' | 'cardBalance' | 'packages' | 'footer'> & {
        createTime: number
        paidTime: number | null
        payExpireTime: number | null
      }
      const row = detailRow.get(billId, customerId) as Raw | undefined
      if (!row) return undefined
      type ItemRaw = Omit<Bill['items'][number], 'designated'> & { seq: number; pcardId: number | null; designated: number }
      // The card part of a bill waiting for its online part, split as the card's books stand now.
      const card = row.cardPlanCent > 0 ? cards.get(customerId) : undefined
      const plan = card ? splitCardPayment(row.cardPlanCent, card.principalCent, card.giftCent) : { principal: 0, gift: 0 }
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

    /**
     * Settles a PAYING bill whose online part has been paid, all or nothing: the card part and the
     * package sessions are taken with the online tender, or, when they cannot be, the bill goes back
     * to the desk (OPEN) and the caller returns the payment. Runs in the caller's transaction.
     */
    settleOnline(billId: number, scene: string, now: number): 'PAID' | 'OPEN' | 'NONE' {
      const bill = byId.get(billId) as BillRow | undefined
      if (!bill || bill.status !== 'PAYING' || (bill.payExpireTime !== null && bill.payExpireTime <= now)) return 'NONE'
      if (shortfall(bill, bill.cardPlanCent, now)) {
        backToDesk.run(billId)
        return 'OPEN'
      }
      takeCardAndSessions(bill, bill.cardPlanCent, now)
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
      return db.transaction(() => {
        const lines = input.items.map((item, index) => {
          const qty = item.qty ?? 1
          const discountCent = item.pcardId ? 0 : (item.discountCent ?? 0)
          return { ...item, seq: index + 1, qty, discountCent, payableCent: item.pcardId ? 0 : item.originalCent - discountCent }
        })
        const originalCent = lines.reduce((sum, line) => sum + line.originalCent, 0)
        const discountCent = lines.reduce((sum, line) => sum + line.discountCent, 0)
        const packageCoverCent = lines.filter((line) => line.pcardId).reduce((sum, line) => sum + line.originalCent, 0)
        const payableCent = originalCent - discountCent - packageCoverCent
        const depositCent = input.depositCent ?? 0
        const applied = Math.min(depositCent, payableCent)
        const rest = payableCent - applied
        const cardCent = input.cardCent ?? 0
        const onlineCent = payOnline ? rest - cardCent : 0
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
          insertItem.run({ billId, techName: '', ...line, designated: line.designated ? 1 : 0, pcardId: line.pcardId ?? null })
        }
        if (payOnline) {
          notify(db, { customerId: bill.customerId, type: 'BILL', bizId: billId, title: '结账单待支付', content: `结账单 ${bill.billNo} 待支付 ${yuan(onlineCent)}，请在 ${payOnline} 分钟内完成支付。`, now })
          return billId
        }
        const row = byId.get(billId) as BillRow
        const refusal = shortfall(row, cardCent, now)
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
        if (!bill || bill.status !== 'PAID') throw new Refusal(409, '这张结账单不能反结账')
        const card = cards.get(bill.customerId)
        for (const tender of cardTenders.all(billId) as { principal: number; gift: number }[]) {
          ledger.card(card!.cardId, { bizType: 'REVERSAL', principalDelta: tender.principal, giftDelta: tender.gift, storeId: bill.storeId, refNo: bill.billNo, now })
        }
        for (const row of consumedRows.all(bill.billNo) as { pcardId: number; paidDelta: number; giftDelta: number; valueCent: number }[]) {
          ledger.package(row.pcardId, { bizType: 'REVERSAL', paidDelta: -row.paidDelta, giftDelta: -row.giftDelta, valueCent: row.valueCent, storeId: bill.storeId, refNo: bill.billNo, now })
          usable.run(row.pcardId)
        }
        reverseTenders.run(billId)
        markReversed.run(billId)
        commissions.reverse(billId, now)
      }).immediate()
    },

    /** The desk takes a bill back from online payment; the customer no longer sees it. */
    withdraw(billId: number): void {
      backToDesk.run(billId)
    },
  }
}

export type BillRules = ReturnType<typeof billRules>
