/*
 * Covers moving an appointment to another time: the slot request built from the visit, the day
 * chosen on opening, and what follows a successful or refused submit. Screen tests serve default
 * routes for appointment 5, load, pick a slot and submit, then check the state, the requests and
 * the navigation. The helpers choicesOfAppt and slotLossText are also tested directly with tables,
 * without a server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readDetail } from '@/appts/api'
import { bodiesSent, refusal, serveRoutes, type Answer } from '@/appts/testServer'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import { choicesOfAppt, slotLossText, slotLossWords, useReschedule } from './useReschedule'

let fake: FakePlatform
/**
 * The base visit is one guest with a named technician; the tests spread other fields over it to
 * reach the remaining cases.
 */
const appt = { apptId: 5, storeId: 1, workDate: '2025-03-12', techMode: 'ASSIGN', techId: 1, guestCount: 1, totalMinutes: 75, techName: '陈静' }
const item = { itemId: 1, seq: 1, serviceId: 2, serviceName: '精油头疗', durationMin: 75, priceCent: 22800, guestNo: 1 }
const detail = (fields: Record<string, unknown> = {}) => envelope({ appt: { ...appt, ...fields }, items: [item], actions: ['reschedule'], rescheduleHours: 2 })
const dates = (open: Record<string, boolean>) =>
  envelope({ storeId: 1, dates: Object.entries(open).map(([date, isOpen]) => ({ date, label: date, week: '周三', open: isOpen })) })
/**
 * The same three starts are listed whatever is free; those not named in `free` come back as FULL.
 */
const slots = (free: string[]) => envelope({ open: true, slots: ['14:00', '15:00', '16:00'].map((start) => ({ start, status: free.includes(start) ? 'AVAILABLE' : 'FULL' })) })

/**
 * The defaults let a whole reschedule succeed, so a test replaces just the answer it wants to go
 * wrong.
 */
function serve(routes: Record<string, Answer> = {}) {
  serveRoutes(fake, {
    'GET /portal/appts/5': detail(),
    'GET /portal/public/stores/1': dates({ '2025-03-12': true, '2025-03-13': true }),
    'POST /portal/public/availability': slots(['14:00', '15:00']),
    'PUT /portal/appts/5/reschedule': envelope(null),
    ...routes,
  })
}

beforeEach(() => {
  fake = fakePlatform()
  // One submit test switches to fake timers; this gives the tests after it a real clock again.
  vi.useRealTimers()
  Object.assign(PortalSession, { token: 't', user: null })
})

describe('the request for slots', () => {
  // Builds the detail through readDetail, so the choices are made from the same type the screen
  // gets, without a request.
  const read = (fields: Record<string, unknown>, items: Record<string, unknown>[]) =>
    readDetail({ appt: { ...appt, ...fields }, items })

  // A named technician is asked for only with a single guest in ASSIGN mode. The two-guest row
  // keeps that mode and techId 1 yet expects null, and it lists service 2 once although both
  // guests have it.
  it.each([
    ['a named technician', {}, [item], { storeId: 1, serviceIds: [2], techId: 1, date: 'D' }],
    ['a combo', {}, [{ ...item, comboId: 3 }, { ...item, itemId: 2, comboId: 3, serviceId: 6 }], { storeId: 1, comboId: 3, techId: 1, date: 'D' }],
    ['an add-on left out', {}, [item, { ...item, itemId: 2, serviceId: 9, addon: 'Y' }], { storeId: 1, serviceIds: [2], techId: 1, date: 'D' }],
    ['an arranged visit with a wish', { techMode: 'ARRANGE', genderPref: 'F' }, [item], { storeId: 1, serviceIds: [2], techId: null, date: 'D', genderPref: 'F' }],
    [
      'two guests',
      { guestCount: 2, companionName: '小美', companionGenderPref: '' },
      [item, { ...item, itemId: 2, guestNo: 2 }],
      { storeId: 1, serviceIds: [2], techId: null, date: 'D', guests: 2, companionName: '小美', companionGenderPref: '' },
    ],
  ])('for %s', (_name, fields, items, expected) => {
    expect(choicesOfAppt(read(fields, items), 'D')).toEqual(expected)
  })
})

