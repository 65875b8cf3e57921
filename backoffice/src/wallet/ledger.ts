/*
 * Moves the money on member cards and the session counts on packages, and keeps a ledger row for
 * each move. Both paths work alike: an UPDATE adds signed deltas and returns the new figures,
 * these go into the ledger row together with the change, and a notice to the customer may follow.
 * The figures returned to the caller are those after the move. No transaction is opened here, so
 * without one around the call a failure halfway could leave a balance moved but no row for it.
 */
import type { Database } from 'better-sqlite3'
import { notify } from '../messages/notify.js'
import { yuan } from '../money.js'

export type CardBizType = 'RECHARGE' | 'CONSUME' | 'REVERSAL' | 'REFUND' | 'ADJUST'
export type PackageBizType = 'BUY' | 'CONSUME' | 'REVERSAL' | 'REFUND' | 'ADJUST'

/**
 * Deltas are signed cents added to the balance, so taking money off the card means passing
 * negative numbers.
 */
export interface CardChange {
  bizType: CardBizType
  principalDelta: number
  giftDelta: number
  storeId: number | null
  refNo: string
  now: number
}

/**
 * Deltas count sessions, not money; valueCent carries the money side and changes no balance.
 */
export interface PackageChange {
  bizType: PackageBizType
  paidDelta: number
  giftDelta: number
  valueCent: number
  storeId: number | null
  refNo: string
  now: number
}

/**
 * The only writers of balances: each change moves the figures and appends its row with the figures
 * after it, so a balance is always the sum of its rows. Run inside the caller's transaction; a change
 * that would go below zero fails on the schema checks and rolls the whole transaction back.
 */
export function ledgerBook(db: Database) {
  // RETURNING hands back the figures after the update, which spares a second read and tells by its
  // absence that no such card exists.
  const moveCard = db.prepare(`UPDATE member_card SET principal_cent = principal_cent + ?, gift_cent = gift_cent + ?
    WHERE card_id = ? RETURNING principal_cent AS principal, gift_cent AS gift, customer_id AS customerId`)
  const insertCardRow = db.prepare(`INSERT INTO card_ledger (card_id, biz_type, principal_delta, gift_delta, principal_after, gift_after,
      create_time, store_id, ref_no) VALUES (@cardId, @bizType, @principalDelta, @giftDelta, @principal, @gift, @now, @storeId, @refNo)`)
  const movePackage = db.prepare(`UPDATE package_card SET paid_left = paid_left + ?, gift_left = gift_left + ?
    WHERE pcard_id = ? RETURNING paid_left AS paid, gift_left AS gift, customer_id AS customerId, plan_name AS planName`)
  // Numbering starts at 1 for each package: with rows 1 to 3 present the next is 4. pluck()
  // returns the bare number instead of a row object.
  const nextSeq = db.prepare('SELECT coalesce(max(seq), 0) + 1 FROM package_ledger WHERE pcard_id = ?').pluck()
  const insertPackageRow = db.prepare(`INSERT INTO package_ledger (pcard_id, seq, biz_type, paid_delta, gift_delta, paid_after, gift_after,
      value_cent, create_time, store_id, ref_no) VALUES (@pcardId, @seq, @bizType, @paidDelta, @giftDelta, @paid, @gift, @valueCent, @now, @storeId, @refNo)`)

  return {
    card(cardId: number, change: CardChange): { principal: number; gift: number } {
      const moved = moveCard.get(change.principalDelta, change.giftDelta, cardId) as { principal: number; gift: number; customerId: number } | undefined
      if (!moved) throw new Error(`no member card ${cardId}`)
      // customerId is split off for the notice; what remains is exactly the pair that is stored as
      // the after figures and returned.
      const { customerId, ...after } = moved
      insertCardRow.run({ cardId, ...change, ...after })
      // A refund tells its own steps; every other movement of the card is a notice of its own.
      if (change.bizType !== 'REFUND') notify(db, { customerId, type: 'CARD', ...cardNotice(change, after), now: change.now })
      return after
    },
    package(pcardId: number, change: PackageChange): { paid: number; gift: number } {
      const moved = movePackage.get(change.paidDelta, change.giftDelta, pcardId) as { paid: number; gift: number; customerId: number; planName: string } | undefined
      if (!moved) throw new Error(`no package ${pcardId}`)
      const { customerId, planName, ...after } = moved
      insertPackageRow.run({ pcardId, seq: nextSeq.get(pcardId), ...change, ...after })
      // The notice counts paid and gift sessions together: 3 paid and 1 gift left read as 4.
      const notice = packageNotice(change, planName, after.paid + after.gift)
      // REVERSAL, REFUND and ADJUST of a package yield null here and send no notice.
      if (notice) notify(db, { customerId, type: 'PACKAGE', ...notice, now: change.now })
      return after
    },
  }
}

/**
 * Leaving REFUND out of the key type still makes the compiler demand a title for any other kind
 * added to CardBizType.
 */
const cardTitles: Record<Exclude<CardBizType, 'REFUND'>, string> = {
  RECHARGE: '储值卡充值到账',
  CONSUME: '储值卡消费',
  REVERSAL: '储值卡消费已冲正',
  ADJUST: '储值卡余额调整',
}

/**
 * Adds only the plus sign; a negative amount goes to yuan as it is.
 */
const signed = (cents: number) => (cents >= 0 ? `+${yuan(cents)}` : yuan(cents))

function cardNotice(change: CardChange, after: { principal: number; gift: number }): { title: string; content: string } {
  // A delta of 0 is falsy and drops out, so a change of 5000 cents principal and 0 gift mentions
  // the principal alone.
  const moves = [change.principalDelta && `本金 ${signed(change.principalDelta)}`, change.giftDelta && `赠送金 ${signed(change.giftDelta)}`].filter(Boolean)
  return {
    title: cardTitles[change.bizType as Exclude<CardBizType, 'REFUND'>],
    content: `${moves.join('，')}；余额 本金 ${yuan(after.principal)}，赠送金 ${yuan(after.gift)}${change.refNo ? `（${change.refNo}）` : ''}`,
  }
}

function packageNotice(change: PackageChange, planName: string, left: number): { title: string; content: string } | null {
  if (change.bizType === 'BUY') return { title: '次卡购买成功', content: `${planName} 已到账，共 ${left} 次。` }
  // Deltas are negative when sessions are used, hence the minus: -1 paid and -1 gift read as 2
  // sessions.
  if (change.bizType === 'CONSUME') return { title: '次卡扣次', content: `${planName} 本次用 ${-(change.paidDelta + change.giftDelta)} 次，还剩 ${left} 次。` }
  return null
}
