// The .ics file of a visit (RFC 5545), loaded with the first download: browsers only.
import { createEvent } from 'ics'
import type { CalendarEvent } from '@/platform'

/**
 * The times are written in UTC, the one form every calendar reads as the same instant, so the store's
 * UTC+8 times show right in any zone. A later `sequence` under the same UID replaces the earlier event.
 */
export function icsText(event: CalendarEvent, sequence: number): string {
  const { error, value } = createEvent({
    productId: 'qihefang/app',
    uid: event.uid,
    sequence,
    method: 'PUBLISH',
    title: event.title,
    location: event.location,
    description: event.description,
    start: event.start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: event.end,
    endInputType: 'utc',
    endOutputType: 'utc',
    status: 'CONFIRMED',
    busyStatus: 'BUSY',
    alarms: [{ action: 'display', description: event.title, trigger: { minutes: event.alarmMinutes, before: true } }],
  })
  if (error || !value) throw error ?? new Error('calendar file not made')
  return value
}
