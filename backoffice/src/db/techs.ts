/*
 * Reads technicians, one by id or all of a store, with their level name and service ids already
 * joined in. Both queries share one SELECT and one row conversion, and both skip technicians whose
 * `left_time` is set.
 */
import type { Database } from 'better-sqlite3'

export interface TechRow {
  techId: number
  storeId: number
  techName: string
  gender: 'M' | 'F'
  levelId: number
  levelName: string
  rating: number
  ratingCount: number
  avatarUrl: string
  intro: string
  serviceIds: number[]
}

/**
 * The service ids arrive as one JSON text, sorted by the inner query, such as `[4,5,8,10]`; a
 * technician without services gives `[]`.
 */
const techSelect = `SELECT t.tech_id AS techId, t.store_id AS storeId, t.tech_name AS techName, t.gender, t.level_id AS levelId,
    l.level_name AS levelName, t.rating, t.rating_count AS ratingCount, t.avatar_url AS avatarUrl, t.intro,
    (SELECT json_group_array(service_id) FROM (SELECT service_id FROM tech_service WHERE tech_id = t.tech_id ORDER BY service_id)) AS serviceIds
  FROM tech t JOIN tech_level l ON l.level_id = t.level_id`

const toTech = (row: Omit<TechRow, 'serviceIds'> & { serviceIds: string }): TechRow => ({
  ...row,
  serviceIds: JSON.parse(row.serviceIds) as number[],
})

/** The chain's technicians who have not left. */
export function techRepo(db: Database) {
  const ofStore = db.prepare(`${techSelect} WHERE t.store_id = ? AND t.left_time IS NULL ORDER BY t.sort, t.tech_id`)
  const byId = db.prepare(`${techSelect} WHERE t.tech_id = ? AND t.left_time IS NULL`)

  return {
    ofStore: (storeId: number): TechRow[] => (ofStore.all(storeId) as Parameters<typeof toTech>[0][]).map(toTech),
    get(techId: number): TechRow | undefined {
      const row = byId.get(techId) as Parameters<typeof toTech>[0] | undefined
      // An unknown id, or one who has left, stays undefined and is never parsed.
      return row && toTech(row)
    },
  }
}
