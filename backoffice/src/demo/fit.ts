import type { Database } from 'better-sqlite3'
import { apptRepo } from '../appts/repo.js'
import { storeRepo } from '../db/stores.js'
import { clockMinutes, DayBook, slotStepMinutes } from '../rules/slots.js'
import { weekdayOf } from '../time.js'

/** What a demo visit line needs of the day: a technician and a place for a time. */
export interface HeldLine {
  techId: number | null
  placeId: number | null
  startMin: number
  endMin: number
}

interface PlaceRow {
  placeId: number
  placeType: string
  doubleRoom: number
}

/**
 * Where a demo visit can go with the busy-time checks of a booking: no technician and no place it
 * needs may be held by another visit. The wished start comes first, then starts ever further from it
 * (15 minutes apart, at most `reachMin` either way) that lie inside the store's hours that day; at
 * each, the wished technicians, and the wished place or another free one of its kind. Answers the
 * lines moved there, or null when none fits (the visit is then left out, or left where it was).
 */
export function demoFitter(db: Database) {
  const appts = apptRepo(db)
  const stores = storeRepo(db)
  const placesOf = db.prepare('SELECT place_id AS placeId, place_type AS placeType, double_room AS doubleRoom FROM place WHERE store_id = ? ORDER BY sort, place_id')

  return function fit<Line extends HeldLine>(
    storeId: number,
    date: string,
    lines: readonly Line[],
    options: { reachMin: number; now: number; exceptApptId?: number },
  ): Line[] | null {
    const hours = stores.hours(storeId).find((day) => day.day === weekdayOf(date))
    if (!hours || hours.closed) return null
    const [open, close] = [clockMinutes(hours.open), clockMinutes(hours.close)]
    const book = new DayBook(appts.busy(storeId, date, options.now, options.exceptApptId ?? null))
    const places = placesOf.all(storeId) as PlaceRow[]
    const first = Math.min(...lines.map((line) => line.startMin))
    const last = Math.max(...lines.map((line) => line.endMin))
    for (let step = 0; step * slotStepMinutes <= options.reachMin * 2; step++) {
      // 0, +15, −15, +30, −30 …
      const delta = (step % 2 ? 1 : -1) * Math.ceil(step / 2) * slotStepMinutes
      if (Math.abs(delta) > options.reachMin || first + delta < open || last + delta > close) continue
      const moved = lines.map((line) => ({ ...line, startMin: line.startMin + delta, endMin: line.endMin + delta }))
      if (!moved.every((line) => line.techId === null || book.techFree(line.techId, line.startMin, line.endMin))) continue
      const placed = choosePlaces(moved, places, book)
      if (placed) return placed
    }
    return null
  }
}

/**
 * Lines wishing one place keep sharing one (a two-guest room, services done in one bed): the wished
 * one when it is free for all of them, else the first free one of the same kind.
 */
function choosePlaces<Line extends HeldLine>(lines: Line[], places: readonly PlaceRow[], book: DayBook): Line[] | null {
  const chosen = new Map<number, number>()
  const taken: HeldLine[] = []
  const freeFor = (placeId: number, group: readonly Line[]) =>
    group.every(
      (line) =>
        book.placeFree(placeId, line.startMin, line.endMin) &&
        !taken.some((other) => other.placeId === placeId && other.startMin < line.endMin && line.startMin < other.endMin),
    )
  for (const wished of new Set(lines.map((line) => line.placeId))) {
    if (wished === null) continue
    const group = lines.filter((line) => line.placeId === wished)
    const kind = places.find((place) => place.placeId === wished)
    const options = [kind, ...places.filter((place) => place !== kind && place.placeType === kind?.placeType && place.doubleRoom === kind?.doubleRoom)]
    const place = options.find((one) => one && freeFor(one.placeId, group))
    if (!place) return null
    chosen.set(wished, place.placeId)
    for (const line of group) taken.push({ ...line, placeId: place.placeId })
  }
  return lines.map((line) => (line.placeId === null ? line : { ...line, placeId: chosen.get(line.placeId)! }))
}
