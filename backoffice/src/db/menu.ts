/*
 * Assembles the menu from flat table rows: categories holding their services with a price range,
 * and combos holding their items with summed figures. Each call runs its prepared queries afresh
 * and joins the results in memory, so nothing is cached and a price change shows at the next call.
 * The order of every list comes from the ORDER BY of its query, which the grouping and filtering
 * here leave intact.
 */
import type { Database } from 'better-sqlite3'

export interface LevelPrice {
  levelId: number
  priceCent: number
}

export interface ServiceItem {
  serviceId: number
  serviceName: string
  durationMin: number
  priceCent: number
  /**
   * Lowest and highest price over the technician levels; both equal `priceCent` when the service
   * has no level prices.
   */
  priceFromCent: number
  priceToCent: number
  levelPrices: LevelPrice[]
}

export interface ServiceCategory {
  categoryId: number
  categoryCode: string
  categoryName: string
  services: ServiceItem[]
}

export interface ComboItem {
  serviceId: number
  serviceName: string
  seq: number
}

export interface Combo {
  comboId: number
  comboName: string
  items: ComboItem[]
  durationMin: number
  priceCent: number
  /**
   * What the items cost one by one at their services' base prices; level prices play no part in
   * it.
   */
  listPriceCent: number
}

/** The chain's menu: service categories with their per-level prices, and combos. */
export function menuRepo(db: Database) {
  const categories = db.prepare('SELECT category_id AS categoryId, code AS categoryCode, category_name AS categoryName FROM service_category ORDER BY sort, category_id')
  const services = db.prepare(`SELECT service_id AS serviceId, category_id AS categoryId, service_name AS serviceName,
      duration_min AS durationMin, price_cent AS priceCent
    FROM service ORDER BY sort, service_id`)
  // The join is there only for the order: it puts the prices by `level_rank`, and each service's
  // list keeps that order because its rows are appended as they arrive.
  const levelPrices = db.prepare(`SELECT p.service_id AS serviceId, p.level_id AS levelId, p.price_cent AS priceCent
    FROM service_level_price p JOIN tech_level l ON l.level_id = p.level_id ORDER BY l.level_rank, p.level_id`)
  // A combo of a store is listed with the chain-wide ones; without a store every combo is listed.
  const combos = db.prepare(`SELECT combo_id AS comboId, combo_name AS comboName, price_cent AS priceCent FROM combo
    WHERE @storeId IS NULL OR store_id IS NULL OR store_id = @storeId ORDER BY sort, combo_id`)
  const comboItems = db.prepare(`SELECT i.combo_id AS comboId, i.seq, s.service_id AS serviceId, s.service_name AS serviceName,
      s.duration_min AS durationMin, s.price_cent AS priceCent
    FROM combo_item i JOIN service s ON s.service_id = i.service_id ORDER BY i.combo_id, i.seq`)

  return {
    categories(): ServiceCategory[] {
      // Grouped once by service id, so that building the services below needs one lookup each
      // instead of a query each.
      const prices = new Map<number, LevelPrice[]>()
      for (const row of levelPrices.all() as (LevelPrice & { serviceId: number })[]) {
        const list = prices.get(row.serviceId) ?? []
        list.push({ levelId: row.levelId, priceCent: row.priceCent })
        prices.set(row.serviceId, list)
      }
      const rows = services.all() as (Omit<ServiceItem, 'priceFromCent' | 'priceToCent' | 'levelPrices'> & { categoryId: number })[]
      // A category without services stays in the menu with an empty list.
      return (categories.all() as Omit<ServiceCategory, 'services'>[]).map((category) => ({
        ...category,
        services: rows
          .filter((row) => row.categoryId === category.categoryId)
          .map(({ categoryId: _, ...row }) => {
            const perLevel = prices.get(row.serviceId) ?? []
            // Level prices replace the base price in the range instead of widening it. With a base
            // of 9900 and levels at 10800 and 12800 the range is 10800 to 12800; without levels it
            // is 9900 to 9900. The fallback also keeps the list from being empty, for which
            // Math.min would give Infinity.
            const amounts = perLevel.length ? perLevel.map((p) => p.priceCent) : [row.priceCent]
            return { ...row, priceFromCent: Math.min(...amounts), priceToCent: Math.max(...amounts), levelPrices: perLevel }
          }),
      }))
    },

    combos(storeId: number | null): Combo[] {
      // Items of every combo are read whatever the store; those of combos the store does not list
      // simply match nothing below.
      const items = comboItems.all() as (ComboItem & { comboId: number; durationMin: number; priceCent: number })[]
      return (combos.all({ storeId }) as Pick<Combo, 'comboId' | 'comboName' | 'priceCent'>[]).map((combo) => {
        // Items arrive sorted by `seq`, and filtering keeps that order. The same service may stand
        // in a combo twice under different `seq` values and then counts twice. Items of 60 minutes
        // at 10000 and 30 minutes at 6000 give a duration of 90 and a list price of 16000, while
        // `priceCent` stays the combo's own. A combo without items gets 0 for both sums.
        const own = items.filter((item) => item.comboId === combo.comboId)
        return {
          comboId: combo.comboId,
          comboName: combo.comboName,
          items: own.map(({ serviceId, serviceName, seq }) => ({ serviceId, serviceName, seq })),
          durationMin: own.reduce((sum, item) => sum + item.durationMin, 0),
          priceCent: combo.priceCent,
          listPriceCent: own.reduce((sum, item) => sum + item.priceCent, 0),
        }
      })
    },
  }
}
