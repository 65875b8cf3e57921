// The calendar plugin, loaded on the first calendar action rather than with the app.
import { Capacitor } from '@capacitor/core'
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar'
import type { CalendarEvent, PhoneCalendar } from './types'

const sheetFields = (event: CalendarEvent) => ({
  title: event.title,
  location: event.location,
  description: event.description,
  startDate: event.start,
  endDate: event.end,
})

/**
 * Reaching a stored event again (to move or delete it) is reading the calendar: on iPhone it needs
 * full access, asked only then; Android's sheets give no id, so the app never gets that far there.
 */
async function mayReach(): Promise<void> {
  const { result } = await CapacitorCalendar.requestFullCalendarAccess()
  if (result !== 'granted') throw new Error('calendar access refused')
}

export const phoneCalendar: PhoneCalendar = {
  add: async (event) => {
    const { id } = await CapacitorCalendar.createEventWithPrompt({ ...sheetFields(event), alerts: [-event.alarmMinutes] })
    // iPhone gives the id when the event is saved and none when the sheet is cancelled; Android never tells.
    return { added: id !== null || Capacitor.getPlatform() !== 'ios', id }
  },
  update: async (id, event) => {
    await mayReach()
    await CapacitorCalendar.modifyEventWithPrompt({ id, ...sheetFields(event) })
  },
  remove: async (id) => {
    await mayReach()
    const { deleted } = await CapacitorCalendar.deleteEventWithPrompt({
      id,
      title: '从日历删除',
      message: '这次预约已取消，删除日历里的这条日程？',
      confirmButtonText: '删除',
      cancelButtonText: '保留',
    })
    return deleted
  },
  openAt: (instant) => CapacitorCalendar.openCalendar({ date: instant }),
}
