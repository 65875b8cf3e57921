/*
 * Turns the body of a booking request into a checked Choice: store, services, segments, team,
 * places and wish, ready for fitting and pricing. choiceReader prepares its statements once and
 * returns the helpers that read also uses itself. Inside read, the store comes first, then its
 * team, then the menu, because the menu check needs to know what the team can do; the day and the
 * start follow. A failed check throws a Refusal, so a Choice that comes back has passed them all.
 * Whether the time is still free is not settled here but later, from the busy data the callers
 * fetch.
 */
import type { Database } from 'better-sqlite3'
import type { FromSchema } from 'json-schema-to-ts'
import type { ResourceType } from '../appts/repo.js'
import { storeRepo, type BusinessHours, type StoreRow } from '../db/stores.js'
import { Refusal } from '../http/envelope.js'
import { dayText } from '../http/schemas.js'
import { bookingDates } from '../rules/storeRules.js'
import { clockMinutes, slotStepMinutes, type Place, type Segment, type Staff, type Wish } from '../rules/slots.js'
import { chinaDay, weekdayOf } from '../time.js'

/**
 * Limits single services only, not the length of a combo. The schema lets up to ten ids through,
 * so a list of six to ten reaches menuOf and is refused there with a readable message.
 */
export const maxServices = 5

/**
 * The upper bound is the largest signed 32-bit integer; zero and negative ids fail at the schema.
 */
const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
const gender = { type: 'string', enum: ['', 'M', 'F'] } as const

/** Fields of a booking choice as the app sends them to availability, quote and booking. */
export const choiceProperties = {
  storeId: id,
  comboId: id,
  serviceIds: { type: 'array', items: id, minItems: 1, maxItems: 10 },
  techId: { anyOf: [id, { type: 'null' }] },
  date: dayText,
  genderPref: gender,
  guests: { type: 'integer', enum: [1, 2] },
  companionName: { type: 'string', maxLength: 30 },
  companionGenderPref: gender,
} as const

/**
 * Two-digit 24-hour time: "09:30" passes, "9:30" and "24:00" do not. Whether the minutes fall on a
 * slot step is checked later, in read.
 */
export const startText = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const

/** A choice as availability, quote, booking and reschedule read it; its start is there from the quote on. */
export const choiceSchema = {
  type: 'object',
  required: ['storeId', 'date'],
  additionalProperties: false,
  properties: { ...choiceProperties, start: startText },
} as const

/**
 * Derived from the schema, so the type follows when a field is added or made required there.
 */
export type ChoiceBody = FromSchema<typeof choiceSchema>

export interface PricedService {
  serviceId: number
  serviceName: string
  durationMin: number
  priceCent: number
  resourceType: ResourceType
  /** Price by technician level; a level missing here pays `priceCent`. */
  levelPrices: ReadonlyMap<number, number>
}

export interface ComboChoice {
  comboId: number
  comboName: string
  priceCent: number
}

/** A booking choice checked against the store, its menu, technicians, places and days. */
export interface Choice {
  /**
   * The row found for storeId, so later steps need no second lookup.
   */
  store: StoreRow
  date: string
  /** The store's hours that day; null on a day of rest. */
  hours: BusinessHours | null
  /**
   * Null when single services were chosen.
   */
  combo: ComboChoice | null
  /**
   * In the order of the request, or of the combo's seq; segments keeps the same order.
   */
  services: PricedService[]
  /**
   * One per service with seq counting from 1, which choiceBooker uses to find the matching price
   * item.
   */
  segments: Segment[]
  /**
   * Length of one guest's visit: the sum of the segments, not doubled for two guests.
   */
  totalMin: number
  /**
   * The whole current team of the store, including technicians who cannot do the chosen services.
   */
  staff: Staff[]
  places: Place[]
  wish: Wish
  companionName: string
  /** Minutes after midnight of the chosen start; null when none was sent. */
  startMin: number | null
}

