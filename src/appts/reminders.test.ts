/*
 * Checks which reminders a list of upcoming visits yields, and how the phone's schedule is kept in
 * step with the server. The first group calls the pure `reminderPlan` with a given `now`; the
 * second runs the syncing code against mocked notices, a served list and a fixed clock. Syncs
 * queue on one chain shared by the whole module, so awaiting `syncReminders` also waits for the
 * runs queued before it. The tests use this to let work started by a watcher or an event finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import type { NoticePermission, PhoneNotices, VisitNotice } from '@/platform'
import type { ApptListItem } from './api'
import { reminderPlan, setRemindersWanted, startReminders, syncReminders, visitsChanged } from './reminders'

const hour = 3600000
const visit = (extra: Partial<ApptListItem> = {}): ApptListItem => ({
  apptId: 7,
  workDate: '2025-03-11',
  startMin: 14 * 60,
  endMin: 15 * 60 + 15,
  status: 'BOOKED',
  serviceSummary: '精油头疗舒压',
  storeName: '栖禾坊·文三路店',
  ...extra,
})
// 2025-03-11 14:00 in UTC+8.
const start = Date.UTC(2025, 2, 11, 6)

describe('reminder instants', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // The same instants must come out whatever zone the phone is in, because the visit's day and
  // time are read on the store's UTC+8 clock.
  it.each(['America/New_York', 'Asia/Shanghai'])('ring 24 and 2 hours before the store time on a phone in %s', (phoneZone) => {
    process.env.TZ = phoneZone
    const plan = reminderPlan([visit()], start - 30 * hour)
    expect(plan.map(({ at, body }) => [at, body])).toEqual([
      [start - 24 * hour, '明天 14:00 · 栖禾坊·文三路店 · 精油头疗舒压'],
      [start - 2 * hour, '今天 14:00 · 栖禾坊·文三路店 · 精油头疗舒压'],
    ])
    // Ids are the appointment id times two plus the slot, here 14 and 15, so the two reminders of
    // a visit do not replace each other.
    expect(new Set(plan.map((notice) => notice.id)).size).toBe(2)
  })

  // A reminder due at or before `now` is dropped. At 90 minutes ahead even the 2-hour one is
  // already past.
  it.each([
    ['three hours ahead: only the 2-hour one', start - 3 * hour, [start - 2 * hour]],
    ['less than two hours ahead: none', start - 90 * 60000, []],
    ['three days ahead: both', start - 72 * hour, [start - 24 * hour, start - 2 * hour]],
  ])('keep only what is still ahead, %s', (_case, now, instants) => {
    expect(reminderPlan([visit()], now).map((notice) => notice.at)).toEqual(instants)
  })

  it('read "明天" for a visit just after midnight, and leave out visits not booked', () => {
    // The visit starts at 01:00 on 11 March, so its reminders ring at 01:00 and 23:00 on 10 March,
    // store time. Both fall on the day before, hence the same word, even two hours ahead.
    const plan = reminderPlan([visit({ startMin: 60 })], Date.UTC(2025, 2, 9))
    expect(plan.map((notice) => notice.body.split(' · ')[0])).toEqual(['明天 01:00', '明天 01:00'])
    expect(reminderPlan([visit({ status: 'PENDING_PAY' }), visit({ status: 'ARRIVED' })], start - 30 * hour)).toEqual([])
  })
})

describe('the phone schedule', () => {
  let fake: FakePlatform
  let permission: NoticePermission
  // The last list given to `replaceAll`. Null means it never got through, which differs from an
  // empty list, where the reminders were removed.
  let scheduled: VisitNotice[] | null
  let notices: { [K in keyof PhoneNotices]: ReturnType<typeof vi.fn> }
  let upcoming: ApptListItem[]
  let tap: (apptId: number) => void
  let stop: () => void = () => undefined
  const begin = () => {
    stop = startReminders()
  }

  beforeEach(() => {
    // Only `Date` is faked, so promises and timers still run. Thirty hours ahead, both reminders
    // are still to come.
    vi.useFakeTimers({ now: start - 30 * hour, toFake: ['Date'] })
    fake = fakePlatform()
    permission = 'granted'
    scheduled = null
    upcoming = [visit()]
    notices = {
      permission: vi.fn(async () => permission),
      requestPermission: vi.fn(async () => permission),
      replaceAll: vi.fn(async (list: VisitNotice[]) => {
        scheduled = list
      }),
      onTap: vi.fn((callback: (apptId: number) => void) => {
        tap = callback
        return () => undefined
      }),
    }
    fake.notices = notices as unknown as PhoneNotices
    // Reads `upcoming` at each request, so assigning a new list acts as a change on the server.
    fake.serve = () => envelope(upcoming)
    Object.assign(PortalSession, { token: 't', user: null })
  })
  afterEach(async () => {
    // Stopping comes first, so that resetting the token below does not queue another sync. The
    // awaited sync then drains the chain while the fake clock and the session are still in place.
    stop()
    await syncReminders()
    vi.useRealTimers()
    Object.assign(PortalSession, { token: '', user: null })
  })

  const instants = () => scheduled?.map((notice) => notice.at)

  it('follows the server: a move shifts the reminders, a cancel removes them', async () => {
    await syncReminders()
    expect(instants()).toEqual([start - 24 * hour, start - 2 * hour])
    upcoming = [visit({ startMin: 16 * 60 })]
    await visitsChanged(false)
    // The visit moved two hours later, to 16:00, and both reminders move with it: 24 hours before
    // is now `start` minus 22, and 2 hours before is `start` itself.
    expect(instants()).toEqual([start - 22 * hour, start])
    upcoming = []
    await visitsChanged(false)
    expect(scheduled).toEqual([])
  })

  it('schedules nothing logged out, and removes every reminder at logout', async () => {
    begin()
    await syncReminders()
    expect(scheduled).toHaveLength(2)
    PortalSession.token = ''
    // The token watcher runs on Vue's next flush; waiting for it puts its sync on the chain before
    // the one awaited below.
    await nextTick()
    await syncReminders()
    expect(scheduled).toEqual([])
  })

  it('never asks for the permission at start, asks once after the first booking', async () => {
    permission = 'prompt'
    begin()
    await syncReminders()
    expect(notices.requestPermission).not.toHaveBeenCalled()
    // Without a granted permission the sync returns before it touches the schedule, so not even an
    // empty list is sent.
    expect(scheduled).toBeNull()
    // Granting also changes what `permission` answers afterwards, so the sync that follows the
    // question can schedule.
    notices.requestPermission.mockImplementation(async () => (permission = 'granted'))
    await visitsChanged(true)
    await visitsChanged(true)
    expect(notices.requestPermission).toHaveBeenCalledTimes(1)
    expect(scheduled).toHaveLength(2)
  })

  it('refused: schedules nothing, and the switch says where to allow it', async () => {
    permission = 'denied'
    await visitsChanged(true)
    // A refusal is final for `visitsChanged`: it asks only while the answer is still "prompt".
    expect(scheduled).toBeNull()
    expect(await setRemindersWanted(true)).toBe(false)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['请在系统设置里允许栖禾坊发送通知'])
  })

  it('the switch off removes every reminder and keeps them off until turned on', async () => {
    await syncReminders()
    expect(await setRemindersWanted(false)).toBe(false)
    expect(scheduled).toEqual([])
    // A new booking does not override the switch: with it off, the sync sends an empty list again.
    await visitsChanged(true)
    expect(scheduled).toEqual([])
    expect(await setRemindersWanted(true)).toBe(true)
    expect(scheduled).toHaveLength(2)
  })

  it('survives a failing plugin or server and keeps going', async () => {
    // Fails once, before `scheduled` is set. The offline run then fails while fetching, so the
    // list is still null until the third sync succeeds.
    notices.replaceAll.mockRejectedValueOnce(new Error('plugin failed'))
    await expect(syncReminders()).resolves.toBeUndefined()
    fake.serve = () => Promise.reject(new Error('offline'))
    await expect(syncReminders()).resolves.toBeUndefined()
    expect(scheduled).toBeNull()
    fake.serve = () => envelope(upcoming)
    await syncReminders()
    expect(scheduled).toHaveLength(2)
  })

  it('opens the appointment detail on a tap, and re-syncs on every return to the foreground', async () => {
    begin()
    await syncReminders()
    tap(7)
    expect(fake.navCalls.at(-1)).toEqual(['push', '/pages/appt/detail?id=7'])
    upcoming = []
    // Queues a sync of its own, which the awaited one below follows.
    fake.emitShow()
    await syncReminders()
    expect(scheduled).toEqual([])
  })
})
