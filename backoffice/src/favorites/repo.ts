import type { Database } from 'better-sqlite3'

export interface FavoriteTech {
  techId: number
  techName: string
  gender: string
  levelName: string
  avatarUrl: string
  rating: number
  ratingCount: number
  storeId: number
  storeName: string
  /** The technician left the chain: shown greyed, removable, bookable no more. */
  left: boolean
}

/** A customer's favourite technicians. */
export function favoriteRepo(db: Database) {
  const list = db.prepare(`SELECT t.tech_id AS techId, t.tech_name AS techName, t.gender, l.level_name AS levelName, t.avatar_url AS avatarUrl,
      t.rating, t.rating_count AS ratingCount, t.store_id AS storeId, s.store_name AS storeName, t.left_time IS NOT NULL AS left
    FROM favorite_tech f JOIN tech t ON t.tech_id = f.tech_id JOIN tech_level l ON l.level_id = t.level_id JOIN store s ON s.store_id = t.store_id
    WHERE f.customer_id = ? ORDER BY t.left_time IS NOT NULL, f.create_time DESC, f.tech_id DESC`)
  const has = db.prepare('SELECT 1 FROM favorite_tech WHERE customer_id = ? AND tech_id = ?').pluck()
  const add = db.prepare('INSERT OR IGNORE INTO favorite_tech (customer_id, tech_id, create_time) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM favorite_tech WHERE customer_id = ? AND tech_id = ?')
  const tech = db.prepare('SELECT tech_id AS techId, left_time IS NOT NULL AS left FROM tech WHERE tech_id = ?')
  return {
    list: (customerId: number): FavoriteTech[] =>
      (list.all(customerId) as (Omit<FavoriteTech, 'left'> & { left: number })[]).map((row) => ({ ...row, left: row.left === 1 })),
    has: (customerId: number, techId: number): boolean => has.get(customerId, techId) === 1,
    add: (customerId: number, techId: number, now: number): void => void add.run(customerId, techId, now),
    remove: (customerId: number, techId: number): void => void remove.run(customerId, techId),
    /** Whether the technician exists and whether they left; undefined for an unknown one. */
    tech: (techId: number) => {
      const row = tech.get(techId) as { techId: number; left: number } | undefined
      return row && { left: row.left === 1 }
    },
  }
}

/** A technician leaves the chain: out of every offer and booking from `now`, still in favourite lists. */
export function techLeaves(db: Database, techId: number, now: number): void {
  db.prepare('UPDATE tech SET left_time = ? WHERE tech_id = ? AND left_time IS NULL').run(now, techId)
}
