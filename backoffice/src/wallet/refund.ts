/*
 * Works out how much of a stored-value card can be paid back and carries a refund from application
 * to decision. `preview` does the arithmetic; `apply` runs it again inside a write transaction,
 * stores the figures and moves the card from ACTIVE to REFUNDING. `approve` then empties the card
 * through the ledger and closes it, while `reject` makes it ACTIVE again. Both decisions accept an
 * application only while it is APPLIED, so it is decided once. Amounts are integer cents and times
 * are milliseconds until `list` turns them into text.
 */
import type { ItemOf } from '../http/answers.js'
import type { refundsAnswer } from './answers.js'
import type { Database } from 'better-sqlite3'
import { activeCustomer } from '../account/active.js'
import { Refusal } from '../http/envelope.js'
import { notify } from '../messages/notify.js'
import { serverTimeText } from '../time.js'
import { cardRepo } from './card.js'
import { ledgerBook } from './ledger.js'
import type { WalletSettings } from './offer.js'
import { yuan } from '../money.js'
import { docNo } from './texts.js'

/**
 * Sent with every preview, so this wording must change together with the arithmetic in `preview`.
 */
export const refundRuleText =
  '可退金额 = 本金余额 − 追回已享受的会员折扣；赠送金作废不退。追回的折扣是本次开卡以来用储值卡结账时享受的会员折扣合计，最多追回到本金为 0。'

/**
 * Keyed by the card statuses other than ACTIVE, because `preview` looks the note up by
 * `card.status`. The REFUNDING note also serves an ACTIVE card that still has an open application.
 */
const blockedNotes = {
  FROZEN: '储值卡已被门店冻结，暂时不能申请退卡，有疑问请致电门店。',
  REFUNDING: '已有退卡申请在审核中，请等门店处理。',
  CLOSED: '储值卡已退卡。',
} as const

/**
 * When allowed, `amountCent + recoverCent` equals `principalCent` and the lines add up to
 * `amountCent`. A refusal has an amount of 0 and no lines.
 */
interface Preview {
  /**
   * Can be true with an amount of 0, when recovered discounts use up the whole principal; `apply`
   * refuses that case separately.
   */
  allowed: boolean
  note: string
  amountCent: number
  principalCent: number
  recoverCent: number
  giftForfeitCent: number
  rule: string
  lines: { route: string; amountCent: number }[]
}

/** The refund book: preview, application, and the store's approval or rejection. */
/** Gives up the open payment launches of an order closed here. */
export type CloseLaunches = (kind: 'recharge', id: number) => void

/**
 * What a decision needs from the stored application. `amountCent` is the figure fixed at
 * application time, not a new calculation.
 */
type RefundFacts = { cardId: number; customerId: number; status: string; storeId: number | null; refundNo: string; amountCent: number }

/**
 * `closeLaunches` is used by `apply` alone, so a caller that only previews or decides refunds can
 * leave it out.
 */
