import type { HeldTime } from '../appts/freed.js'
import { Refusal } from '../http/envelope.js'
import { clockText, DayBook, isPast, planVisit, startGrid, type PlannedLine, type SlotStatus } from '../rules/slots.js'
import { nowMinutesOn, type Choice } from './choice.js'

export interface Availability {
  open: boolean
  slots: { start: string; status: SlotStatus }[]
}

/** The day's starts of a choice: free, taken or too late, given what is booked. */
export function availabilityOf(choice: Choice, busy: readonly HeldTime[], now: number): Availability {
  if (!choice.hours) return { open: false, slots: [] }
  const book = new DayBook(busy)
  const nowMin = nowMinutesOn(choice.date, now)
  return {
    open: true,
    slots: startGrid(choice.hours.open, choice.hours.close, choice.totalMin).map((start) => ({
      start: clockText(start),
      status: isPast(start, nowMin)
        ? 'PAST'
        : planVisit(start, choice.segments, choice.wish, choice.staff, choice.places, book)
          ? 'AVAILABLE'
          : 'FULL',
    })),
  }
}

/**
 * The technicians and places for the chosen start, or a 409 whose message names why the time
 * cannot be had (the app recognises its words and sends the customer back to pick another).
 */
export function fitStart(choice: Choice, busy: readonly HeldTime[], now: number): PlannedLine[] {
  const start = choice.startMin
  if (start === null) throw new Refusal(400, '请选择开始时间')
  if (!choice.hours) throw new Refusal(409, '门店这天休息不上班，请选择其他时间')
  if (!startGrid(choice.hours.open, choice.hours.close, choice.totalMin).includes(start)) {
    throw new Refusal(409, '这个时间门店不上班或来不及做完，请选择其他时间')
  }
  const nowMin = nowMinutesOn(choice.date, now)
  if (nowMin !== null && start <= nowMin) throw new Refusal(409, '这个时间已经过了，请选择其他时间')
  if (isPast(start, nowMin)) throw new Refusal(409, '这个时间离现在太近了，请选择其他时间')
  const plan = planVisit(start, choice.segments, choice.wish, choice.staff, choice.places, new DayBook(busy))
  if (plan) return plan
  const named = choice.staff.find((tech) => tech.techId === choice.wish.techId)
  throw new Refusal(409, named ? `${named.techName}这个时段已经有预约了，请选择其他时间` : '这个时段已约满，请选择其他时间')
}