/** Reads and checks booking choices; every refusal is a 400 with a readable message, an unknown store a 404. */
export function choiceReader(db: Database) {
  const stores = storeRepo(db)
  // The ids arrive as one JSON array, so a single prepared statement serves lists of different
  // lengths. Level prices come back as JSON text such as {"3":12800}, or {} when the service has
  // none.
  const servicesById = db.prepare(`SELECT service_id AS serviceId, service_name AS serviceName, duration_min AS durationMin,
      price_cent AS priceCent, resource_type AS resourceType,
      (SELECT json_group_object(level_id, price_cent) FROM service_level_price p WHERE p.service_id = s.service_id) AS levelPrices
    FROM service s WHERE service_id IN (SELECT value FROM json_each(?))`)
  // A null store_id marks a combo that is not tied to one store; menuOf relies on this.
  const comboById = db.prepare('SELECT combo_id AS comboId, combo_name AS comboName, price_cent AS priceCent, store_id AS storeId FROM combo WHERE combo_id = ?')
  const comboServices = db.prepare('SELECT service_id FROM combo_item WHERE combo_id = ? ORDER BY seq').pluck()
  // Technicians with a left_time are out, so they can neither be chosen nor count as able to do a
  // service. The inner join also drops a technician whose level has no row.
  const staffOf = db.prepare(`SELECT t.tech_id AS techId, t.tech_name AS techName, t.gender, t.level_id AS levelId, l.level_name AS levelName,
      (SELECT json_group_array(service_id) FROM tech_service WHERE tech_id = t.tech_id) AS serviceIds
    FROM tech t JOIN tech_level l ON l.level_id = t.level_id WHERE t.store_id = ? AND t.left_time IS NULL ORDER BY t.sort, t.tech_id`)
  const placesOf = db.prepare(`SELECT place_id AS placeId, place_name AS placeName, place_type AS placeType, double_room AS doubleRoom
    FROM place WHERE store_id = ? ORDER BY sort, place_id`)

  // SQL promises no row order for IN, so the result is rebuilt by walking the ids. That keeps the
  // requested order, which becomes the order of the visit, and reveals an id without a row.
  function loadServices(ids: readonly number[]): PricedService[] {
    const rows = servicesById.all(JSON.stringify(ids)) as (Omit<PricedService, 'levelPrices'> & { levelPrices: string })[]
    return ids.map((serviceId) => {
      const row = rows.find((one) => one.serviceId === serviceId)
      if (!row) throw new Refusal(400, '所选项目不存在或已下架')
      const prices = JSON.parse(row.levelPrices) as Record<string, number>
      // JSON object keys are strings, so each level is turned back into a number; otherwise a
      // lookup by numeric level would find nothing.
      return { ...row, levelPrices: new Map(Object.entries(prices).map(([level, cent]) => [Number(level), cent])) }
    })
  }

  function staff(storeId: number): Staff[] {
    return (staffOf.all(storeId) as (Omit<Staff, 'serviceIds'> & { serviceIds: string })[]).map((row) => ({
      ...row,
      serviceIds: new Set(JSON.parse(row.serviceIds) as number[]),
    }))
  }

  function store(storeId: number): StoreRow {
    const found = stores.get(storeId)
    if (!found) throw new Refusal(404, '门店不存在或已停业')
    return found
  }

  /** The services or the combo of a choice, without the day. */
  function menuOf(body: Pick<ChoiceBody, 'comboId' | 'serviceIds'>, storeId: number, team: readonly Staff[]) {
    if (body.comboId !== undefined && body.serviceIds !== undefined) throw new Refusal(400, '组合和单项不能一起约')
    let combo: ComboChoice | null = null
    let ids: readonly number[]
    if (body.comboId !== undefined) {
      const row = comboById.get(body.comboId) as (ComboChoice & { storeId: number | null }) | undefined
      if (!row) throw new Refusal(400, '所选组合不存在或已下架')
      // A combo of another store is refused, while one with a null storeId passes for all stores.
      if (row.storeId !== null && row.storeId !== storeId) throw new Refusal(400, '这家门店没有这个组合')
      combo = { comboId: row.comboId, comboName: row.comboName, priceCent: row.priceCent }
      ids = comboServices.all(row.comboId) as number[]
      // A combo without items is treated like a missing one; it would otherwise become a visit of
      // zero minutes.
      if (!ids.length) throw new Refusal(400, '所选组合不存在或已下架')
    } else {
      // Both fields are optional in the schema, so a body with neither ends up here as an empty
      // list and is refused.
      ids = body.serviceIds ?? []
      if (!ids.length) throw new Refusal(400, '请选择项目或组合')
      if (ids.length > maxServices) throw new Refusal(400, `一次最多选 ${maxServices} 个项目`)
      // A Set drops repeats: [4, 7, 4] has size 2 against length 3 and is refused.
      if (new Set(ids).size !== ids.length) throw new Refusal(400, '同一个项目不能选两次')
    }
    const services = loadServices(ids)
    // Each service needs at least one technician, not one technician for all of them. If one does
    // only service 4 and another only service 7, the pair 4 and 7 passes; read applies the
    // stricter test when a technician is named.
    const missing = services.find((service) => !team.some((tech) => tech.serviceIds.has(service.serviceId)))
    if (missing) throw new Refusal(400, `这家门店不做「${missing.serviceName}」`)
    return { combo, services }
  }

  return {
    store,
    staff,
    menuOf,

    read(body: ChoiceBody, now: number): Choice {
      const shop = store(body.storeId)
      const team = staff(shop.storeId)
      const { combo, services } = menuOf(body, shop.storeId, team)
      const guests = body.guests ?? 1
      const techId = body.techId ?? null
      // Two guests need a store with a double room, and they cannot name a technician because the
      // store assigns both.
      if (guests === 2) {
        if (shop.doubleRooms <= 0) throw new Refusal(400, '这家门店没有双人间，不能双人同行')
        if (techId !== null) throw new Refusal(400, '双人同行由门店安排技师')
      }
      if (techId !== null) {
        const tech = team.find((one) => one.techId === techId)
        if (!tech) throw new Refusal(400, '这位技师不在这家门店')
        // A named technician must be able to do all chosen services; the first one missing is
        // named in the message.
        const undone = services.find((service) => !tech.serviceIds.has(service.serviceId))
        if (undone) throw new Refusal(400, `${tech.techName}不做「${undone.serviceName}」`)
      }
      const hoursOfStore = stores.hours(shop.storeId)
      // The date must be among those bookingDates returns for this store at `now`. A listed day
      // can still be closed, which leads to null hours below and not to a refusal.
      const day = bookingDates(shop, hoursOfStore, now).find((one) => one.date === body.date)
      if (!day) throw new Refusal(400, '只能预约门店开放的日期')
      const weekday = hoursOfStore.find((h) => h.day === weekdayOf(body.date))
      let startMin: number | null = null
      if (body.start !== undefined) {
        startMin = clockMinutes(body.start)
        // With a step of 15, "10:20" is 620 minutes and leaves 5, so it is refused; "10:30" is 630
        // and passes.
        if (startMin % slotStepMinutes !== 0) throw new Refusal(400, '开始时间要按 15 分钟一档')
      }
      const segments = services.map((service, index) => ({
        serviceId: service.serviceId,
        serviceName: service.serviceName,
        durationMin: service.durationMin,
        resourceType: service.resourceType,
        seq: index + 1,
      }))
      // Hours are filled only if the day is open and its weekday row exists and is not closed. The
      // companion fields are blanked for a single guest even if the body sent them, and the 0 or 1
      // of double_room becomes a boolean.
      return {
        store: shop,
        date: body.date,
        hours: day.open && weekday && !weekday.closed ? weekday : null,
        combo,
        services,
        segments,
        totalMin: segments.reduce((sum, segment) => sum + segment.durationMin, 0),
        staff: team,
        places: placesOf.all(shop.storeId).map((row) => ({ ...(row as Place), doubleRoom: (row as { doubleRoom: number }).doubleRoom === 1 })),
        wish: {
          techId: guests === 2 ? null : techId,
          genderPref: body.genderPref ?? '',
          guests,
          companionGenderPref: guests === 2 ? (body.companionGenderPref ?? '') : '',
        },
        companionName: guests === 2 ? (body.companionName ?? '').trim() : '',
        startMin,
      }
    },
  }
}

/** Minutes after midnight (UTC+8) of now when `date` is today, else null. */
export function nowMinutesOn(date: string, now: number): number | null {
  if (chinaDay(now).date !== date) return null
  // Adding eight hours and reading the UTC fields keeps the server's own time zone out of it:
  // 18:10 UTC becomes 02:10, which gives 130.
  const shifted = new Date(now + 8 * 3600_000)
  return shifted.getUTCHours() * 60 + shifted.getUTCMinutes()
}
