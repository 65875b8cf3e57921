// The UTC+8 wall clock of the stores, in a module of its own so the home tab's first frame can read
// opening hours without the rest of the formatting functions (format.ts re-exports all of it).

export const zoneOffsetMs = 480 * 60000

export interface Utc8Parts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function toUtc8Parts(instant: number): Utc8Parts {
  const shifted = new Date(instant + zoneOffsetMs)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  }
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

export function dateText({ year, month, day }: Utc8Parts): string {
  return `${year}-${pad2(month)}-${pad2(day)}`
}

/** Minutes after midnight of H:MM or HH:MM; NaN for anything else. */
export function parseClock(text: string | null | undefined): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text ?? '')
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN
}

export interface StoreNow {
  /** 1 for Monday to 7 for Sunday. */
  weekday: number
  minutes: number
  date: string
}

export function storeNow(instant = Date.now()): StoreNow {
  const parts = toUtc8Parts(instant)
  const weekday = new Date(instant + zoneOffsetMs).getUTCDay()
  return { weekday: weekday === 0 ? 7 : weekday, minutes: parts.hour * 60 + parts.minute, date: dateText(parts) }
}
