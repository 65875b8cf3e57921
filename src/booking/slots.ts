/*
 * Turns booking choices into request bodies for the portal's availability, quote and technician
 * endpoints, and reshapes the answers into typed values. For slots and quotes the choices pass
 * through buildSlotRequest, the post and then dataOf, which throws when the answer holds no
 * object. Fields are read through small converters, so a missing or mistyped one mostly becomes 0,
 * an empty string or null instead of reaching a screen. Technician offers go out as a query, and
 * an answer without a list gives no offers rather than an error. Nothing is kept between calls.
 */
import { ApiError, portalGet, portalPost } from '@/core/http'
import type { Gender, GenderPref } from '@/core/gender'

/** The choices a slot or price request is built from, named as in the draft. */
export interface SlotChoices {
  storeId: number
  serviceIds?: readonly number[]
  comboId?: number | null
  techId?: number | null
  date: string
  start?: string
  genderPref?: GenderPref
  guests?: 1 | 2
  companionName?: string
  companionGenderPref?: GenderPref
}

export type SlotRequest = Record<string, unknown>

export function buildSlotRequest(choices: SlotChoices): SlotRequest {
  // Two guests cannot ask for one technician: techId 9 goes out as null when guests is 2, and as 9
  // otherwise. Undefined becomes null too, so the key is present in both kinds of body.
  const techId = choices.guests === 2 ? null : (choices.techId ?? null)
  // A combo wins over services: comboId 3 with serviceIds [1, 2] sends the combo alone. Null,
  // undefined and 0 take the services branch, where a missing list is sent as an empty one. The
  // list is copied, so the body does not share an array with a draft that may change.
  const body: SlotRequest = choices.comboId
    ? { storeId: choices.storeId, comboId: choices.comboId, techId, date: choices.date }
    : { storeId: choices.storeId, serviceIds: [...(choices.serviceIds ?? [])], techId, date: choices.date }
  // An empty start is left out of the body; fetchAvailability relies on this.
  if (choices.start) body.start = choices.start
  if (choices.genderPref) body.genderPref = choices.genderPref
  if (choices.guests === 2) {
    // The guest count is sent for two guests alone. The companion's wish goes along even when
    // empty, unlike genderPref above, which is dropped.
    body.guests = 2
    body.companionName = (choices.companionName ?? '').trim()
    body.companionGenderPref = choices.companionGenderPref ?? ''
  }
  return body
}

export type SlotStatus = 'AVAILABLE' | 'FULL' | 'PAST'

export interface Slot {
  start: string
  /**
   * The union accepts any string, and a status is passed on as received or as '' when it is not a
   * string, so a switch over SlotStatus needs a default.
   */
  status: SlotStatus | string
}

export interface Availability {
  open: boolean
  slots: Slot[]
}

export type ResourceType = 'BED' | 'ROOM' | 'SEAT'

export interface QuoteItem {
  serviceId: number
  serviceName: string
  durationMin: number
  priceCent: number
  priceMaxCent: number
  /**
   * Undefined when the answer gives no number, which keeps "no list price" apart from a price of
   * 0.
   */
  listPriceCent?: number
  seq: number
  resourceType: ResourceType | string
}

export interface Quote {
  amountCent: number
  amountMaxCent: number
  depositCent: number
  durationMin: number
  durationText: string
  techMode: 'ASSIGN' | 'ARRANGE' | string
  tech: { techName: string } | null
  combo: { comboName: string; listPriceCent: number; saveCent: number } | null
  items: QuoteItem[]
  note: string
  guests: number
  /**
   * Null when the answer has no list. A bad entry becomes 0 instead of being dropped, so the
   * positions still match.
   */
  perGuestCent: number[] | null
}

/**
 * Does not parse: "1200" gives 0, as do NaN and Infinity.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Arrays are ruled out by hand because typeof reports them as 'object' as well.
 */
const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null