describe('opening', () => {
  it("chooses the visit's own day when it is open and asks its slots", async () => {
    serve()
    const screen = useReschedule('5')
    await screen.load()
    expect(screen.state.date).toBe('2025-03-12')
    expect(bodiesSent(fake, 'POST', '/portal/public/availability')).toEqual([{ storeId: 1, serviceIds: [2], techId: 1, date: '2025-03-12' }])
  })

  // In the first row the visit's own day is closed, so the first open day is taken. In the second
  // no day is open: the date stays empty and the slots are not asked for.
  it.each([
    [{ '2025-03-12': false, '2025-03-13': true }, '2025-03-13', 1],
    [{ '2025-03-12': false }, '', 0],
  ])('with the days %o chooses %s and asks %s time(s)', async (open, date, asked) => {
    serve({ 'GET /portal/public/stores/1': dates(open) })
    const screen = useReschedule('5')
    await screen.load()
    expect(screen.state.date).toBe(date)
    expect(bodiesSent(fake, 'POST', '/portal/public/availability')).toHaveLength(asked)
  })

  it('clears a chosen start that is no longer free after the slots refresh', async () => {
    serve()
    const screen = useReschedule('5')
    await screen.load()
    screen.pickSlot('15:00')
    serve({ 'POST /portal/public/availability': slots(['14:00']) })
    screen.pickDate('2025-03-12')
    // pickDate does not await the refresh, but slotsLoading is already true when it returns, so
    // waiting for false waits for the answer.
    await vi.waitFor(() => expect(screen.state.slotsLoading).toBe(false))
    expect(screen.state.start).toBe('')
  })
})

describe('submit', () => {
  it('says so and replaces the screen with the detail marked moved after 500 ms', async () => {
    serve()
    const screen = useReschedule('5')
    await screen.load()
    screen.pickSlot('14:00')
    // Switched on after loading, so the delay before the navigation can be stepped through by
    // hand.
    vi.useFakeTimers()
    await screen.submit()
    // techId is null although the visit names technician 1, since submit passes on just the id,
    // date and start.
    expect(bodiesSent(fake, 'PUT', '/portal/appts/5/reschedule')).toEqual([{ date: '2025-03-12', start: '14:00', techId: null }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '改约成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.navCalls.at(-1)).toEqual(['replace', '/pages/appt/detail?id=5&moved=1'])
  })

  it('turns a lost slot into the banner, marks it and refreshes the slots', async () => {
    serve({ 'PUT /portal/appts/5/reschedule': refusal(409, '这个时段刚刚被别人约走了，请选择其他时间。') })
    const screen = useReschedule('5')
    await screen.load()
    screen.pickSlot('14:00')
    await screen.submit()
    // The message contains 约走, so it counts as a lost slot: the closing request is cut from the
    // banner and the start moves to conflictStart.
    expect(screen.state).toMatchObject({ conflictMsg: '这个时段刚刚被别人约走了', conflictStart: '14:00', start: '' })
    // One request comes from the load and one from the refresh after the refusal.
    expect(bodiesSent(fake, 'POST', '/portal/public/availability')).toHaveLength(2)
  })

  it('shows any other 409 and loads the whole screen again', async () => {
    serve({ 'PUT /portal/appts/5/reschedule': refusal(409, '预约状态已变化') })
    const screen = useReschedule('5')
    await screen.load()
    screen.pickSlot('14:00')
    await screen.submit()
    // This message has none of the lost-slot words, so the screen loads again without submit
    // awaiting it. endsWith leaves out the reschedule request, whose address goes on after the id.
    await vi.waitFor(() => expect(fake.requests.filter((request) => request.url.endsWith('/portal/appts/5'))).toHaveLength(2))
    expect(screen.state.conflictMsg).toBe('')
    expect(fake.toasts.at(-1)?.title).toBe('预约状态已变化')
  })
})

// The closing words go with or without a full stop, and a message that lacks them is left as it
// is.
it.each([
  ['这个时段已约满，请选择其他时间', '这个时段已约满'],
  ['陈静这个时段已经有预约了，请选择其他时间。', '陈静这个时段已经有预约了'],
  ['技师请假', '技师请假'],
])('slot-loss text of %s is %s', (message, text) => {
  expect(slotLossText(message)).toBe(text)
})

it('knows the eight words of a lost slot', () => {
  expect(slotLossWords).toHaveLength(8)
  // A 409 with these words takes the other path: a toast and a reload of the screen in place of
  // the banner.
  expect(slotLossWords).not.toContain('已经过了')
})
