/*
 * Keeps a customer's member card: reads it for the app, corrects its balance, and lists its ledger
 * and recharge orders. One customer id leads to one card row, whose cardId then opens the ledger
 * and whose levelId finds the level through offerRepo. Balance changes go through ledgerBook
 * inside a transaction, so the statements here never write a balance themselves. Listing recharge
 * orders writes first, closing overdue ones, and reads after that. Times leave as text and missing
 * values as empty strings or zeros, so the app gets no null from the card view.
 */
import type { ItemOf } from '../http/answers.js'
import type { rechargesAnswer } from './answers.js'
import type { Database } from 'better-sqlite3'
import { serverTimeText } from '../time.js'
import { ledgerBook, type CardBizType } from './ledger.js'
import { offerRepo, type WalletSettings } from './offer.js'
import { yuan } from '../money.js'

export type CardStatus = 'ACTIVE' | 'FROZEN' | 'REFUNDING' | 'CLOSED'

export interface CardRow {
  cardId: number
  customerId: number
  cardNo: string
  status: CardStatus
  principalCent: number
  giftCent: number
  levelId: number | null
  expireDate: string
  openTime: number
  storeId: number | null
}

/**
 * The aliases spell CardRow's field names, because rows are cast to that type without any mapping.
 * A field added to CardRow without its column here would read undefined with no type error.
 */
const cardColumns = `card_id AS cardId, customer_id AS customerId, card_no AS cardNo, status, principal_cent AS principalCent,
  gift_cent AS giftCent, level_id AS levelId, expire_date AS expireDate, open_time AS openTime, store_id AS storeId`

