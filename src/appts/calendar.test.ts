/*
 * Checks how a visit turns into a calendar event, and how the app follows that event through
 * adding, moving and cancelling. Details are built by `visit` and handed to the calendar actions,
 * after which the tests read back the fake platform's files, toasts and calls, and the next offer.
 * The browser tests run without a phone calendar and expect .ics downloads; the phone tests
 * install a mocked one. Files and toasts are counted from zero, so a test relies on starting with
 * an empty fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearPortalSession, loginMemoryKeys } from '@/core/session'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { PhoneCalendar } from '@/platform'
import { readDetail } from './api'
import { addToCalendar, calendarOffer, removeFromCalendar, updateCalendar, visitEvent } from './calendar'
import { icsText } from './ics'

/**
 * The defaults are a 75-minute visit from 14:00 to 15:15 on the store's clock. Overrides are
 * spread last and win. Unless a test overrides `apptId`, each call describes appointment 41, so a
 * second call with other times or another status stands for the same visit after a move or a
 * cancel, and finds the entry the first one left.
 */
const visit = (appt: Record<string, unknown> = {}, times: { start?: string; end?: string } = {}, address = '文三路 259 号') =>
  readDetail({
    appt: { apptId: 41, apptNo: 'A20250301001', status: 'BOOKED', workDate: '2025-03-01', totalMinutes: 75, serviceSummary: '精油头疗舒压', techMode: 'ASSIGN', techName: '陈静', ...appt },
    start: times.start ?? '14:00',
    end: times.end ?? '15:15',
    items: [{ itemId: 1, seq: 1, serviceName: '精油头疗舒压', techName: '陈静', guestNo: 1 }],
    store: { storeId: 1, storeName: '栖禾坊·文三路店', address, phone: '0571-88026631' },
  })

/** The unfolded content lines of a calendar text, by name; the first of a name (the event's, not its alarm's). */
function lines(ics: string): Record<string, string> {
  const byName: Record<string, string> = {}
  // Long lines are folded as CRLF plus a space or tab. They are joined before the split, or the
  // rest of a folded value would be taken for a property of its own. The filter drops the empty
  // piece after the last CRLF.
  for (const line of ics.replace(/\r\n[ \t]/g, '').split('\r\n').filter(Boolean)) {
    const name = line.slice(0, line.indexOf(':'))
    // Cutting at the first colon keeps any later colon inside the value.
    byName[name] ??= line.slice(line.indexOf(':') + 1)
  }
  return byName
}

const toasts = () => fakePlatform().toasts.map((toast) => toast.title)

describe('the .ics file of a visit', () => {
  // Times are expected in UTC: 14:00 at UTC+8 is 06:00Z. For the midnight visit, 01:00 read on the
  // work date lies before 23:30, so `visitEvent` takes the start plus 90 minutes, which is 17:00Z.
  // In the text values a doubled backslash is one real backslash: the format writes line breaks as
  // \n and escapes commas, semicolons and backslashes.
  it.each([
    ['an afternoon visit, read in New York', visit(), { DTSTART: '20250301T060000Z', DTEND: '20250301T071500Z' }],
    ['a visit across midnight UTC+8', visit({ totalMinutes: 90 }, { start: '23:30', end: '01:00' }), { DTSTART: '20250301T153000Z', DTEND: '20250301T170000Z' }],
    [
      'a two-guest visit',
      visit({ guestCount: 2, contactName: '林女士', companionName: '王先生' }),
      { DESCRIPTION: '预约号 A20250301001\\n门店电话 0571-88026631\\n双人同行：林女士、王先生\\n技师 双人同行：陈静\\n到店后告诉前台预约号即可签到' },
    ],
    [
      'an address with characters that need escaping',
      visit({}, {}, '文三路 259 号, 2 楼; 东侧\\B 座'),
      { LOCATION: '栖禾坊·文三路店 文三路 259 号\\, 2 楼\\; 东侧\\\\B 座' },
    ],
  ])('writes %s', (_case, detail, expected) => {
    const text = icsText(visitEvent(detail), 0)
    // These four hold for every row, with the row's own values added. The trigger comes from 120
    // alarm minutes, passed on as 7200 seconds before the start.
    expect(lines(text)).toMatchObject({
      UID: 'appt-41@qihefang.app',
      SUMMARY: '精油头疗舒压 · 栖禾坊·文三路店',
      TRIGGER: '-PT2H',
      SEQUENCE: '0',
      ...expected,
    })
    // The limit of 75 counts bytes, not characters, and a Chinese character takes three in UTF-8,
    // so the raw folded text is encoded before it is measured.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true)
  })
})

describe('the calendar in a browser', () => {
  it('downloads the file, then offers an update under the same UID with a higher sequence after a move', async () => {
    const booked = visit()
    expect(calendarOffer(booked)).toBe('add')
    await addToCalendar(booked)
    expect(fakePlatform().files.map((file) => [file.name, file.type])).toEqual([['栖禾坊预约-A20250301001.ics', 'text/calendar']])
    expect(calendarOffer(booked)).toBe('added')

    // Only the changed start and end turn the offer into an update; `calendarOffer` does not look
    // at `rescheduleCount`.
    const moved = visit({ rescheduleCount: 1 }, { start: '16:00', end: '17:15' })
    expect(calendarOffer(moved)).toBe('update')
    await updateCalendar(moved)
    // The first file is the one from adding, so the update is at index 1. Its sequence is the
    // remembered 0 plus 1, and 16:00 at UTC+8 is 08:00Z.
    const file = lines(fakePlatform().files[1]!.text)
    expect([file.UID, file.SEQUENCE, file.DTSTART]).toEqual(['appt-41@qihefang.app', '1', '20250301T080000Z'])
    expect(calendarOffer(moved)).toBe('added')
    // A browser cannot reach a file it handed out: nothing to remove after a cancel.
    expect(calendarOffer(visit({ status: 'CANCELLED' }))).toBe('')
    // Nor is a visit offered before its deposit is paid: it may yet lapse.
    expect(calendarOffer(visit({ apptId: 42, status: 'PENDING_PAY' }))).toBe('')
  })

  it('forgets what it added with the login', async () => {
    await addToCalendar(visit())
    clearPortalSession()
    expect(fakePlatform().store.has(loginMemoryKeys.calendar)).toBe(false)
    expect(calendarOffer(visit())).toBe('add')
  })
})

