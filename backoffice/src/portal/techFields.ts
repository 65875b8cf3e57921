import { int, list, num, str } from '../http/answers.js'

// Kept in the order they are answered in: answers are written in their schema's order.

/** A technician as the store page and their profile show them (after `techId`). */
export const techProfileFields = {
  techName: str,
  gender: str,
  levelId: int,
  levelName: str,
  rating: num,
  ratingCount: int,
  avatarUrl: str,
  intro: str,
  serviceIds: list(int),
} as const

/** A technician as a pick list shows them: the offers of a booking, the favourites. */
export const techCardFields = {
  techId: int,
  techName: str,
  gender: str,
  levelName: str,
  avatarUrl: str,
  rating: num,
  ratingCount: int,
} as const
