import { msBeforeStart } from '../appts/actions.js'
import type { ApptRow } from '../appts/repo.js'

/** The late notes a customer may choose from, in minutes. */
export const lateChoices = [5, 10, 15, 20] as const

/** From this long before the start a customer may say they will be late … */
export const lateOpensMs = 60 * 60_000
/** … until this long after it. */
export const lateClosesMs = 15 * 60_000

/**
 * Why the customer cannot say "I'll be late" now, or null when they can: only a booked visit, and
 * only from an hour before its start until a quarter of an hour after it (wall clock of UTC+8).
 */
export function lateRefusal(appt: Pick<ApptRow, 'status' | 'workDate' | 'startMin'>, now: number): string | null {
  if (appt.status !== 'BOOKED') return '这个预约现在不是待到店，不用告诉门店晚到'
  const ahead = msBeforeStart(appt, now)
  if (ahead > lateOpensMs) return '开始前 1 小时内才能告诉门店晚到'
  if (ahead < -lateClosesMs) return '已经过了开始时间 15 分钟，请直接致电门店'
  return null
}
