import type { ApptStatus } from '../../appts/repo.js'

export type StaffAction = 'arrive' | 'start' | 'finish'

/** What a technician may do to a visit in each status, and where it leads. */
const transitions: Record<StaffAction, { from: readonly ApptStatus[]; to: ApptStatus; timeline: string }> = {
  arrive: { from: ['BOOKED'], to: 'ARRIVED', timeline: '到店签到' },
  start: { from: ['BOOKED', 'ARRIVED'], to: 'IN_SERVICE', timeline: '开始服务' },
  finish: { from: ['IN_SERVICE'], to: 'TO_PAY', timeline: '服务结束，请到前台结账' },
}

export const staffActionKeys = Object.keys(transitions) as StaffAction[]

/** Why an action cannot run in a status, in the words the technician reads. */
const blockedBy: Partial<Record<ApptStatus, string>> = {
  PENDING_PAY: '这个预约还没有付定金，请找前台',
  ARRIVED: '顾客已经签到了',
  IN_SERVICE: '这个预约已经开始服务了',
  TO_PAY: '这个预约已经服务结束了',
  COMPLETED: '这个预约已经结账完成了',
  CANCELLED: '这个预约已经取消了',
  CLOSED: '这个预约已经关闭了',
  NO_SHOW: '这个预约已经记为未到店了',
}

export const selfServiceOffMsg = '门店没有开启技师自助，请找前台'
export const notTodayMsg = '只能处理当天的预约'

/** The actions allowed now: main first. Only on the visit's own day and with self-service. */
export function allowedActions(status: ApptStatus, isToday: boolean, selfService: boolean): StaffAction[] {
  if (!isToday || !selfService) return []
  return staffActionKeys.filter((action) => transitions[action].from.includes(status))
}

/** The new status, or the reason the action is refused. */
export function transition(action: StaffAction, status: ApptStatus): { to: ApptStatus; timeline: string } | { refusal: string } {
  const rule = transitions[action]
  if (rule.from.includes(status)) return { to: rule.to, timeline: rule.timeline }
  if (action === 'finish' && (status === 'BOOKED' || status === 'ARRIVED')) return { refusal: '还没有开始服务，不能结束' }
  return { refusal: blockedBy[status] ?? '这个预约现在不能这样操作' }
}
