/*
 * Drives the booking tab's composable against a fake platform and canned server answers. Each case
 * seeds the shared draft, opens the tab through `openTab`, acts on the returned screen, then reads
 * the draft, screen state, toasts, titles, navigation calls or recorded requests. The draft, the
 * conflict notice, the session and the catalogue are module-wide objects, so they are put back
 * before each test, and a hand-off has to be placed before the tab opens because the load takes
 * it. Time is faked, so the pause before a quote goes out is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { BookingDraft, resetDraft, SlotConflictNotice } from '@/booking'
import { bodiesTo, requestsTo, resetCatalog, serveBooking } from '@/booking/testing/fixture'
import { startBooking, takeBookingIntent, type RepeatVisit } from '@/core/navigation'
import { StoreCatalog } from '@/core/catalog'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform } from '@/platform/fake'
import { useBooking } from './useBooking'

/**
 * Owner of the effects of the latest tab. `openTab` overwrites it, so a test that opens two tabs
 * stops the first one itself; `afterEach` reaches only the last.
 */
let scope: ReturnType<typeof effectScope>
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a quote still
 * waiting out its pause stays unsent.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => fakePlatform().toasts.map((toast) => toast.title)

/**
 * The seed is written into the draft before the composable exists, as a stored draft would be.
 * Fields not named keep what `resetDraft` gave them, and the store is 1 unless the seed says
 * otherwise. The effect scope stands in for a component, which would normally own the computeds
 * and watchers.
 */
async function openTab(draft: Partial<typeof BookingDraft> = {}) {
  Object.assign(BookingDraft, { storeId: 1, ...draft })
  scope = effectScope()
  // `run` gives undefined only for a stopped scope, and this one was made a line earlier, so the
  // assertion holds.
  const screen = scope.run(() => useBooking())!
  await screen.onShow()
  await settle()
  return screen
}

/**
 * Finds a service as the screen offers it, with its `reason`, rather than the raw catalogue entry.
 * An id that is not offered yields undefined despite the assertion and fails where the result is
 * used.
 */
const service = (screen: ReturnType<typeof useBooking>, id: number) =>
  screen.offeredCategories.value.flatMap((c) => c.services).find((s) => s.serviceId === id)!

// Fake timers come first so that no timer started by the setup or the test runs on the real clock.
beforeEach(() => {
  vi.useFakeTimers()
  resetDraft()
  Object.assign(BookingDraft, { storeId: 0 })
  Object.assign(SlotConflictNotice, { date: '', start: '', msg: '' })
  Object.assign(PortalSession, { token: '', user: null })
  // Called for its effect alone: a hand-off left behind by an earlier test would otherwise be
  // applied by the next load.
  takeBookingIntent()
  resetCatalog(1)
  serveBooking()
})

