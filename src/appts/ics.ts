// The .ics file of a visit (RFC 5545), loaded with the first download: browsers only.
import ical, { ICalAlarmType, ICalCalendarMethod, ICalEventStatus } from 'ical-generator'
import type { CalendarEvent } from '@/platform'

/**
 * The times are written in UTC, the one form every calendar reads as the same instant, so the store's
 * UTC+8 times show right in any zone. A later `sequence` under the same UID replaces the earlier event.
 */
export function icsText(event: CalendarEvent, sequence: number): string {
  const calendar = ical({ prodId: { company: 'qihefang', product: 'app', language: 'ZH' }, method: ICalCalendarMethod.PUBLISH })
  calendar.createEvent({
    id: event.uid,
    sequence,
    summary: event.title,
    location: event.location,
    description: event.description,
    start: new Date(event.start),
    end: new Date(event.end),
    status: ICalEventStatus.CONFIRMED,
    alarms: [{ type: ICalAlarmType.display, trigger: event.alarmMinutes * 60, description: event.title }],
  })
  return calendar.toString()
}
