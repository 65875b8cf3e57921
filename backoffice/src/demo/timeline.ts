import type { ApptStatus } from '../appts/repo.js'

/** Moments in a visit's life that its timeline notes. */
export type Moment = 'booked' | 'paid' | 'notice' | 'cancelled' | 'arrived' | 'started' | 'finished' | 'noShow'

const minute = 60_000

/**
 * When each moment of a visit happened, as a real one goes: paid just after booking, a notice or a
 * cancellation between booking and the start (never after now), checked in shortly before the
 * start, started at it, finished at its end, marked a no-show half an hour after the start.
 */
export function momentTimes(visit: { booked: number; start: number; end: number; now: number }): Record<Moment, number> {
  const { booked, start, end, now } = visit
  const between = booked + Math.round((Math.min(now, start) - booked) / 2)
  return {
    booked,
    paid: booked + 3 * minute,
    notice: between,
    cancelled: between,
    arrived: start - 8 * minute,
    started: start,
    finished: end,
    noShow: start + 30 * minute,
  }
}

/** The timeline a visit of the staff demo carries for its status. */
export function statusTimeline(status: ApptStatus, cancelReason = ''): [Moment, string][] {
  const served: [Moment, string][] = [['arrived', '到店签到'], ['started', '开始服务']]
  switch (status) {
    case 'ARRIVED':
      return [['booked', '提交预约'], served[0]!]
    case 'IN_SERVICE':
      return [['booked', '提交预约'], ...served]
    case 'TO_PAY':
      return [['booked', '提交预约'], ...served, ['finished', '服务结束，请到前台结账']]
    case 'COMPLETED':
      return [['booked', '提交预约'], ...served, ['finished', '服务完成，已结账']]
    case 'NO_SHOW':
      return [['booked', '提交预约'], ['noShow', '超过 30 分钟未到店，记为爽约']]
    case 'CANCELLED':
      return [['booked', '提交预约'], ['cancelled', `顾客取消预约${cancelReason ? `：${cancelReason}` : ''}`]]
    default:
      return [['booked', '提交预约']]
  }
}