/** The member card book: the card of a customer, its ledger and its recharge orders. */
export function cardRepo(db: Database, settings: WalletSettings) {
  const offer = offerRepo(db, settings)
  const byCustomer = db.prepare(`SELECT ${cardColumns} FROM member_card WHERE customer_id = ?`)
  // Raw rows and a name table of the few stores: a card's whole ledger is read in one go, so per-row
  // costs are what its answer time is made of.
  const ledgerColumns = `ledger_id, biz_type, principal_delta, gift_delta, principal_after, gift_after, create_time, store_id, ref_no`
  // raw() yields arrays in the order of ledgerColumns instead of objects. ledger_id settles the
  // order of rows written in the same millisecond, so the newest still comes first.
  const ledgerAll = db.prepare(`SELECT ${ledgerColumns} FROM card_ledger WHERE card_id = ? ORDER BY create_time DESC, ledger_id DESC`).raw()
  const ledgerOfType = db
    .prepare(`SELECT ${ledgerColumns} FROM card_ledger WHERE card_id = ? AND biz_type = ? ORDER BY create_time DESC, ledger_id DESC`)
    .raw()
  const storeNames = db.prepare('SELECT store_id, store_name FROM store').raw()
  // A deadline equal to now already counts as passed.
  const closeExpired = db.prepare("UPDATE recharge SET status = 'CLOSED' WHERE customer_id = ? AND status = 'PENDING' AND expire_time <= ?")
  // LEFT JOINs keep an order that has no level or store; its names come back as empty strings.
  const recharges = db.prepare(`SELECT r.recharge_id AS rechargeId, r.recharge_no AS rechargeNo, r.status, r.principal_cent AS principalCent,
      r.gift_cent AS giftCent, r.plan_id AS planId, coalesce(l.level_name, '') AS levelName, coalesce(s.store_name, '') AS storeName,
      r.create_time AS createTime, r.expire_time AS expireTime, r.paid_time AS paidTime
    FROM recharge r LEFT JOIN member_level l ON l.level_id = r.level_id LEFT JOIN store s ON s.store_id = r.store_id
    WHERE r.customer_id = ? ORDER BY r.create_time DESC, r.recharge_id DESC`)

  const ledger = ledgerBook(db)

  // Positions must match ledgerColumns one for one: swapping two numeric columns in the SQL would
  // still compile and show wrong figures.
  type LedgerRaw = [number, string, number, number, number, number, number, number | null, string]
  type RechargeRaw = Omit<ItemOf<typeof rechargesAnswer>, 'planName' | 'createTime' | 'expireTime' | 'paidTime'> & {
    planId: number | null
    createTime: number
    expireTime: number
    paidTime: number | null
  }

  return {
    get: (customerId: number) => byCustomer.get(customerId) as CardRow | undefined,

    /** The store corrects a balance by hand: one ADJUST row. */
    adjust(cardId: number, change: { principalDelta: number; giftDelta: number; storeId: number | null; refNo: string }, now: number): void {
      // immediate() takes the write lock at the start, and the balance, its ledger row and the
      // notice commit together. An unknown cardId makes ledger.card throw, which rolls everything
      // back.
      db.transaction(() => ledger.card(cardId, { bizType: 'ADJUST', ...change, now })).immediate()
    },

    /** GET /portal/card: the card as the app shows it; an empty card before the first recharge. */
    view(customerId: number) {
      const card = byCustomer.get(customerId) as CardRow | undefined
      // A customer without a card and a card without a level both pass null and get no level, so
      // the discounts below fall back to 100.
      const level = offer.level(card?.levelId ?? null)
      const rules = offer.rules()
      // Only an ACTIVE card has a spendable total. A FROZEN card with 100000 and 15000 cents still
      // shows both parts, but totalCent is 0; active it would be 115000.
      const active = card?.status === 'ACTIVE'
      return {
        cardNo: card?.cardNo ?? '',
        status: card?.status ?? '',
        principalCent: card?.principalCent ?? 0,
        giftCent: card?.giftCent ?? 0,
        totalCent: active ? card.principalCent + card.giftCent : 0,
        levelId: level?.levelId ?? 0,
        levelName: level?.levelName ?? '',
        serviceDiscount: level?.serviceDiscount ?? 100,
        productDiscount: level?.productDiscount ?? 100,
        expireDate: card?.expireDate ?? '',
        openTime: card ? serverTimeText(card.openTime) : '',
        rules: { lines: rules.lines, validMonths: rules.validMonths },
        refundOnline: settings.wallet.refundOnline,
      }
    },

    /** GET /portal/card/ledgers: newest first; `type` keeps one kind. */
    ledgers(customerId: number, type?: CardBizType) {
      const card = byCustomer.get(customerId) as CardRow | undefined
      if (!card) return []
      const rows = (type ? ledgerOfType.all(card.cardId, type) : ledgerAll.all(card.cardId)) as LedgerRaw[]
      // All store names are read once per call and looked up in memory. A row with no store, or
      // with an id missing from the map, gets an empty name.
      const names = new Map(storeNames.all() as [number, string][])
      return rows.map(([ledgerId, bizType, principalDelta, giftDelta, principalAfter, giftAfter, createTime, storeId, refNo]) => ({
        ledgerId,
        bizType,
        principalDelta,
        giftDelta,
        principalAfter,
        giftAfter,
        createTime: serverTimeText(createTime),
        storeName: (storeId !== null && names.get(storeId)) || '',
        refNo,
      }))
    },

    /** GET /portal/card/recharges: the customer's recharge orders, newest first; unpaid ones past their deadline read CLOSED. */
    recharges(customerId: number, now: number) {
      // Must run before the select, or an overdue order would still be returned as PENDING.
      closeExpired.run(customerId, now)
      // planId decides whether there is a plan name and is then left out of the answer. The name
      // is built from the amounts stored on the order, not from the plan as it stands today.
      return (recharges.all(customerId) as RechargeRaw[]).map(({ planId, ...row }) => ({
        ...row,
        planName: planId ? rechargePlanName(row.principalCent, row.giftCent, row.levelName) : '',
        createTime: serverTimeText(row.createTime),
        expireTime: serverTimeText(row.expireTime),
        paidTime: row.paidTime === null ? '' : serverTimeText(row.paidTime),
      }))
    },
  }
}

/** "金卡档 充 ¥1,000 送 ¥150": a tier as the order names it. */
export function rechargePlanName(principalCent: number, giftCent: number, levelName: string): string {
  // Amounts are in cents: 100000 and 15000 give the two-part text, while a gift of 0 leaves out
  // the 送 part. An empty levelName drops the prefix.
  const amounts = giftCent > 0 ? `充 ${yuan(principalCent)} 送 ${yuan(giftCent)}` : `充 ${yuan(principalCent)}`
  return levelName ? `${levelName}档 ${amounts}` : amounts
}
