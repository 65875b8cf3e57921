/*
 * Turns settled bills into commission lines for technicians and reads those lines back.
 * `commissionBook` writes: settling a bill picks one rule for a bill line, works out the amount
 * and stores both together, and undoing the bill adds negated copies instead of deleting.
 * `commissionQueries` reads the same `commission_line` table by technician and settle day, so a
 * later rule change leaves amounts already written as they are. Settling has to come before
 * reversing, because the reversal copies the stored lines.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { DataOf } from '../../http/answers.js'
import type { commissionsAnswer, commissionSummaryAnswer } from './answers.js'
import type { Database } from 'better-sqlite3'
import { chinaDay } from '../../time.js'

interface Rule {
  mode: 'RATE' | 'FIXED'
  rateBp: number
  fixedCent: number
}

/** base × rate in basis points, half up to a whole cent. */
export const rateAmount = (baseCent: number, rateBp: number): number => Math.floor((baseCent * rateBp + 5000) / 10000)

/**
 * The technicians' commission book: one line per settled bill line with a technician, a negative
 * copy when the checkout is undone. Lines keep the rule they were computed with.
 */
export function commissionBook(db: Database) {
  // The base is what is left after the line's discount. The inner join on the technician's name
  // within the bill's store drops lines without a matching technician, so they earn nothing.
  const lines = db.prepare(`SELECT bi.seq, bi.name, bi.qty, bi.original_cent - bi.discount_cent AS baseCent, bi.designated,
      t.tech_id AS techId, t.level_id AS levelId
    FROM bill b JOIN bill_item bi ON bi.bill_id = b.bill_id
    JOIN tech t ON t.store_id = b.store_id AND t.tech_name = bi.tech_name WHERE b.bill_id = ?`)
  // False sorts before true in SQLite, so a rule naming the item beats one naming just the level,
  // and the lowest `rule_id` settles a tie.
  const rule = db.prepare(`SELECT mode, rate_bp AS rateBp, fixed_cent AS fixedCent FROM commission_rule
    WHERE (item_name = @name OR item_name IS NULL) AND (level_id = @levelId OR level_id IS NULL) AND designated = @designated
    ORDER BY item_name IS NULL, level_id IS NULL, rule_id LIMIT 1`)
  // The unique key on bill, line and kind makes a repeated settle a no-op instead of a second
  // commission.
  const insert = db.prepare(`INSERT OR IGNORE INTO commission_line (tech_id, bill_id, bill_seq, kind, settle_date, target_name, designated,
      mode, base_cent, rate_bp, fixed_cent, qty, amount_cent, create_time)
    VALUES (@techId, @billId, @seq, 'NORMAL', @date, @name, @designated, @mode, @baseCent, @rateBp, @fixedCent, @qty, @amountCent, @now)`)
  // Just the amount changes sign; base and quantity are copied as they are, which is why `sums`
  // has to flip the base by kind but can add amounts directly.
  const reversal = db.prepare(`INSERT OR IGNORE INTO commission_line (tech_id, bill_id, bill_seq, kind, settle_date, target_name, designated,
      mode, base_cent, rate_bp, fixed_cent, qty, amount_cent, create_time)
    SELECT tech_id, bill_id, bill_seq, 'REVERSAL', ?, target_name, designated, mode, base_cent, rate_bp, fixed_cent, qty, -amount_cent, ?
    FROM commission_line WHERE bill_id = ? AND kind = 'NORMAL'`)

  return {
    /** Called inside the transaction that settles the bill. */
    settle(billId: number, now: number): void {
      const date = chinaDay(now).date
      for (const line of lines.all(billId) as { seq: number; name: string; qty: number; baseCent: number; designated: number; techId: number; levelId: number }[]) {
        const found = rule.get({ name: line.name, levelId: line.levelId, designated: line.designated }) as Rule | undefined
        // Without a matching rule the bill line gets no commission line at all, not one of 0.
        if (!found) continue
        // A rate ignores the quantity, since the base already covers the whole line: 12325 cents
        // at 1800 basis points gives 2218.5, stored as 2219. A fixed sum counts per unit: 1500 × 2
        // = 3000.
        const amountCent = found.mode === 'RATE' ? rateAmount(line.baseCent, found.rateBp) : found.fixedCent * line.qty
        insert.run({ ...line, billId, date, now, mode: found.mode, rateBp: found.mode === 'RATE' ? found.rateBp : 0, fixedCent: found.mode === 'FIXED' ? found.fixedCent : 0, amountCent })
      }
    },
    /** Called inside the transaction that undoes the checkout; dated the day it is undone. */
    reverse(billId: number, now: number): void {
      reversal.run(chinaDay(now).date, now, billId)
    },
  }
}

type CommissionRow = FromSchema<(typeof commissionsAnswer)[200]>['rows'][number]
type CommissionSums = DataOf<typeof commissionSummaryAnswer>['summary'][number]

/** A technician's lines and their sums over a range of settle days. */
export function commissionQueries(db: Database) {
  // `commission_id` breaks ties within a day, so the order is fixed and pages do not overlap.
  const page = db.prepare(`SELECT c.commission_id AS commissionId, c.settle_date AS settleDate, c.target_name AS targetName,
      CASE c.designated WHEN 1 THEN 'Y' ELSE 'N' END AS designated, c.kind, b.bill_no AS billNo, c.mode, c.base_cent AS baseCent,
      c.rate_bp AS rateBp, c.fixed_cent AS fixedCent, c.qty, c.amount_cent AS amountCent
    FROM commission_line c JOIN bill b ON b.bill_id = c.bill_id
    WHERE c.tech_id = @techId AND c.settle_date BETWEEN @begin AND @end
    ORDER BY c.settle_date DESC, c.commission_id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare('SELECT COUNT(*) FROM commission_line WHERE tech_id = @techId AND settle_date BETWEEN @begin AND @end').pluck()
  // SUM over no rows is NULL in SQL; COALESCE turns it into 0 for an empty range.
  const sums = db.prepare(`SELECT
      COALESCE(SUM(CASE kind WHEN 'REVERSAL' THEN -1 ELSE 1 END), 0) AS serviceCount,
      COALESCE(SUM(CASE WHEN designated = 0 THEN 0 WHEN kind = 'REVERSAL' THEN -1 ELSE 1 END), 0) AS designatedCount,
      COALESCE(SUM(CASE kind WHEN 'REVERSAL' THEN -base_cent ELSE base_cent END), 0) AS baseCent,
      COALESCE(SUM(amount_cent), 0) AS amountCent
    FROM commission_line WHERE tech_id = @techId AND settle_date BETWEEN @begin AND @end`)

  return {
    rows: (techId: number, begin: string, end: string, pageNum: number, pageSize: number) => ({
      rows: page.all({ techId, begin, end, limit: pageSize, offset: (pageNum - 1) * pageSize }) as CommissionRow[],
      total: count.get({ techId, begin, end }) as number,
    }),
    summary: (techId: number, begin: string, end: string) => sums.get({ techId, begin, end }) as CommissionSums,
  }
}