describe('the calendar on a phone', () => {
  let fake: FakePlatform
  // Typed by the keys of `PhoneCalendar`, so a method added to the interface must be mocked here
  // too.
  let calendar: { [K in keyof PhoneCalendar]: ReturnType<typeof vi.fn> }

  beforeEach(() => {
    fake = fakePlatform()
    calendar = {
      add: vi.fn(async () => ({ added: true, id: 'EK-1' })),
      update: vi.fn(async () => undefined),
      remove: vi.fn(async () => true),
      openAt: vi.fn(async () => undefined),
    }
    // Having a calendar on the platform is what sends the actions down the phone path instead of
    // the download.
    fake.calendar = calendar as unknown as PhoneCalendar
  })

  it('opens the new-event sheet with the visit and an alarm two hours ahead, then moves and deletes that event', async () => {
    await addToCalendar(visit())
    // Months count from zero in `Date.UTC`, so 2 is March.
    expect(calendar.add).toHaveBeenCalledWith(expect.objectContaining({ start: Date.UTC(2025, 2, 1, 6), alarmMinutes: 120, location: '栖禾坊·文三路店 文三路 259 号' }))
    expect(fake.files).toEqual([])
    await updateCalendar(visit({}, { start: '16:00', end: '17:15' }))
    expect(calendar.update).toHaveBeenCalledWith('EK-1', expect.objectContaining({ start: Date.UTC(2025, 2, 1, 8) }))
    // This detail carries the old 14:00 again, which does not matter: the entry is found by
    // appointment id and the event by its stored id.
    const cancelled = visit({ status: 'CANCELLED' })
    expect(calendarOffer(cancelled)).toBe('remove')
    await removeFromCalendar(cancelled)
    expect(calendar.remove).toHaveBeenCalledWith('EK-1')
    expect(calendarOffer(cancelled)).toBe('')
    // Moving an event in place shows no toast, so three actions leave two messages.
    expect(toasts()).toEqual(['已加入日历', '已从日历删除'])
  })

  it('remembers nothing when the sheet is cancelled', async () => {
    calendar.add.mockResolvedValueOnce({ added: false, id: null })
    await addToCalendar(visit())
    expect([calendarOffer(visit()), toasts()]).toEqual(['add', []])
  })

  it('without an event id (Android) adds the new time and opens the calendar at the old one to delete it', async () => {
    // Set for every call, since the update path calls `add` a second time when no event id was
    // stored.
    calendar.add.mockResolvedValue({ added: true, id: null })
    await addToCalendar(visit())
    await updateCalendar(visit({}, { start: '16:00', end: '17:15' }))
    expect(calendar.update).not.toHaveBeenCalled()
    expect(calendar.add).toHaveBeenCalledTimes(2)
    await removeFromCalendar(visit({ status: 'CANCELLED' }, { start: '16:00', end: '17:15' }))
    // The calendar opens at the remembered start. The update overwrote it with 16:00, so this is
    // 08:00Z and not the first time of 06:00Z.
    expect(calendar.openAt).toHaveBeenCalledWith(Date.UTC(2025, 2, 1, 8))
    expect(toasts()).toEqual(['已加入日历', '已按新时间加入日历，原来那条请在日历里删除', '已打开日历，删除这条日程即可'])
  })

  // Each row gives the situation, the calendar method that fails, the toast expected and the offer
  // that must still stand.
  it.each([
    ['the sheet cannot open', 'add', '没能打开日历，请稍后再试', 'add'],
    ['calendar access is refused for the move', 'update', '没能更新日历，请在日历里修改这条日程', 'update'],
    ['the event cannot be deleted', 'remove', '没能打开日历，请在日历里删除这条日程', 'remove'],
  ] as const)('says so clearly and keeps the offer when %s', async (_case, failing, said, offered) => {
    await addToCalendar(visit())
    // Emptied in place to drop the toast of the add above, which only prepares the case.
    fake.toasts.length = 0
    calendar[failing].mockRejectedValue(new Error('plugin failed'))
    // The preparing add left an entry, which would make the offer "added"; clearing the store
    // makes the visit unknown again.
    if (failing === 'add') fake.store.clear()
    const detail =
      failing === 'update' ? visit({}, { start: '16:00', end: '17:15' }) : failing === 'remove' ? visit({ status: 'CANCELLED' }) : visit()
    await (failing === 'add' ? addToCalendar : failing === 'update' ? updateCalendar : removeFromCalendar)(detail)
    expect(toasts()).toEqual([said])
    // The failure skips `remember`, so the entry is as it was and the customer can try again.
    expect(calendarOffer(detail)).toBe(offered)
  })
})
