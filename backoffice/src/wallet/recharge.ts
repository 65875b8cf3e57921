import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope.js'
import { cardRepo, type CardRow } from './card.js'
import { ledgerBook } from './ledger.js'
import { offerRepo, type MemberLevel, type WalletSettings } from './offer.js'
import { yuan } from '../money.js'
import { dayAfterMonths, docNo } from './texts.js'

export interface RechargeOrder {
  customerId: number
  /** A tier, or a custom amount without gift. */
  planId?: number
  amountCent?: number
  agreementVersion: string
  storeId: number | null
}

interface RechargeRow {
  rechargeId: number
  rechargeNo: string
  customerId: number
  principalCent: number
  giftCent: number
  levelId: number | null
  storeId: number | null
  status: string
  expireTime: number
}

const cardNoPrefix = 'QH'

/** The recharge book: orders under the published agreement and their crediting to the card. */
export function rechargeRules(db: Database, settings: WalletSettings) {
  const offer = offerRepo(db, settings)
  const cards = cardRepo(db, settings)
  const ledger = ledgerBook(db)
  const nextId = db.prepare('SELECT coalesce(max(recharge_id), 0) + 1 FROM recharge').pluck()
  const insert = db.prepare(`INSERT INTO recharge (recharge_id, recharge_no, customer_id, plan_id, principal_cent, gift_cent, level_id, store_id,
      channel, status, agreement_version, create_time, expire_time, paid_time)
    VALUES (@rechargeId, @rechargeNo, @customerId, @planId, @principalCent, @giftCent, @levelId, @storeId, @channel, @status, @agreementVersion,
      @now, @expireTime, @paidTime)`)
  const pendingById = db.prepare(`SELECT recharge_id AS rechargeId, recharge_no AS rechargeNo, customer_id AS customerId, principal_cent AS principalCent,
    gift_cent AS giftCent, level_id AS levelId, store_id AS storeId, status, expire_time AS expireTime FROM recharge WHERE recharge_id = ?`)
  const markPaid = db.prepare("UPDATE recharge SET status = 'SUCCESS', paid_time = ? WHERE recharge_id = ? AND status = 'PENDING'")
  const close = db.prepare("UPDATE recharge SET status = 'CLOSED' WHERE recharge_id = ? AND status = 'PENDING'")
  const nextCardId = db.prepare('SELECT coalesce(max(card_id), 0) + 1 FROM member_card').pluck()
  const insertCard = db.prepare(`INSERT INTO member_card (card_id, customer_id, card_no, status, open_time, store_id)
    VALUES (?, ?, ?, 'ACTIVE', ?, ?)`)
  const reopen = db.prepare("UPDATE member_card SET status = 'ACTIVE', open_time = ? WHERE card_id = ? AND status = 'CLOSED'")
  const setLevel = db.prepare('UPDATE member_card SET level_id = ? WHERE card_id = ?')
  const setExpiry = db.prepare('UPDATE member_card SET expire_date = ? WHERE card_id = ?')

  /**
   * Why this principal would break the balance cap, or nothing. The cap bounds the principal on the
   * card (a closed card restarts from 0), as the app's limit note shows it; an order still waiting for
   * payment holds no room, and is checked again when its payment arrives.
   */
  function balanceRefusal(principalCent: number, card: CardRow | undefined): string {
    const { balanceMax } = offer.rules()
    if (balanceMax <= 0) return ''
    const held = card && card.status !== 'CLOSED' ? card.principalCent : 0
    if (held + principalCent <= balanceMax) return ''
    const room = Math.max(0, balanceMax - held)
    return room > 0 ? `充值后本金会超过余额上限 ${yuan(balanceMax)}，最多还能充 ${yuan(room)}` : `本金已到余额上限 ${yuan(balanceMax)}，暂时不能再充`
  }

  /** Why this principal cannot be recharged now, or nothing. */
  function limitRefusal(principalCent: number, card: CardRow | undefined): string {
    const { singleRechargeMax } = offer.rules()
    if (singleRechargeMax > 0 && principalCent > singleRechargeMax) return `超过单次充值上限 ${yuan(singleRechargeMax)}`
    return balanceRefusal(principalCent, card)
  }

  function insertOrder(order: RechargeOrder, channel: 'ONLINE' | 'DESK', now: number): RechargeRow {
    const card = cards.get(order.customerId)
    if (card?.status === 'FROZEN') throw new Refusal(409, '储值卡已被门店冻结，暂时不能充值')
    if (card?.status === 'REFUNDING') throw new Refusal(409, '退卡审核中，暂时不能充值')
    let principalCent = order.amountCent ?? 0
    let giftCent = 0
    let levelId: number | null = null
    if (order.planId !== undefined) {
      const plan = offer.plans().find((candidate) => candidate.planId === order.planId)
      if (!plan) throw new Refusal(409, '充值档位有调整，请重新选择')
      ;({ principalCent, giftCent } = plan)
      levelId = plan.levelId || null
    }
    const refusal = limitRefusal(principalCent, card)
    if (refusal) throw new Refusal(409, refusal)
    const rechargeId = nextId.get() as number
    const row = {
      rechargeId,
      rechargeNo: docNo('CZ', now, rechargeId),
      customerId: order.customerId,
      planId: order.planId ?? null,
      principalCent,
      giftCent,
      levelId,
      storeId: order.storeId,
      channel,
      status: 'PENDING',
      agreementVersion: order.agreementVersion,
      now,
      expireTime: now + offer.rules().payTimeoutMinutes * 60_000,
      paidTime: null,
    }
    insert.run(row)
    return row
  }

  /** The level a paid principal reaches: the tier's, or the highest whose threshold it meets. */
  function reachedLevel(recharge: RechargeRow): MemberLevel | undefined {
    if (recharge.levelId) return offer.level(recharge.levelId)
    return offer
      .levels()
      .filter((level) => level.upgradeRechargeCent > 0 && level.upgradeRechargeCent <= recharge.principalCent)
      .at(-1)
  }

  /** Puts a paid recharge on the card: opens or reopens it, one RECHARGE row, level raised, validity renewed. */
  function creditCard(recharge: RechargeRow, now: number): void {
    let card = cards.get(recharge.customerId)
    if (!card) {
      const cardId = nextCardId.get() as number
      insertCard.run(cardId, recharge.customerId, `${cardNoPrefix}${88_000_000 + cardId}`, now, recharge.storeId)
      card = cards.get(recharge.customerId)!
    } else if (card.status === 'CLOSED') {
      reopen.run(now, card.cardId)
    }
    ledger.card(card.cardId, {
      bizType: 'RECHARGE',
      principalDelta: recharge.principalCent,
      giftDelta: recharge.giftCent,
      storeId: recharge.storeId ?? card.storeId,
      refNo: recharge.rechargeNo,
      now,
    })
    const reached = reachedLevel(recharge)
    const current = offer.level(card.levelId)
    if (reached && (!current || reached.levelRank > current.levelRank)) setLevel.run(reached.levelId, card.cardId)
    const { validMonths } = offer.rules()
    if (validMonths > 0) setExpiry.run(dayAfterMonths(now, validMonths), card.cardId)
  }

  return {
    /**
     * Creates the PENDING order of an online recharge, refusing a card that cannot take it, a tier no
     * longer sold and an amount over the caps. Run inside the caller's immediate transaction, which
     * also checks the agreement and launches the payment.
     */
    createOrder: (order: RechargeOrder, now: number) => insertOrder(order, 'ONLINE', now),

    /**
     * Credits a paid recharge once: only an order still PENDING and inside its deadline moves to
     * SUCCESS. A card frozen or under refund review meanwhile keeps its balance, and so does a card
     * that another order paid first has brought near the cap: the order closes and the money goes
     * back. Answers whether this call credited it. Runs in the caller's transaction.
     */
    credit(rechargeId: number, now: number): boolean {
      const recharge = pendingById.get(rechargeId) as RechargeRow | undefined
      if (!recharge || recharge.status !== 'PENDING' || recharge.expireTime <= now) return false
      const card = cards.get(recharge.customerId)
      if (card?.status === 'FROZEN' || card?.status === 'REFUNDING' || balanceRefusal(recharge.principalCent, card)) {
        close.run(rechargeId)
        return false
      }
      if (markPaid.run(now, rechargeId).changes !== 1) return false
      creditCard(recharge, now)
      return true
    },

    /** The front desk takes a recharge in cash: recorded and credited at once. */
    atDesk(order: Omit<RechargeOrder, 'agreementVersion'>, now: number): string {
      return db.transaction(() => {
        const recharge = insertOrder({ ...order, agreementVersion: offer.agreement()?.version ?? '' }, 'DESK', now)
        markPaid.run(now, recharge.rechargeId)
        creditCard(recharge, now)
        return recharge.rechargeNo
      })()
    },
  }
}

export type RechargeRules = ReturnType<typeof rechargeRules>