export function refundRules(db: Database, settings: WalletSettings, closeLaunches: CloseLaunches = () => undefined) {
  const cards = cardRepo(db, settings)
  const ledger = ledgerBook(db)
  // EXISTS counts a bill's discount once however many card tenders it has; a join would add it
  // once per tender. Starting at the card's opening time leaves out discounts from before a
  // reopening.
  const enjoyedDiscount = db.prepare(`SELECT coalesce(sum(b.discount_cent), 0) FROM bill b
    WHERE b.customer_id = ? AND b.status = 'PAID' AND b.paid_time >= ?
      AND EXISTS (SELECT 1 FROM bill_tender t WHERE t.bill_id = b.bill_id AND t.method = 'CARD' AND t.status = 'PAID')`).pluck()
  // The comparison includes the opening moment because the first recharge is paid and the card
  // opened with the same timestamp.
  const onlinePrincipal = db.prepare(`SELECT coalesce(sum(principal_cent), 0) FROM recharge
    WHERE customer_id = ? AND status = 'SUCCESS' AND channel = 'ONLINE' AND paid_time >= ?`).pluck()
  const openApplication = db.prepare("SELECT 1 FROM card_refund WHERE card_id = ? AND status IN ('APPLIED', 'PROCESSING')").pluck()
  // Highest id plus one is unique only while no one else can insert, which the immediate
  // transaction in `apply` ensures.
  const nextId = db.prepare('SELECT coalesce(max(refund_id), 0) + 1 FROM card_refund').pluck()
  const insert = db.prepare(`INSERT INTO card_refund (refund_id, refund_no, customer_id, card_id, status, amount_cent, recover_cent, gift_forfeit_cent,
      reason, store_id, create_time) VALUES (@refundId, @refundNo, @customerId, @cardId, 'APPLIED', @amountCent, @recoverCent, @giftForfeitCent,
      @reason, @storeId, @now)`)
  const suspend = db.prepare("UPDATE member_card SET status = 'REFUNDING' WHERE card_id = ? AND status = 'ACTIVE'")
  // RETURNING hands back the ids just closed, so their payment launches can be given up too.
  const closeUnpaid = db.prepare("UPDATE recharge SET status = 'CLOSED' WHERE customer_id = ? AND status = 'PENDING' RETURNING recharge_id").pluck()
  const list = db.prepare(`SELECT r.refund_id AS refundId, r.refund_no AS refundNo, r.status, r.amount_cent AS amountCent, r.reason,
      r.create_time AS createTime, r.audit_time AS auditTime, r.audit_remark AS auditRemark, r.success_time AS successTime,
      r.gift_forfeit_cent AS giftForfeitCent, r.recover_cent AS recoverCent, coalesce(s.store_name, '') AS storeName
    FROM card_refund r LEFT JOIN store s ON s.store_id = r.store_id WHERE r.customer_id = ? ORDER BY r.create_time DESC, r.refund_id DESC`)
  const byId = db.prepare(`SELECT refund_id AS refundId, card_id AS cardId, customer_id AS customerId, status, store_id AS storeId, refund_no AS refundNo,
    amount_cent AS amountCent FROM card_refund WHERE refund_id = ?`)
  // The last parameter is the status the row must still have; a row in another status is left
  // unchanged.
  const audit = db.prepare('UPDATE card_refund SET status = ?, audit_time = ?, audit_remark = ?, success_time = ? WHERE refund_id = ? AND status = ?')
  const cardById = db.prepare('SELECT principal_cent AS principalCent, gift_cent AS giftCent FROM member_card WHERE card_id = ?')
  const setCardStatus = db.prepare('UPDATE member_card SET status = ? WHERE card_id = ? AND status = ?')

  const notAllowed = (note: string, principalCent = 0, giftCent = 0): Preview => ({
    allowed: false,
    note,
    amountCent: 0,
    principalCent,
    recoverCent: 0,
    giftForfeitCent: giftCent,
    rule: refundRuleText,
    lines: [],
  })

  // The checks run in order and the first that fails supplies the note. Balances are passed along
  // with a refusal so the customer still sees them.
  function preview(customerId: number): Preview {
    const card = cards.get(customerId)
    if (!card) return notAllowed('还没有储值卡，没有可以退的余额。')
    const { principalCent, giftCent } = card
    if (!settings.wallet.refundOnline) return notAllowed('门店没有开通在线退卡，请到店或致电门店办理。', principalCent, giftCent)
    if (card.status !== 'ACTIVE') return notAllowed(blockedNotes[card.status], principalCent, giftCent)
    if (openApplication.get(card.cardId)) return notAllowed(blockedNotes.REFUNDING, principalCent, giftCent)
    if (principalCent <= 0) return notAllowed('本金余额为 0，没有可以退的金额（赠送金不退）。', principalCent, giftCent)
    // Capped at the principal so the refund never goes below 0. With 50000 of principal and 8000
    // of discounts, 8000 is recovered and 42000 is refundable.
    const recoverCent = Math.min(principalCent, enjoyedDiscount.get(customerId, card.openTime) as number)
    const amountCent = principalCent - recoverCent
    // The online route is filled first, up to what was recharged online since opening. Of 42000
    // with 30000 paid online, 30000 goes back that way and 12000 at the store.
    const online = Math.min(amountCent, onlinePrincipal.get(customerId, card.openTime) as number)
    const lines = [
      { route: '原路退回（在线充值的部分）', amountCent: online },
      { route: '门店当面退还（到店充值的部分）', amountCent: amountCent - online },
    ].filter((line) => line.amountCent > 0)
    return { allowed: true, note: '', amountCent, principalCent, recoverCent, giftForfeitCent: giftCent, rule: refundRuleText, lines }
  }

  return {
    preview,

    /** Applies for a refund of exactly the amount the customer confirmed; the card is suspended meanwhile. */
    apply(customerId: number, input: { expectedAmountCent: number; reason: string; storeId: number | null }, now: number): number {
      // Started as immediate, it holds the write lock before the preview is read, so the balance
      // can't change between the calculation and the insert.
      return db.transaction(() => {
        activeCustomer(db, customerId)
        const current = preview(customerId)
        if (!current.allowed) throw new Refusal(409, current.note || '现在不能申请退卡')
        if (current.amountCent <= 0) throw new Refusal(409, '没有可以退的金额')
        // If a purchase changed the balance after the customer saw the figure, the application is
        // refused rather than filed for an amount they never confirmed.
        if (current.amountCent !== input.expectedAmountCent) throw new Refusal(409, '可退金额已经变化')
        // Not null here, because `preview` allows a refund only when a card exists.
        const card = cards.get(customerId)!
        const refundId = nextId.get() as number
        insert.run({
          refundId,
          refundNo: docNo('TK', now, refundId),
          customerId,
          cardId: card.cardId,
          amountCent: current.amountCent,
          recoverCent: current.recoverCent,
          giftForfeitCent: current.giftForfeitCent,
          reason: input.reason,
          storeId: input.storeId ?? card.storeId,
          now,
        })
        // Must follow the preview, which refuses a card that is no longer ACTIVE. The balances
        // stay on the card until approval.
        suspend.run(card.cardId)
        notify(db, { customerId, type: 'REFUND', title: '退卡申请已提交', content: `申请退回 ${yuan(current.amountCent)}，门店审核期间储值卡暂停使用。`, now })
        // Orders not yet paid would credit a suspended card; they close, and a late payment goes back.
        for (const rechargeId of closeUnpaid.all(customerId) as number[]) closeLaunches('recharge', rechargeId)
        return refundId
      }).immediate()
    },

    list(customerId: number) {
      // The database gives times as numbers while the answer carries text, so these three fields
      // are retyped for the raw row.
      type Raw = Omit<ItemOf<typeof refundsAnswer>, 'createTime' | 'auditTime' | 'successTime'> & {
        createTime: number
        auditTime: number | null
        successTime: number | null
      }
      // A step that hasn't happened yet is null in the table and becomes an empty string.
      const time = (ms: number | null) => (ms === null ? '' : serverTimeText(ms))
      return (list.all(customerId) as Raw[]).map((row) => ({
        ...row,
        createTime: time(row.createTime),
        auditTime: time(row.auditTime),
        successTime: time(row.successTime),
      }))
    },

    /** The store approves: one REFUND row empties both books and the card closes. */
    approve(refundId: number, now: number, remark = ''): void {
      db.transaction(() => {
        const refund = byId.get(refundId) as RefundFacts | undefined
        // An unknown id and an application already decided get the same 409, so repeating an
        // approval can't write a second ledger row.
        if (!refund || refund.status !== 'APPLIED') throw new Refusal(409, '这笔退卡申请已处理')
        // Reads the card's present balances, not the refund amount. For a refund of 42000 on
        // 50000, the ledger takes off all 50000, since the recovered 8000 leaves the card as well.
        const card = cardById.get(refund.cardId) as { principalCent: number; giftCent: number }
        ledger.card(refund.cardId, {
          bizType: 'REFUND',
          principalDelta: -card.principalCent,
          giftDelta: -card.giftCent,
          storeId: refund.storeId,
          refNo: refund.refundNo,
          now,
        })
        setCardStatus.run('CLOSED', refund.cardId, 'REFUNDING')
        // Audit time and success time are the same moment: approval completes the refund in one
        // step.
        audit.run('SUCCESS', now, remark, now, refundId, 'APPLIED')
        notify(db, { customerId: refund.customerId, type: 'REFUND', title: '退卡成功', content: `${refund.refundNo} 已退回 ${yuan(refund.amountCent)}，储值卡已注销。`, now })
      }).immediate()
    },

    /** The store rejects: the card is usable again and nothing is written to its ledger. */
    reject(refundId: number, now: number, remark: string): void {
      db.transaction(() => {
        const refund = byId.get(refundId) as RefundFacts | undefined
        if (!refund || refund.status !== 'APPLIED') throw new Refusal(409, '这笔退卡申请已处理')
        // `apply` moved no money, so restoring the status is enough. Recharge orders it closed
        // stay closed.
        setCardStatus.run('ACTIVE', refund.cardId, 'REFUNDING')
        // Success time stays null, which `list` shows as empty.
        audit.run('REJECTED', now, remark, null, refundId, 'APPLIED')
        notify(db, { customerId: refund.customerId, type: 'REFUND', title: '退卡申请未通过', content: `${refund.refundNo}：${remark || '门店没有通过这次申请'}，储值卡恢复使用。`, now })
      }).immediate()
    },
  }
}
