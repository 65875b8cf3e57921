import type { HeldTime } from '../appts/freed.js'
import type { GenderWish, ResourceType } from '../appts/repo.js'

/** Starts are offered every 15 minutes. */
export const slotStepMinutes = 15
/** A start closer to now than this cannot be booked any more (`PAST`). */
export const bookLeadMinutes = 30

/** One service of the visit, done in this order by every guest. */
export interface Segment {
  serviceId: number
  serviceName: string
  durationMin: number
  resourceType: ResourceType
  seq: number
}

export interface Staff {
  techId: number
  techName: string
  gender: 'M' | 'F'
  levelId: number
  levelName: string
  serviceIds: ReadonlySet<number>
}

export interface Place {
  placeId: number
  placeName: string
  placeType: ResourceType
  /** Holds two guests for a whole visit; never given to one guest. */
  doubleRoom: boolean
}

export interface Wish {
  /** A named technician for one guest; null lets the store arrange. */
  techId: number | null
  genderPref: GenderWish
  guests: 1 | 2
  companionGenderPref: GenderWish
}

export interface PlannedLine {
  guestNo: 1 | 2
  segment: Segment
  techId: number
  placeId: number
  startMin: number
  endMin: number
}

const overlaps = (list: readonly (readonly [number, number])[] | undefined, start: number, end: number) =>
  !!list?.some(([s, e]) => s < end && start < e)

/** Who and what is taken on one day, indexed for the many checks of a slot grid. */
export class DayBook {
  private readonly techs = new Map<number, [number, number][]>()
  private readonly places = new Map<number, [number, number][]>()

  constructor(busy: readonly HeldTime[]) {
    for (const { techId, placeId, startMin, endMin } of busy) {
      if (techId !== null) this.take(this.techs, techId, startMin, endMin)
      if (placeId !== null) this.take(this.places, placeId, startMin, endMin)
    }
  }

  private take(index: Map<number, [number, number][]>, id: number, start: number, end: number) {
    const list = index.get(id)
    if (list) list.push([start, end])
    else index.set(id, [[start, end]])
  }

  techFree = (techId: number, start: number, end: number) => !overlaps(this.techs.get(techId), start, end)
  placeFree = (placeId: number, start: number, end: number) => !overlaps(this.places.get(placeId), start, end)
}

export const qualifies = (tech: Staff, serviceId: number, gender: GenderWish) =>
  tech.serviceIds.has(serviceId) && (gender === '' || tech.gender === gender)

/** Technicians able to do a segment for a guest, the one who did the previous segment first (fewer hand-overs). */
function candidates(staff: readonly Staff[], segment: Segment, gender: GenderWish, previous: number | undefined): Staff[] {
  const able = staff.filter((tech) => qualifies(tech, segment.serviceId, gender))
  const before = able.findIndex((tech) => tech.techId === previous)
  if (before > 0) able.unshift(...able.splice(before, 1))
  return able
}

/**
 * Technicians and places for a visit starting at `startMin`, or null when it does not fit.
 * One guest: every segment in order needs its technician (the named one, else a qualifying one
 * of the wished gender) and a free single place of its kind. Two guests: both do the segments
 * side by side in one double room, each segment with two different technicians.
 */
export function planVisit(
  startMin: number,
  segments: readonly Segment[],
  wish: Wish,
  staff: readonly Staff[],
  places: readonly Place[],
  book: DayBook,
): PlannedLine[] | null {
  const lines: PlannedLine[] = []
  const total = segments.reduce((sum, segment) => sum + segment.durationMin, 0)
  if (wish.guests === 2) {
    const room = places.find((place) => place.doubleRoom && book.placeFree(place.placeId, startMin, startMin + total))
    if (!room) return null
    let at = startMin
    const previous: (number | undefined)[] = [undefined, undefined]
    for (const segment of segments) {
      const end = at + segment.durationMin
      const first = candidates(staff, segment, wish.genderPref, previous[0]).find((tech) => book.techFree(tech.techId, at, end))
      const second = candidates(staff, segment, wish.companionGenderPref, previous[1]).find(
        (tech) => tech !== first && book.techFree(tech.techId, at, end),
      )
      if (!first || !second) return null
      lines.push({ guestNo: 1, segment, techId: first.techId, placeId: room.placeId, startMin: at, endMin: end })
      lines.push({ guestNo: 2, segment, techId: second.techId, placeId: room.placeId, startMin: at, endMin: end })
      previous.splice(0, 2, first.techId, second.techId)
      at = end
    }
    return lines
  }
  const named = wish.techId === null ? null : staff.find((tech) => tech.techId === wish.techId)
  if (wish.techId !== null && !named) return null
  let at = startMin
  let previous: number | undefined
  for (const segment of segments) {
    const end = at + segment.durationMin
    const able = named ? [named] : candidates(staff, segment, wish.genderPref, previous)
    const tech = able.find((one) => one.serviceIds.has(segment.serviceId) && book.techFree(one.techId, at, end))
    const place = places.find(
      (one) => !one.doubleRoom && one.placeType === segment.resourceType && book.placeFree(one.placeId, at, end),
    )
    if (!tech || !place) return null
    lines.push({ guestNo: 1, segment, techId: tech.techId, placeId: place.placeId, startMin: at, endMin: end })
    previous = tech.techId
    at = end
  }
  return lines
}

/** Minutes after midnight of H:MM or HH:MM; NaN for anything else. */
export function clockMinutes(text: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text)
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN
}

export const clockText = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** Starts every 15 minutes from opening on, for a visit that ends by closing time. */
export function startGrid(open: string, close: string, totalMin: number): number[] {
  const from = clockMinutes(open)
  const to = clockMinutes(close)
  const starts: number[] = []
  if (Number.isNaN(from) || Number.isNaN(to)) return starts
  for (let start = from; start + totalMin <= to; start += slotStepMinutes) starts.push(start)
  return starts
}

export type SlotStatus = 'AVAILABLE' | 'FULL' | 'PAST'

/** `PAST` for a start before `nowMin` plus the lead time; `nowMin` is null on a later day. */
export const isPast = (startMin: number, nowMin: number | null) => nowMin !== null && startMin < nowMin + bookLeadMinutes
