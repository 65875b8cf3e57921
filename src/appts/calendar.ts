// A visit in the customer's calendar: the event, what the app remembers it added, and the three actions.
import { quickToast } from '@/core/http'
import { parseInstant } from '@/core/format'
import { loginMemoryKeys } from '@/core/session'
import { platform, type CalendarEvent } from '@/platform'
import type { ApptDetail } from './api'
import { liveStatuses, techCellText } from './texts'

const dayMs = 86400000
const alarmMinutes = 120

/** The visit as an event: the store's UTC+8 day and times, the store as the place, number and phone inside. */
export function visitEvent(detail: ApptDetail): CalendarEvent {
  const { appt, store } = detail
  const start = parseInstant(`${appt.workDate} ${detail.start}`)
  let end = parseInstant(`${appt.workDate} ${detail.end}`)
  // A visit that ends after midnight ends on the next day.
  if (Number.isNaN(end) || end <= start) end = start + (appt.totalMinutes > 0 ? appt.totalMinutes * 60000 : 0)
  if (end <= start) end += dayMs
  const summary = appt.serviceSummary || detail.items.map((item) => item.serviceName).join('、')
  const lines = [`预约号 ${appt.apptNo}`, `门店电话 ${store.phone}`]
  if (appt.guestCount === 2) lines.push(`双人同行：${appt.contactName || '预约人'}、${appt.companionName || '同行人'}`)
  const tech = techCellText(detail)
  if (tech) lines.push(`技师 ${tech}`)
  lines.push('到店后告诉前台预约号即可签到')
  return {
    uid: `appt-${appt.apptId}@qihefang.app`,
    title: `${summary} · ${store.storeName}`,
    location: [store.storeName, store.address].filter(Boolean).join(' '),
    description: lines.join('\n'),
    start,
    end,
    alarmMinutes,
  }
}

/** What the app put in the calendar, per appointment: the times it wrote, the file's sequence, the phone's event id. */
interface Calendared {
  start: number
  end: number
  sequence: number
  id: string | null
}

function memory(): Record<string, Calendared> {
  const stored = platform.storage.get(loginMemoryKeys.calendar)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, Calendared>) : {}
}

function remember(apptId: number, entry: Calendared | null): void {
  const all = memory()
  if (entry) all[apptId] = entry
  else delete all[apptId]
  platform.storage.set(loginMemoryKeys.calendar, all)
}

export type CalendarOffer = 'add' | 'added' | 'update' | 'remove' | ''

/**
 * What the detail offers: add a booked visit (one still waiting for its deposit may yet lapse), update
 * one moved since it was added, remove a cancelled one (phones).
 */
export function calendarOffer(detail: ApptDetail): CalendarOffer {
  const { status } = detail.appt
  const entry = memory()[detail.appt.apptId]
  if (status === 'BOOKED') {
    if (!entry) return 'add'
    const event = visitEvent(detail)
    return entry.start === event.start && entry.end === event.end ? 'added' : 'update'
  }
  if (entry && platform.calendar && status !== 'COMPLETED' && !liveStatuses.includes(status)) return 'remove'
  return ''
}

const fileName = (detail: ApptDetail) => `栖禾坊预约-${detail.appt.apptNo || detail.appt.apptId}.ics`

async function download(detail: ApptDetail, sequence: number): Promise<void> {
  const { icsText } = await import('./ics')
  platform.saveFile(fileName(detail), icsText(visitEvent(detail), sequence), 'text/calendar')
}

/** Adds the visit: the system's new-event sheet on phones, an .ics file in a browser. */
export async function addToCalendar(detail: ApptDetail): Promise<void> {
  const event = visitEvent(detail)
  try {
    if (platform.calendar) {
      const { added, id } = await platform.calendar.add(event)
      if (!added) return
      remember(detail.appt.apptId, { start: event.start, end: event.end, sequence: 0, id })
      quickToast('已加入日历')
    } else {
      await download(detail, 0)
      remember(detail.appt.apptId, { start: event.start, end: event.end, sequence: 0, id: null })
      quickToast('日历文件已下载，打开即可加入日历')
    }
  } catch {
    quickToast('没能打开日历，请稍后再试')
  }
}

/** After a reschedule: the stored event moved, or the same event again with a higher sequence. */
export async function updateCalendar(detail: ApptDetail): Promise<void> {
  const entry = memory()[detail.appt.apptId]
  if (!entry) return addToCalendar(detail)
  const event = visitEvent(detail)
  const moved = { ...entry, start: event.start, end: event.end, sequence: entry.sequence + 1 }
  try {
    if (!platform.calendar) {
      await download(detail, moved.sequence)
      remember(detail.appt.apptId, moved)
      quickToast('日历文件已下载，打开即可换成新的时间')
    } else if (entry.id) {
      await platform.calendar.update(entry.id, event)
      remember(detail.appt.apptId, moved)
    } else {
      // The phone never told which event it saved: a new one at the new time, the old one left to the customer.
      const { added, id } = await platform.calendar.add(event)
      if (!added) return
      remember(detail.appt.apptId, { ...moved, id })
      quickToast('已按新时间加入日历，原来那条请在日历里删除')
    }
  } catch {
    quickToast('没能更新日历，请在日历里修改这条日程')
  }
}

/** After a cancel, on phones: the stored event deleted, or the calendar opened at it for the customer. */
export async function removeFromCalendar(detail: ApptDetail): Promise<void> {
  const calendar = platform.calendar
  const entry = memory()[detail.appt.apptId]
  if (!calendar || !entry) return
  try {
    if (entry.id) {
      if (!(await calendar.remove(entry.id))) return
      quickToast('已从日历删除')
    } else {
      await calendar.openAt(entry.start)
      quickToast('已打开日历，删除这条日程即可')
    }
    remember(detail.appt.apptId, null)
  } catch {
    quickToast('没能打开日历，请在日历里删除这条日程')
  }
}