// The optional call covers a test that ended before any tab was opened.
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('full load', () => {
  // The draft starts at store 2 with services 4 and 1 on step 1. The hand-off names store 1 and
  // technician 1, who does not do service 4, so `applyIntent` filters [4, 1] down to [1], marks
  // the technician as chosen and returns to step 0.
  it('takes a "约 TA" hand-off of another store: switches, pins the technician, keeps only what TA does', async () => {
    resetCatalog(2)
    // The hand-off has to be waiting before `openTab`, since `loadBooking` takes it during the
    // first show. The navigation it starts does not matter here and is not awaited.
    void startBooking({ storeId: 1, techId: 1 })
    const screen = await openTab({ storeId: 2, serviceIds: [4, 1], step: 1 })
    expect({ ...BookingDraft }).toMatchObject({ storeId: 1, serviceIds: [1], techId: 1, techChosen: true, guests: 1, step: 0 })
    expect(screen.focusTech.value?.techName).toBe('陈静')
    expect(service(screen, 4).reason).toBe('陈静不做这个项目')
    expect(screen.offeredCombos.value[0]!.reason).toBe('陈静不做其中的「可视采耳」')
    expect(screen.barSummary.value).toBe('1 个项目 · 1 小时')
    // The last title is the one set when the load ends. `onShow` had already set one for the
    // stored step 1, before the hand-off moved the draft to step 0.
    expect(fakePlatform().titles.at(-1)).toBe('预约 · 选项目')
  })

  it('prunes what a store cannot serve after a switch and goes back to step 0 when nothing is left', async () => {
    const screen = await openTab({ serviceIds: [1], techChosen: true, step: 1 })
    // The queued answer is an index into the store list, not a store id: index 1 is store 2. It
    // must be queued before `switchStore` opens the sheet.
    fakePlatform().sheetAnswers.push(1)
    await screen.switchStore()
    await settle()
    expect({ ...BookingDraft }).toMatchObject({ storeId: 2, serviceIds: [], step: 0, techChosen: false })
  })

  // Service 4 survives the switch, so `pruneChoices` does not send the draft back to step 0. The
  // day and start belonged to the old store and go. Because the step is still at least 1, the load
  // also fetches the new store's technicians.
  it('keeps services the new store offers and stays on step 1', async () => {
    const screen = await openTab({ serviceIds: [4], step: 2, date: '2025-03-10', start: '10:00' })
    fakePlatform().sheetAnswers.push(1)
    await screen.switchStore()
    await settle()
    expect({ ...BookingDraft }).toMatchObject({ storeId: 2, serviceIds: [4], step: 1, date: '', start: '' })
    expect(screen.state.techOffers.map((o) => o.techName)).toEqual(['赵航'])
  })

  // Each row gives a stored draft and the fields that must differ after loading. In the last row
  // the stored day 2025-03-11 is replaced by 2025-03-10, and the start goes with it because a
  // start means nothing without its day. `as const` keeps the literals narrow enough for the
  // draft's types.
  it.each([
    ['two guests where there are no double rooms', { storeId: 2, serviceIds: [4], guests: 2 as const }, { guests: 1 }],
    ['a gender wish without such technicians', { storeId: 2, serviceIds: [4], genderPref: 'F' as const }, { genderPref: '' }],
    ['a service that no longer exists', { serviceIds: [99] }, { serviceIds: [], step: 0 }],
    ['a day that is no longer open', { serviceIds: [1], techChosen: true, step: 2 as const, date: '2025-03-11', start: '10:00' }, { date: '2025-03-10', start: '' }],
  ])('corrects %s', async (_case, stored: Partial<typeof BookingDraft>, expected) => {
    // The draft's own store is made the current one. Otherwise the load would switch stores first,
    // and the corrections could come from that switch instead of from pruning.
    resetCatalog(stored.storeId ?? 1)
    await openTab(stored)
    expect(BookingDraft).toMatchObject(expected)
  })

  it('shows the error block with its message when the catalogue fails, and the empty store list', async () => {
    serveBooking({ '/portal/public/services': () => Promise.reject(new Error('offline')) })
    const failed = await openTab()
    expect(failed.state.loadError).toBe('网络连接失败，请检查网络后重试')
    // The next `openTab` replaces `scope`, so the first tab has to be stopped here or its effects
    // would outlive the test.
    scope.stop()
    serveBooking({ '/portal/public/stores': () => envelope([]) })
    // The first, failed load may already have filled the shared store list, so the catalogue is
    // reset before the empty list is tried.
    resetCatalog(1)
    expect((await openTab()).state.loadError).toBe('还没有营业中的门店')
  })
})

