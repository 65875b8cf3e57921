import type { Database } from 'better-sqlite3'

/** Rates by level and designation, and a fixed amount per unit for the quick ear service. */
export function seedCommissionRules(db: Database): void {
  const insert = db.prepare('INSERT INTO commission_rule (item_name, level_id, designated, mode, rate_bp, fixed_cent) VALUES (?, ?, ?, ?, ?, ?)')
  const rates: [number | null, number, number][] = [[null, 0, 1000], [null, 1, 1500], [3, 0, 1200], [3, 1, 1800]]
  for (const [levelId, designated, rateBp] of rates) insert.run(null, levelId, designated, 'RATE', rateBp, 0)
  insert.run('可视采耳', null, 0, 'FIXED', 0, 1500)
  insert.run('可视采耳', null, 1, 'FIXED', 0, 2000)
}
