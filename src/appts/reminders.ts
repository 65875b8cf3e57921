// Visit reminders on phones: derived from the server's upcoming list, never kept as a truth of their own.
import { watch } from 'vue'
import { dayIndex, formatClock, parseInstant } from '@/core/format'
import { quickToast, serverClockOffset } from '@/core/http'
import { pushOrReplace } from '@/core/navigation'
import { apptDetailRoute } from '@/core/routes'
import { isLoggedIn, PortalSession } from '@/core/session'
import { platform, type PhoneNotices, type VisitNotice } from '@/platform'
import { fetchApptGroup, type ApptListItem } from './api'

const switchKey = 'ws_visit_reminders'
const askedKey = 'ws_visit_reminders_asked'
const hourMs = 3600000

/** How long before the start each reminder rings, with the slot it takes in the notification ids. */
const leads = [
  { ms: 24 * hourMs, slot: 0 },
  { ms: 2 * hourMs, slot: 1 },
] as const

/** The phone's answer on notifications; one it does not give reads as refused. */
const permissionOf = (notices: PhoneNotices) => notices.permission().catch(() => 'denied' as const)

/** The day of the start as read when the reminder rings, at most a day ahead. */
const dayWordAt = (ringAt: number, start: number) => (dayIndex(start) === dayIndex(ringAt) ? '今天' : '明天')

/**
 * The reminders of the upcoming visits that are booked: 24 and 2 hours before the start on the store's
 * UTC+8 clock, only those still ahead of `now` (the server's time).
 */
export function reminderPlan(upcoming: readonly ApptListItem[], now: number): VisitNotice[] {
  const plan: VisitNotice[] = []
  for (const visit of upcoming) {
    if (visit.status !== 'BOOKED') continue
    const start = parseInstant(`${visit.workDate} ${formatClock(visit.startMin)}`)
    if (Number.isNaN(start)) continue
    for (const lead of leads) {
      const at = start - lead.ms
      if (at <= now) continue
      plan.push({
        id: visit.apptId * leads.length + lead.slot,
        title: '到店提醒',
        body: [`${dayWordAt(at, start)} ${formatClock(visit.startMin)}`, visit.storeName, visit.serviceSummary].filter(Boolean).join(' · '),
        at,
        apptId: visit.apptId,
      })
    }
  }
  return plan
}

/** The customer's switch on the me screen; on until turned off. */
export function remindersWanted(): boolean {
  return platform.storage.get(switchKey) !== false
}

let chain: Promise<void> = Promise.resolve()

/** Brings the phone's schedule in line with the server; runs one after another, failures keep the last schedule. */
export function syncReminders(): Promise<void> {
  chain = chain.then(resync, resync)
  return chain
}

async function resync(): Promise<void> {
  const notices = platform.notices
  if (!notices) return
  try {
    if (!isLoggedIn() || !remindersWanted()) return await notices.replaceAll([])
    if ((await notices.permission()) !== 'granted') return
    const upcoming = await fetchApptGroup('upcoming')
    // The phone rings by its own clock, which may run apart from the server's.
    const plan = reminderPlan(upcoming, Date.now() + serverClockOffset)
    await notices.replaceAll(plan.map((notice) => ({ ...notice, at: notice.at - serverClockOffset })))
  } catch {
    // Offline or refused: the schedule stays as it was until the next start or return.
  }
}

/**
 * After a visit was booked, paid, moved or cancelled. The first booking is where the app asks for the
 * permission, once: a customer who just booked knows what the reminders are for.
 */
export async function visitsChanged(booked: boolean): Promise<void> {
  const notices = platform.notices
  if (!notices || !isLoggedIn()) return
  if (booked && remindersWanted() && platform.storage.get(askedKey) !== true) {
    try {
      if ((await notices.permission()) === 'prompt') {
        platform.storage.set(askedKey, true)
        await notices.requestPermission()
      }
    } catch {
      // No answer from the phone: the switch on the me screen can ask later.
    }
  }
  await syncReminders()
}

/** The me screen's switch: on asks for the permission when needed; off removes every reminder. */
export async function setRemindersWanted(on: boolean): Promise<boolean> {
  const notices = platform.notices
  if (!notices) return false
  if (!on) {
    platform.storage.set(switchKey, false)
    await syncReminders()
    return false
  }
  let permission = await permissionOf(notices)
  if (permission === 'prompt') permission = await notices.requestPermission().catch(() => 'denied' as const)
  if (permission !== 'granted') {
    quickToast('请在系统设置里允许栖禾坊发送通知')
    return false
  }
  platform.storage.set(switchKey, true)
  await syncReminders()
  return true
}

/** Whether the switch shows on: wanted and allowed. */
export async function remindersActive(): Promise<boolean> {
  const notices = platform.notices
  if (!notices || !remindersWanted()) return false
  return (await permissionOf(notices)) === 'granted'
}

/**
 * Once at start on phones: sync now, at every return to the foreground and with every login or
 * logout; a tap on a reminder opens its visit. Returns the function that stops all of it.
 */
export function startReminders(): () => void {
  const notices = platform.notices
  if (!notices) return () => undefined
  const stops = [
    notices.onTap((apptId) => {
      if (isLoggedIn()) void pushOrReplace(apptDetailRoute(apptId))
    }),
    platform.onAppShow(() => void syncReminders()),
    watch(() => PortalSession.token, () => void syncReminders()),
  ]
  void syncReminders()
  return () => stops.forEach((stop) => stop())
}