describe('a past visit booked again', () => {
  // An ordinary visit that store 1 can still serve in full; each row overrides just the part that
  // has changed since.
  const visit = (repeat: Partial<RepeatVisit> = {}): RepeatVisit => ({
    storeName: '文三路店',
    services: [{ serviceId: 2, serviceName: '精油头疗舒压' }],
    combo: null,
    tech: { techId: 1, techName: '陈静' },
    genderPref: '',
    guests: 1,
    companionName: '',
    companionGenderPref: '',
    ...repeat,
  })

  // Columns are the case, the visit, the expected draft and the expected toasts. How far back the
  // step goes depends on what was lost: a missing service among others leaves step 2, a missing
  // technician gives step 1, and a missing combo with nothing else chosen gives step 0.
  it.each([
    ['an unchanged visit', visit(), { serviceIds: [2], techId: 1, techChosen: true, step: 2 }, []],
    [
      'a withdrawn service',
      visit({ services: [{ serviceId: 99, serviceName: '艾草足浴' }, { serviceId: 2, serviceName: '精油头疗舒压' }] }),
      { serviceIds: [2], techId: 1, step: 2 },
      ['艾草足浴 已下架，已为你去掉'],
    ],
    [
      'a technician who left',
      visit({ tech: { techId: 7, techName: '李晓雨' } }),
      { serviceIds: [2], techId: null, techChosen: false, step: 1 },
      ['李晓雨 已下架，已为你去掉'],
    ],
    [
      'a combo no longer sold',
      visit({ services: [], combo: { comboId: 9, comboName: '肩颈足疗套餐' }, tech: null }),
      { serviceIds: [], comboId: null, step: 0 },
      ['肩颈足疗套餐 已下架，已为你去掉'],
    ],
    [
      'two guests with their wishes',
      visit({ tech: null, guests: 2, genderPref: 'F', companionName: '王先生', companionGenderPref: 'M' }),
      { serviceIds: [2], techId: null, techChosen: true, guests: 2, genderPref: 'F', companionName: '王先生', companionGenderPref: 'M', step: 2 },
      [],
    ],
  ])('prunes %s and leaves only the time to pick', async (_case, repeat, expected, said) => {
    resetCatalog(2)
    void startBooking({ storeId: 1, repeat })
    // Store 2 and service 4 are leftovers that the repeated visit must replace.
    const screen = await openTab({ storeId: 2, serviceIds: [4], contactName: '林女士' })
    expect(BookingDraft).toMatchObject({ storeId: 1, start: '', ...expected })
    expect(toasts()).toEqual(said)
    // Only rows that kept a technician decision and a selection end on step 2. The repeat empties
    // the day, so 2025-03-10 here was filled in by loading the slots; one tap on a start and its
    // quote then complete the booking.
    if (expected.step === 2) {
      expect(BookingDraft.date).toBe('2025-03-10')
      screen.pickSlot('10:00')
      // 300 ms outlasts the 260 ms pause before a quote is requested.
      await vi.advanceTimersByTimeAsync(300)
      expect(screen.canProceed.value).toBe(true)
    }
  })

  // Store 9 is not in the list, so it is never made current and the visit is applied to store 2,
  // which offers service 4. With no technician in the visit the store arranges one, so the step
  // stays at 2 and the toast names just the lost store.
  it('books a visit of a store no longer listed at the shown store, saying so, and keeps no dead store', async () => {
    resetCatalog(2)
    void startBooking({ storeId: 9, repeat: visit({ storeName: '西溪店', services: [{ serviceId: 4, serviceName: '可视采耳' }], tech: null }) })
    await openTab({ storeId: 2 })
    expect(BookingDraft).toMatchObject({ storeId: 2, serviceIds: [4], step: 2 })
    expect(StoreCatalog.currentId).toBe(2)
    expect(toasts()).toEqual(['西溪店 已下架，已为你去掉'])
  })
})

describe('malformed answers', () => {
  // Each row replaces some endpoints with answers of the wrong shape: lists missing, entries that
  // are null or numbers, strings where arrays belong.
  it.each([
    ['services and combos without their lists', { '/portal/public/services': () => envelope([{ categoryId: 1 }, null]), '/portal/public/combos': () => envelope([{ comboId: 1 }, 7]) }],
    ['a store detail of the wrong types', { '/portal/public/stores/1': () => envelope({ techs: 'x', dates: [null], rules: 5, techGenders: null }) }],
    ['slots, offers and a quote without fields', { '/portal/public/availability': () => envelope({ slots: 'x' }), '/portal/public/techs': () => envelope({}), '/portal/public/quote': () => envelope(null) }],
  ])('leave the screen in its empty states with %s', async (_case, overrides) => {
    serveBooking(overrides)
    const screen = await openTab({ serviceIds: [1], comboId: null, techChosen: true, step: 2, date: '2025-03-10' })
    screen.pickSlot('10:00')
    await vi.advanceTimersByTimeAsync(300)
    // Computeds run when they are read, so they are read inside the callback; a getter that trips
    // over a malformed answer throws there and fails the test.
    expect(() => [screen.barSummary.value, screen.barAmount.value, screen.barNote.value, screen.offeredCategories.value, screen.offeredCombos.value, screen.techLabel.value]).not.toThrow()
    // Either there is no quote or its amount is a number, so the bar never formats an undefined
    // amount.
    expect(screen.state.quote === null || typeof screen.state.quote.amountCent === 'number').toBe(true)
  })
})

