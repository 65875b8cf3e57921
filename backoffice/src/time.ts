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

/** 1 = Monday … 7 = Sunday of a YYYY-MM-DD day. */
export const weekdayOf = (date: string): number => ((new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7) + 1

export function weekdayText(weekday: number): string {
  return weekdayTexts[weekday - 1] ?? ''
}

/** "3月11日" of a YYYY-MM-DD day. */
export const monthDayText = (date: string): string => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`

const two = (n: number) => (n < 10 ? `0${n}` : String(n))
// Long lists write thousands of times, mostly of a few days: the day's text is made once per day.
let lastDay = NaN
let lastDayText = ''

/** "YYYY-MM-DD HH:MM:SS" of an instant in UTC+8, the way the app reads server times. */
export function serverTimeText(ms: number): string {
  const local = Math.floor(ms / 1000) + chinaOffsetMs / 1000
  const day = Math.floor(local / 86_400)
  if (day !== lastDay) {
    lastDay = day
    lastDayText = new Date(day * 86_400_000).toISOString().slice(0, 10)
  }
  const second = local - day * 86_400
  return `${lastDayText} ${two(Math.floor(second / 3600))}:${two(Math.floor(second / 60) % 60)}:${two(second % 60)}`
}

/** The instant of a wall-clock time of UTC+8: `minutes` after midnight of `date` (YYYY-MM-DD). */
export function chinaInstant(date: string, minutes: number): number {
  return Date.parse(`${date}T00:00:00Z`) - chinaOffsetMs + minutes * 60_000
}

/** Epoch ms of the UTC+8 midnight that starts the day `offsetDays` after the one holding `ms`. */
export function chinaMidnight(ms: number, offsetDays = 0): number {
  return Date.parse(`${chinaDay(ms, offsetDays).date}T00:00:00+08:00`)
}
