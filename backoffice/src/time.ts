import type { Settings } from './settings.js'

/** Current instant in epoch milliseconds. */
export type Clock = () => number

export function clockFrom(settings: Settings): Clock {
  const fixed = settings.now
  return fixed === null ? Date.now : () => fixed
}

/** The instant as an HTTP Date header value. */
export const httpDate = (ms: number): string => new Date(ms).toUTCString()

const chinaOffsetMs = 8 * 3600_000
const weekdayTexts = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

export interface CalendarDay {
  /** YYYY-MM-DD in UTC+8. */
  date: string
  /** 1 = Monday … 7 = Sunday. */
  weekday: number
}

/** The UTC+8 calendar day `offsetDays` after the one that holds `ms`. */
export function chinaDay(ms: number, offsetDays = 0): CalendarDay {
  const shifted = new Date(ms + chinaOffsetMs + offsetDays * 86_400_000)
  return { date: shifted.toISOString().slice(0, 10), weekday: ((shifted.getUTCDay() + 6) % 7) + 1 }
}

export function weekdayText(weekday: number): string {
  return weekdayTexts[weekday - 1] ?? ''
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in UTC+8, the way the app reads server times. */
export function serverTimeText(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}

/** The instant of a wall-clock time of UTC+8: `minutes` after midnight of `date` (YYYY-MM-DD). */
export function chinaInstant(date: string, minutes: number): number {
  return Date.parse(`${date}T00:00:00Z`) - chinaOffsetMs + minutes * 60_000
}

/** Epoch ms of the UTC+8 midnight that starts the day `offsetDays` after the one holding `ms`. */
export function chinaMidnight(ms: number, offsetDays = 0): number {
  return Date.parse(`${chinaDay(ms, offsetDays).date}T00:00:00+08:00`)
}