describe('step 0', () => {
  // Five is the limit. The sixth tap must leave the list as it was, not push out an earlier
  // choice.
  it('refuses a sixth service', async () => {
    const screen = await openTab({ serviceIds: [1, 2, 3, 4, 5] })
    screen.tapService(service(screen, 6))
    expect(toasts()).toEqual(['一次最多选 5 个项目'])
    expect(BookingDraft.serviceIds).toEqual([1, 2, 3, 4, 5])
  })

  // A combo and single services exclude each other, so taking one empties the other: [1, 2]
  // becomes combo 1 with [], then service 3 gives no combo with [3]. Each exchange has its own
  // toast.
  it('exchanges services for a combo and a combo for one service, saying so', async () => {
    const screen = await openTab({ serviceIds: [1, 2] })
    screen.tapCombo(screen.offeredCombos.value[0]!)
    expect([BookingDraft.comboId, BookingDraft.serviceIds]).toEqual([1, []])
    expect(screen.barNote.value).toBe('省 ¥36')
    screen.tapService(service(screen, 3))
    expect([BookingDraft.comboId, BookingDraft.serviceIds]).toEqual([null, [3]])
    expect(toasts()).toEqual(['组合和单项不能一起约，已换成组合', '已取消组合，改约单项'])
  })

  it('"下一步" moves on and jumps to the top without animation', async () => {
    const screen = await openTab({ serviceIds: [1] })
    await screen.next()
    expect(BookingDraft.step).toBe(1)
    expect(fakePlatform().scrolls).toEqual([{ top: 0, duration: 0 }])
  })
})

describe('step 1', () => {
  // Technician 1 alone costs ¥168. For two guests the personal choice is dropped and the bar
  // doubles the cheapest and dearest offers: 2 × 128 = 256 and 2 × 168 = 336.
  it('turns on two guests: the store arranges, the bar doubles the offers', async () => {
    const screen = await openTab({ serviceIds: [2], step: 1, techId: 1, techChosen: true })
    expect(screen.barAmount.value).toBe('¥168')
    screen.setTwoGuests(true)
    await settle()
    expect(toasts()).toEqual(['双人同行由门店安排技师'])
    expect(BookingDraft).toMatchObject({ guests: 2, techId: null, techChosen: true })
    expect(screen.barAmount.value).toBe('¥256–336')
    expect(screen.barNote.value).toBe('两位合计')
    // With no gender wish the parameter is left out of the request altogether, not sent empty.
    expect(new URL(requestsTo('/portal/public/techs').at(-1)!.url).searchParams.has('gender')).toBe(false)
  })

  // `techChosen` stays true, because leaving the choice to the store is itself a decision and step
  // 1 remains complete.
  it('switches a male technician to "到店安排" when 女技师 is wished', async () => {
    const screen = await openTab({ serviceIds: [2], step: 1, techId: 2, techChosen: true })
    screen.setGenderPref('F')
    await settle()
    expect(toasts()).toEqual(['已换成到店安排（女技师）'])
    expect(BookingDraft).toMatchObject({ techId: null, techChosen: true, genderPref: 'F' })
    expect(new URL(requestsTo('/portal/public/techs').at(-1)!.url).searchParams.get('gender')).toBe('F')
    expect(screen.arrangeHint.value).toBe('门店按空档安排技师，只在女技师里安排，价格按安排的技师等级')
  })

  // Here no arrangement replaces the lost technician: the customer has to decide again, so
  // `techChosen` becomes false and the step cannot go on. `pruneChoices` does not look at the
  // technician; loading the offers for step 1 brings this out.
  it('undoes the decision when the chosen technician is no longer offered', async () => {
    const screen = await openTab({ serviceIds: [4], step: 1, techId: 1, techChosen: true })
    expect(BookingDraft).toMatchObject({ techId: null, techChosen: false })
    expect(screen.canProceed.value).toBe(false)
  })
})

