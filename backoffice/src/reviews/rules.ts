import { chinaDay } from '../time.js'

/** Days after the visit's day during which it can still be reviewed. */
export const reviewDays = 7
export const maxReviewTags = 6
export const maxReviewText = 300

/** A completed visit can be reviewed once, up to `reviewDays` calendar days after its day (UTC+8). */
export function reviewOpen(appt: { status: string; workDate: string }, reviewed: boolean, now: number): boolean {
  if (appt.status !== 'COMPLETED' || reviewed) return false
  return appt.workDate >= chinaDay(now, -reviewDays).date
}

/** The running rating after one more review, kept to two decimals. */
export function nextRating(rating: number, count: number, stars: number): { rating: number; count: number } {
  const total = rating * count + stars
  return { rating: Math.round((total / (count + 1)) * 100) / 100, count: count + 1 }
}