function dataOf(answer: { data?: unknown }): Record<string, unknown> {
  const data = record(answer.data)
  // A success without its record would only fail later, on the screen reading its fields.
  if (!data) throw new ApiError(500, '服务暂时不可用，请稍后再试')
  return data
}

export async function fetchAvailability(choices: SlotChoices): Promise<Availability> {
  // The start is blanked so that a time already chosen, say 10:00, does not go into the question
  // of which times the day has.
  const data = dataOf(await portalPost('/portal/public/availability', buildSlotRequest({ ...choices, start: '' }), { anonymous: true }))
  const slots = Array.isArray(data.slots) ? data.slots : []
  // The day counts as closed on a literal false alone; an answer without the field is open.
  return {
    open: data.open !== false,
    slots: slots.map(record).filter((slot) => slot !== null && typeof slot.start === 'string').map((slot) => ({ start: text(slot!.start), status: text(slot!.status) })),
  }
}

export async function fetchQuote(choices: SlotChoices): Promise<Quote> {
  const data = dataOf(await portalPost('/portal/public/quote', buildSlotRequest(choices), { anonymous: true }))
  // Read before the result is built because the upper amount is raised to it: 12800 with no
  // maximum gives 12800 to 12800, not 12800 to 0. The items below keep the same rule for their
  // prices.
  const amountCent = num(data.amountCent)
  const tech = record(data.tech)
  const combo = record(data.combo)
  const perGuest = Array.isArray(data.perGuestCent) ? data.perGuestCent.map(num) : null
  return {
    amountCent,
    amountMaxCent: Math.max(amountCent, num(data.amountMaxCent)),
    depositCent: num(data.depositCent),
    durationMin: num(data.durationMin),
    durationText: text(data.durationText),
    techMode: text(data.techMode),
    tech: tech ? { techName: text(tech.techName) } : null,
    combo: combo ? { comboName: text(combo.comboName), listPriceCent: num(combo.listPriceCent), saveCent: num(combo.saveCent) } : null,
    items: (Array.isArray(data.items) ? data.items : [])
      .map(record)
      .filter((item) => item !== null)
      .map((item) => ({
        serviceId: num(item!.serviceId),
        serviceName: text(item!.serviceName),
        durationMin: num(item!.durationMin),
        priceCent: num(item!.priceCent),
        priceMaxCent: Math.max(num(item!.priceCent), num(item!.priceMaxCent)),
        listPriceCent: typeof item!.listPriceCent === 'number' ? item!.listPriceCent : undefined,
        seq: num(item!.seq),
        resourceType: text(item!.resourceType),
      })),
    note: text(data.note),
    guests: data.guests === 2 ? 2 : 1,
    perGuestCent: perGuest,
  }
}

/** One technician able to do the current choice, with its price. */
export interface TechOffer {
  techId: number
  techName: string
  gender: Gender | ''
  levelName: string
  avatarUrl: string
  rating: number
  ratingCount: number
  intro: string
  serviceIds: number[]
  amountCent: number
}

export async function fetchTechOffers(query: { storeId: number; comboId?: number; serviceIds?: string; gender?: string }): Promise<TechOffer[]> {
  const answer = await portalGet('/portal/public/techs', query, { anonymous: true })
  const list = Array.isArray(answer.data) ? answer.data : []
  // A row without a numeric techId is dropped, since an offer could not be chosen without one.
  // Other bad fields take their neutral value and the row stays.
  return list
    .map(record)
    .filter((row) => row !== null && typeof row.techId === 'number')
    .map((row) => ({
      techId: num(row!.techId),
      techName: text(row!.techName),
      gender: row!.gender === 'M' || row!.gender === 'F' ? row!.gender : '',
      levelName: text(row!.levelName),
      avatarUrl: text(row!.avatarUrl),
      rating: num(row!.rating),
      ratingCount: num(row!.ratingCount),
      intro: text(row!.intro),
      serviceIds: Array.isArray(row!.serviceIds) ? row!.serviceIds.filter((id): id is number => typeof id === 'number') : [],
      amountCent: num(row!.amountCent),
    }))
}
