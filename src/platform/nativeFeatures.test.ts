/*
 * Runs the calendar and notice wrappers against fake plugins that share one mutable phone object.
 * A test sets the answers there, the fakes log most plugin calls into phone.calls as name and
 * options pairs, and the expectations read that log back in order. The first two groups drive the
 * wrappers directly; the last one puts them into a fake platform and goes through the appointment
 * functions, checking toasts, offers and schedules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Stand-ins for the calendar and local-notification plugins: what the phone answers is set per test.
const phone = vi.hoisted(() => ({
  os: 'ios',
  access: 'granted' as string,
  promptId: 'EK-9' as string | null,
  calls: [] as Array<[string, unknown]>,
  pending: [{ id: 14 }, { id: 15 }] as Array<{ id: number }>,
  display: 'prompt' as string,
  scheduleFails: false,
  tap: null as null | ((action: { notification: { extra?: unknown } }) => void),
}))

// The platform is looked up on every call, so a test can change phone.os without loading the
// wrappers again.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.os } }))
vi.mock('@ebarooni/capacitor-calendar', () => {
  // The call is logged before its answer is worked out, and the answer is a function so that it
  // reads promptId and access as they stand at that moment.
  const record = (name: string, answer: () => unknown) => async (options: unknown) => {
    phone.calls.push([name, options])
    return answer()
  }
  return {
    CapacitorCalendar: {
      createEventWithPrompt: record('createEventWithPrompt', () => ({ id: phone.promptId })),
      requestFullCalendarAccess: record('requestFullCalendarAccess', () => ({ result: phone.access })),
      modifyEventWithPrompt: record('modifyEventWithPrompt', () => ({ result: null })),
      deleteEventWithPrompt: record('deleteEventWithPrompt', () => ({ deleted: true })),
      openCalendar: record('openCalendar', () => undefined),
    },
  }
})
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: phone.display }),
    requestPermissions: async () => ({ display: phone.display === 'prompt-with-rationale' ? 'denied' : phone.display }),
    // Cancelling does not shrink this list, so each replaceAll finds ids 14 and 15 pending again.
    getPending: async () => ({ notifications: phone.pending }),
    cancel: async (options: unknown) => void phone.calls.push(['cancel', options]),
    schedule: async (options: unknown) => {
      // Thrown before the push, so a refused schedule leaves no entry in phone.calls; the last
      // test counts on that.
      if (phone.scheduleFails) throw new Error('Exact alarms not allowed')
      phone.calls.push(['schedule', options])
      return { notifications: [] }
    },
    addListener: async (_event: string, listener: typeof phone.tap) => {
      phone.tap = listener
      return { remove: () => undefined }
    },
  },
}))

const { phoneCalendar } = await import('./nativeCalendar')
const { phoneNotices } = await import('./nativeNotices')
const { readDetail } = await import('@/appts/api')
const { addToCalendar, calendarOffer, updateCalendar } = await import('@/appts/calendar')
const { syncReminders } = await import('@/appts/reminders')
const { PortalSession } = await import('@/core/session')
const { envelope, fakePlatform } = await import('./fake')

const event = { uid: 'appt-7@qihefang.app', title: '精油头疗舒压 · 栖禾坊·文三路店', location: '栖禾坊·文三路店 文三路 259 号', description: '预约号 A1', start: 1000, end: 5000, alarmMinutes: 120 }

beforeEach(() => {
  // The fakes hold on to this one object, so its fields are overwritten in place. A new calls
  // array keeps one test's log out of the next.
  Object.assign(phone, { os: 'ios', access: 'granted', promptId: 'EK-9', calls: [], display: 'prompt', scheduleFails: false })
})

describe('the phone calendar', () => {
  it.each([
    ['iPhone, saved', 'ios', 'EK-9', { added: true, id: 'EK-9' }],
    ['iPhone, cancelled', 'ios', null, { added: false, id: null }],
    ['Android, which never says', 'android', null, { added: true, id: null }],
  ])('adds through the new-event sheet without asking for access: %s', async (_case, os, promptId, result) => {
    Object.assign(phone, { os, promptId })
    expect(await phoneCalendar.add(event)).toEqual(result)
    // Comparing the whole log also proves that no access request went out. The 120 alarm minutes
    // become -120, and the uid is not passed on.
    expect(phone.calls).toEqual([
      ['createEventWithPrompt', { title: event.title, location: event.location, description: '预约号 A1', startDate: 1000, endDate: 5000, alerts: [-120] }],
    ])
  })

  it('asks for access only to reach the stored event again, and refuses when it is denied', async () => {
    await phoneCalendar.update('EK-9', event)
    expect(phone.calls.map(([name]) => name)).toEqual(['requestFullCalendarAccess', 'modifyEventWithPrompt'])
    phone.access = 'denied'
    await expect(phoneCalendar.remove('EK-9')).rejects.toThrow('calendar access refused')
    // The log still holds the two entries of the update above, hence a check by name: the refusal
    // has to stop remove before its delete sheet opens.
    expect(phone.calls.map(([name]) => name)).not.toContain('deleteEventWithPrompt')
  })
})

describe('the phone notifications', () => {
  it('replaces what is pending with inexact notifications carrying their appointment', async () => {
    // Id 14 is both pending and planned again, so the cancel must come first; the other way round
    // it would take away the new notification. Months count from 0 in Date.UTC, so 2 is March.
    await phoneNotices.replaceAll([{ id: 14, title: '到店提醒', body: '明天 14:00 · 栖禾坊·文三路店 · 精油头疗舒压', at: Date.UTC(2025, 2, 10, 6), apptId: 7 }])
    expect(phone.calls).toEqual([
      ['cancel', { notifications: [{ id: 14 }, { id: 15 }] }],
      ['schedule', { notifications: [expect.objectContaining({ id: 14, isExactNotification: false, extra: { apptId: 7 }, schedule: { at: new Date(Date.UTC(2025, 2, 10, 6)), allowWhileIdle: true } })] }],
    ])
  })

  it('removes everything for an empty plan without scheduling, and passes a refusal on', async () => {
    await phoneNotices.replaceAll([])
    expect(phone.calls.map(([name]) => name)).toEqual(['cancel'])
    phone.scheduleFails = true
    // The pending ones are cancelled before this failure, and replaceAll catches nothing, so the
    // caller has to deal with the rejection.
    await expect(phoneNotices.replaceAll([{ id: 2, title: '', body: '', at: 1, apptId: 1 }])).rejects.toThrow()
  })

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, state) => {
    phone.display = display
    expect(await phoneNotices.permission()).toBe(state)
  })

  it('hands a tap back with its appointment, and ignores one without', async () => {
    const taps: number[] = []
    phoneNotices.onTap((apptId) => taps.push(apptId))
    await Promise.resolve()
    phone.tap!({ notification: { extra: { apptId: 7 } } })
    // Without extra the id becomes Number(undefined), which is NaN and no integer, so the callback
    // is not called.
    phone.tap!({ notification: {} })
    expect(taps).toEqual([7])
  })
})

describe('the visit screens over the plugins', () => {
  // Only the start varies: two details with different times are the same appointment 7, moved.
  const detail = (start: string) =>
    readDetail({
      appt: { apptId: 7, apptNo: 'A1', status: 'BOOKED', workDate: '2025-03-11', totalMinutes: 75, serviceSummary: '精油头疗舒压' },
      start,
      end: '23:00',
      store: { storeId: 1, storeName: '栖禾坊·文三路店', address: '文三路 259 号', phone: '0571-88026631' },
    })

  it('says clearly that the calendar was not updated when access is refused, and keeps offering it', async () => {
    const fake = fakePlatform()
    fake.calendar = phoneCalendar
    await addToCalendar(detail('14:00'))
    // Denied only after the add, which needs no access, so the first toast reports success and
    // just the update meets the refusal.
    phone.access = 'denied'
    const moved = detail('16:00')
    await updateCalendar(moved)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['已加入日历', '没能更新日历，请在日历里修改这条日程'])
    // A failed update must not count as done, or the customer would lose the way to try it again.
    expect(calendarOffer(moved)).toBe('update')
  })

  it('keeps the reminders going after the plugin refused a schedule once', async () => {
    const fake = fakePlatform()
    fake.notices = phoneNotices
    phone.display = 'granted'
    PortalSession.token = 't'
    // Minutes count from midnight: 840 is 14:00 and 915 is 15:15. The far year keeps the visit in
    // the future.
    fake.serve = () => envelope([{ apptId: 7, workDate: '2099-03-11', startMin: 840, endMin: 915, status: 'BOOKED', serviceSummary: '精油头疗舒压', storeName: '栖禾坊·文三路店' }])
    phone.scheduleFails = true
    await expect(syncReminders()).resolves.toBeUndefined()
    phone.scheduleFails = false
    await syncReminders()
    // The one entry comes from the second sync; none would mean that the first refusal had stopped
    // later ones.
    expect(phone.calls.filter(([name]) => name === 'schedule')).toHaveLength(1)
    PortalSession.token = ''
  })
})