describe('step 2', () => {
  // `techChosen` without a `techId` means that the store arranges the technician.
  const atStep2 = () => openTab({ serviceIds: [1], techChosen: true, step: 2, date: '2025-03-10' })

  it('merges quick taps into one numbered quote for the last start', async () => {
    const screen = await atStep2()
    // The taps fall at 0, 60 and 120 ms, each within 260 ms of the one before, so each replaces
    // the waiting quote. The clock stands at 180 ms after the loop and nothing has been sent, yet
    // `quoting` is already true.
    for (const start of ['10:00', '10:15', '10:00']) {
      screen.pickSlot(start)
      await vi.advanceTimersByTimeAsync(60)
    }
    expect(screen.state.quoting).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    // A single recorded body shows that the first two taps never reached the server.
    expect(bodiesTo('/portal/public/quote').map((b) => b.start)).toEqual(['10:00'])
    expect(screen.state.quote?.amountCent).toBe(12800)
    expect([screen.canProceed.value, screen.barAmount.value, screen.barNote.value]).toEqual([true, '¥128–168', '定金 ¥30'])
    expect(screen.barSummary.value).toBe('到店安排 · 3月10日 10:00 开始')
  })

  it('ignores a late answer for a start given up meanwhile', async () => {
    // Holds the resolver of the latest quote request. Each new request overwrites it, which is why
    // the first is copied to `first` before a second start is picked.
    let release: () => void = () => undefined
    // The amounts are markers: 1 answers 10:00 and 2 answers any other start, so the final value
    // tells which answer was accepted.
    serveBooking({ '/portal/public/quote': (_r, body) => new Promise((done) => (release = () => done(envelope({ amountCent: body.start === '10:00' ? 1 : 2 })))) })
    const screen = await atStep2()
    screen.pickSlot('10:00')
    await vi.advanceTimersByTimeAsync(300)
    const first = release
    screen.pickSlot('10:15')
    first()
    await settle()
    // The answer for 10:00 arrives after 10:15 was picked. It must neither fill the quote nor end
    // the busy state, which now belongs to the second start.
    expect([screen.state.quote, screen.state.quoting]).toEqual([null, true])
    await vi.advanceTimersByTimeAsync(300)
    release()
    await settle()
    expect([screen.state.quote?.amountCent, screen.state.quoting]).toEqual([2, false])
  })

  // Picking a day has to cancel the waiting quote and also reset `quoting`; otherwise the button
  // would stay busy for a request that never goes out.
  it('sends nothing when another day is picked within 260 ms and leaves the button not busy', async () => {
    const screen = await atStep2()
    screen.pickSlot('10:00')
    screen.pickDate('2025-03-12')
    await vi.advanceTimersByTimeAsync(400)
    expect(requestsTo('/portal/public/quote')).toHaveLength(0)
    expect(screen.state.quoting).toBe(false)
    expect(bodiesTo('/portal/public/availability').at(-1)).toMatchObject({ date: '2025-03-12' })
  })

  it('on a refused quote shows the reason, clears the start and fetches the slots again', async () => {
    serveBooking({ '/portal/public/quote': () => ({ body: { code: 409, msg: '这个时段已约满' } }) })
    const screen = await atStep2()
    // Opening on step 2 has already fetched slots, so the refetch is measured against this count.
    const before = requestsTo('/portal/public/availability').length
    screen.pickSlot('10:00')
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts()).toContain('这个时段已约满')
    expect(BookingDraft.start).toBe('')
    expect(requestsTo('/portal/public/availability')).toHaveLength(before + 1)
  })

  // The notice outranks the stored draft: step 0 becomes 2 and the notice's day is taken. No store
  // detail is loaded on this first show, so the handover runs through the full load. Emptying
  // `msg` makes the next show an ordinary one.
  it('takes the lost-time notice over once: step 2, banner, outlined start, no start, fresh slots', async () => {
    Object.assign(SlotConflictNotice, { date: '2025-03-12', start: '10:30', msg: '赵航这个时段已经有预约了' })
    const screen = await openTab({ serviceIds: [1], techChosen: true, step: 0, start: '10:30' })
    expect(BookingDraft).toMatchObject({ step: 2, date: '2025-03-12', start: '' })
    expect(fakePlatform().titles.at(-1)).toBe('预约 · 选时间')
    expect([screen.conflictTitle.value, screen.state.conflictStart, SlotConflictNotice.msg]).toEqual(['这个时段刚刚被约走了', '10:30', ''])
    expect(bodiesTo('/portal/public/availability').at(-1)).toMatchObject({ date: '2025-03-12' })
    // Picking another start is what puts the banner away.
    screen.pickSlot('10:00')
    expect(screen.state.conflictMsg).toBe('')
  })

  // The way back is percent-encoded, so its slashes stay within the single `redirect` parameter.
  it.each([
    ['not logged in, to login with the booking tab as way back', '', ['push', '/pages/login/index?redirect=%2Fpages%2Fbook%2Findex']],
    ['logged in, to the confirm screen', 'token', ['push', '/pages/book/confirm']],
  ])('"确认预约" leads, %s', async (_case, token, call) => {
    PortalSession.token = token
    const screen = await atStep2()
    screen.pickSlot('10:00')
    await vi.advanceTimersByTimeAsync(300)
    await screen.next()
    expect(fakePlatform().navCalls.at(-1)).toEqual(call)
  })
})
