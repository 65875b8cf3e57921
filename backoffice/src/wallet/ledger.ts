import type { Database } from 'better-sqlite3'

export type CardBizType = 'RECHARGE' | 'CONSUME' | 'REVERSAL' | 'REFUND' | 'ADJUST'
export type PackageBizType = 'BUY' | 'CONSUME' | 'REVERSAL' | 'REFUND' | 'ADJUST'

export interface CardChange {
  bizType: CardBizType
  principalDelta: number
  giftDelta: number
  storeId: number | null
  refNo: string
  now: number
}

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
  const moveCard = db.prepare(`UPDATE member_card SET principal_cent = principal_cent + ?, gift_cent = gift_cent + ?
    WHERE card_id = ? RETURNING principal_cent AS principal, gift_cent AS gift`)
  const insertCardRow = db.prepare(`INSERT INTO card_ledger (card_id, biz_type, principal_delta, gift_delta, principal_after, gift_after,
      create_time, store_id, ref_no) VALUES (@cardId, @bizType, @principalDelta, @giftDelta, @principal, @gift, @now, @storeId, @refNo)`)
  const movePackage = db.prepare(`UPDATE package_card SET paid_left = paid_left + ?, gift_left = gift_left + ?
    WHERE pcard_id = ? RETURNING paid_left AS paid, gift_left AS gift`)
  const nextSeq = db.prepare('SELECT coalesce(max(seq), 0) + 1 FROM package_ledger WHERE pcard_id = ?').pluck()
  const insertPackageRow = db.prepare(`INSERT INTO package_ledger (pcard_id, seq, biz_type, paid_delta, gift_delta, paid_after, gift_after,
      value_cent, create_time, store_id, ref_no) VALUES (@pcardId, @seq, @bizType, @paidDelta, @giftDelta, @paid, @gift, @valueCent, @now, @storeId, @refNo)`)

  return {
    card(cardId: number, change: CardChange): { principal: number; gift: number } {
      const after = moveCard.get(change.principalDelta, change.giftDelta, cardId) as { principal: number; gift: number } | undefined
      if (!after) throw new Error(`no member card ${cardId}`)
      insertCardRow.run({ cardId, ...change, ...after })
      return after
    },
    package(pcardId: number, change: PackageChange): { paid: number; gift: number } {
      const after = movePackage.get(change.paidDelta, change.giftDelta, pcardId) as { paid: number; gift: number } | undefined
      if (!after) throw new Error(`no package ${pcardId}`)
      insertPackageRow.run({ pcardId, seq: nextSeq.get(pcardId), ...change, ...after })
      return after
    },
  }
}

export type LedgerBook = ReturnType<typeof ledgerBook>
