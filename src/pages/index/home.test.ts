/*
 * Tests the home tab in two layers. The text helpers are checked as plain functions with fixed
 * instants and small tables. The screen itself runs through useHome and warmHome against a fake
 * platform, whose serve function answers, rejects or withholds each request, so a test controls
 * the order of answers and counts what was asked. The catalogue objects are shared between tests,
 * so those that depend on a cold or remembered store set these fields first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ServiceCategory, ServiceItem, StoreDetail, StoreTech } from '@/core/catalog'
import { ComboCatalog } from '@/core/catalog/combos'
import { ServiceCatalog } from '@/core/catalog/services'
import { StoreCatalog } from '@/core/catalog/stores'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import { cardFooter, memberPriceLine, popularServices, readSummary, recommendedTechs } from './homeTexts'
import { greeting, openState } from './openState'
import { partsWaitMs, useHome } from './useHome'
import { warmHome } from './warmHome'

// Instants of Monday 2025-03-10 in UTC+8.
const at = (clock: string) => Date.parse(`2025-03-10T${clock}:00+08:00`)
/**
 * Days run from 1 to 7 with Monday as 1, so closedDays [1] closes the day that the instants above
 * fall on.
 */
const week = (open: string, close: string, closedDays: number[] = []) =>
  [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, open, close, closed: closedDays.includes(day) }))

describe('opening state', () => {
  // With closing at 22:00, 20:59 leaves 61 minutes and stays mint, while 21:00 leaves 60 and turns
  // lemon. Closing time itself already counts as closed. Slicing off the first entry removes
  // Monday, and a missing day reads like a closed one.
  it.each([
    [null, '10:00', '营业时间待公布', 'stone'],
    [week('10:00', '22:00', [1]), '12:00', '今天休息', 'stone'],
    [week('10:00', '22:00').slice(1), '12:00', '今天休息', 'stone'],
    [week('9:30', '22:00'), '08:00', '休息中 · 9:30 开门', 'stone'],
    [week('10:00', '22:00'), '20:59', '营业中 · 至 22:00', 'mint'],
    [week('10:00', '22:00'), '21:00', '营业中 · 22:00 打烊', 'lemon'],
    [week('10:00', '22:00'), '21:30', '营业中 · 22:00 打烊', 'lemon'],
    [week('10:00', '22:00'), '22:00', '今天已打烊', 'stone'],
  ])('%j at %s reads %s', (hours, clock, text, tone) => {
    expect(openState(hours, at(clock))).toMatchObject({ text, tone })
  })

  // The pairs sit on the edges of the hour ranges: 04:59 is still hour 4, and 05:00 begins the
  // morning word.
  it.each([
    ['04:59', '夜深了'],
    ['05:00', '早上好'],
    ['10:59', '早上好'],
    ['11:00', '中午好'],
    ['13:00', '下午好'],
    ['18:00', '晚上好'],
  ])('greets at %s with %s', (clock, word) => {
    expect(greeting('林小满', at(clock))).toBe(`林小满，${word}`)
    expect(greeting('', at(clock))).toBe(`${word}，欢迎光临`)
  })
})

describe('member texts', () => {
  // 60014 + 8570 = 68584 cents, the ¥685.84 in the footers below.
  const card = (status: string) => ({ status, principalCent: 60014, giftCent: 8570 })
  const now = at('10:00')
  // Counted from 2025-03-10, April 9 is 30 days away and gets the warning, while April 10 is 31
  // days away and does not. An empty expiry means no end date; null means it is unknown, so
  // validity goes unmentioned.
  it.each([
    ['FROZEN', '2025-06-01', '合计 ¥685.84 · 已冻结，暂不能消费和充值'],
    ['REFUNDING', '2025-06-01', '合计 ¥685.84 · 退卡审核中，暂停使用'],
    ['ACTIVE', '2025-04-09', '合计 ¥685.84 · 2025-04-09 到期，到期后不能消费'],
    ['ACTIVE', '2025-04-10', '合计 ¥685.84 · 2025-04-10 到期'],
    ['ACTIVE', '', '合计 ¥685.84 · 长期有效'],
    ['ACTIVE', null, '合计 ¥685.84'],
  ])('footer of a %s card expiring %j', (status, expiry, footer) => {
    expect(cardFooter(card(status), expiry, now)).toBe(footer)
  })

  it('treats a closed card as none and malformed fields as missing', () => {
    // The string '3' is not a number, so unread falls back to 0 instead of being converted.
    expect(readSummary({ card: { status: 'CLOSED', principalCent: 0 }, next: { apptId: 'x' }, unread: '3' })).toMatchObject({ unread: 0 })
    expect(readSummary({ card: { status: 'CLOSED' } }).card).toBeUndefined()
    expect(readSummary(null).next).toBeUndefined()
  })

  const service = { serviceId: 1, serviceName: '精油头疗', durationMin: 60, priceCent: 9900, priceFromCent: 9900, priceToCent: 12800, levelPrices: [] } as ServiceItem
  // 9900 × 88 / 100 = 8712 cents, hence ¥87.12. Discounts of 100 and 0 both fall outside the open
  // range between them and read as the full price. Without a summary there is no level name, which
  // leaves the general line.
  it.each([
    [{ levelName: '金卡', serviceDiscount: 88 }, true, '金卡价 ¥87.12 起'],
    [{ levelName: '金卡', serviceDiscount: 100 }, true, '金卡按原价'],
    [{ levelName: '金卡', serviceDiscount: 0 }, true, '金卡按原价'],
    [null, false, '会员按等级打折'],
  ])('member price for %j', (summary, loggedIn, line) => {
    expect(memberPriceLine(service, summary, loggedIn)).toBe(line)
  })

  it('orders technicians by their rating once rated, the store order breaking ties', () => {
    const tech = (techId: number, rating: number, ratingCount: number) => ({ techId, techName: `T${techId}`, levelName: '', serviceIds: [], rating, ratingCount }) as StoreTech
    // Technician 1 has no ratings, so its 4.9 counts as 0 and it comes last. The other two tie at
    // 4.5 despite different rating counts and keep their given order.
    expect(recommendedTechs([tech(1, 4.9, 0), tech(2, 4.5, 10), tech(3, 4.5, 3)]).map((t) => t.techId)).toEqual([2, 3, 1])
  })

  it('takes one offered service per category and skips a category nobody offers', () => {
    const svc = (serviceId: number) => ({ ...service, serviceId })
    const categories = [
      { categoryId: 1, categoryName: '头疗', services: [svc(1), svc(2)] },
      { categoryId: 2, categoryName: '采耳', services: [svc(3)] },
      { categoryId: 3, categoryName: '足疗', services: [svc(4), svc(5)] },
    ] as ServiceCategory[]
    const detail = { techs: [{ serviceIds: [2, 5] }] } as StoreDetail
    // Service 1 is passed over for 2 because no technician offers it, and the second category
    // drops out since 3 is not offered. With no store detail the first service of each category is
    // taken.
    expect(popularServices(categories, detail).map((p) => p.service.serviceId)).toEqual([2, 5])
    expect(popularServices(categories, null).map((p) => p.service.serviceId)).toEqual([1, 3, 4])
  })
})

describe('home screen', () => {
  let fake: FakePlatform
  let scope: ReturnType<typeof effectScope>
  beforeEach(() => {
    // A new fake per test starts the request record empty, which the request counts below rely on.
    fake = fakePlatform()
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Stopping the scope disposes of the effects useHome created, so they do not react during a
    // later test. The optional call covers a test that never opened one.
    scope?.stop()
    vi.useRealTimers()
  })

  it('refreshes once per passed deadline, not again while the server still says unpaid', async () => {
    Object.assign(PortalSession, { token: 't', user: { customerId: 1, phone: '', nickname: '', wxBound: false } })
    // The summary carries neither a next visit nor a card, so loadMember asks for nothing after
    // it.
    fake.serve = (request) => (new URL(request.url).pathname === '/portal/home' ? envelope({ unread: 2 }) : Promise.reject(new Error('offline')))
    scope = effectScope()
    const home = scope.run(() => useHome())!
    // Waits for lazily imported modules first, then runs the timers already due and the promise
    // callbacks, without moving the fake clock forward.
    const settle = async () => {
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(0)
    }
    home.deadlinePassed('2025-03-10 10:15:00')
    // The repeated deadline must not add a second summary request; the different one further down
    // must.
    home.deadlinePassed('2025-03-10 10:15:00')
    await settle()
    const summaries = () => fake.requests.filter((request) => request.url.endsWith('/portal/home')).length
    expect(summaries()).toBe(1)
    home.deadlinePassed('2025-03-10 10:30:00')
    await settle()
    expect(summaries()).toBe(2)
    // The unread count of 2 travels through readSummary to the messages badge and arrives as text.
    expect(fake.badges.get(2)).toBe('2')
  })

  it.each([
    ['before they answer', false],
    ['after they have answered', true],
  ])('takes the warm-up\'s answers when the home opens %s, asking nothing twice', async (_case, answeredFirst) => {
    // Emptied caches and no current store force real requests, so id 7 can be learned from the
    // store list alone.
    Object.assign(StoreCatalog, { list: [], at: 0, currentId: 0 })
    Object.assign(ServiceCatalog, { data: [], at: 0 })
    Object.assign(ComboCatalog, { data: [], at: 0, storeId: 0 })
    fake.serve = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/portal/public/stores') return envelope([{ storeId: 7, storeName: '静安店', address: '', phone: '' }])
      if (path === '/portal/public/stores/7') return envelope({ storeId: 7, storeName: '静安店', industry: 'headspa', address: '', phone: '' })
      if (path === '/portal/public/services') return envelope([{ categoryId: 1, categoryName: '头疗', items: [] }])
      if (path === '/portal/public/combos') return envelope([])
      if (path === '/portal/public/recharge-info') return envelope({ plans: [{ planId: 1, principalCent: 100000, giftCent: 20000 }] })
      return Promise.reject(new Error('offline'))
    }
    warmHome()
    // Waits until all five requests have been issued before the home opens; the other case opens
    // it straight after the warm-up starts.
    if (answeredFirst) await vi.waitFor(() => expect(fake.requests).toHaveLength(5))
    scope = effectScope()
    const home = scope.run(() => useHome())!
    await home.refreshAll()
    const asked = (path: string) => fake.requests.filter((request) => new URL(request.url).pathname === path).length
    const paths = ['stores', 'stores/7', 'services', 'combos', 'recharge-info'].map((path) => `/portal/public/${path}`)
    // A count of 2 for a path would mean the home repeated a request the warm-up had already made.
    expect(paths.map(asked)).toEqual([1, 1, 1, 1, 1])
    // The list row above has no industry, so this value proves that the detail reached the state.
    expect(home.state.detail?.industry).toBe('headspa')
    expect(home.state.promotion).not.toBe('')
  })

  it('asks for a remembered store\'s detail beside the store list, and the home takes that answer even when it came first', async () => {
    // A remembered id lets the detail be requested without waiting for the list.
    Object.assign(StoreCatalog, { list: [], at: 0, currentId: 7 })
    const order: string[] = []
    let answerList: () => void = () => undefined
    fake.serve = (request) => {
      const path = new URL(request.url).pathname
      order.push(path)
      // The list answer is held back until answerList is called, which lets the detail answer
      // first.
      if (path === '/portal/public/stores') return new Promise((resolve) => (answerList = () => resolve(envelope([{ storeId: 7, storeName: '静安店', address: '', phone: '' }]))))
      if (path === '/portal/public/stores/7') return envelope({ storeId: 7, storeName: '静安店', industry: 'headspa', address: '', phone: '' })
      return Promise.reject(new Error('offline'))
    }
    warmHome()
    const storePaths = () => order.filter((path) => path.startsWith('/portal/public/stores'))
    // Checked without awaiting anything, so both requests must go out within the warmHome call
    // itself.
    expect(storePaths()).toEqual(['/portal/public/stores/7', '/portal/public/stores'])
    // The detail answers first, then the list.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve()
    answerList()
    scope = effectScope()
    const home = scope.run(() => useHome())!
    await home.refreshAll()
    expect(storePaths()).toEqual(['/portal/public/stores/7', '/portal/public/stores'])
    expect(home.state.detail?.industry).toBe('headspa')
    StoreCatalog.currentId = 0
  })

  it('leaves the warm-up\'s answer to the first load even when that load fails: a later load asks the detail anew', async () => {
    Object.assign(StoreCatalog, { list: [], at: 0, currentId: 7 })
    // Switches the store list from failing to answering between the two loads.
    let listUp = false
    fake.serve = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/portal/public/stores') return listUp ? envelope([{ storeId: 7, storeName: '静安店', address: '', phone: '' }]) : Promise.reject(new Error('offline'))
      if (path === '/portal/public/stores/7') return envelope({ storeId: 7, storeName: '静安店', industry: 'headspa', address: '', phone: '' })
      return Promise.reject(new Error('offline'))
    }
    warmHome()
    scope = effectScope()
    const home = scope.run(() => useHome())!
    await home.refreshAll()
    expect(home.state.storeError).not.toBe('')
    listUp = true
    await home.refreshAll()
    // One request comes from the warm-up and one from the second load. The first load used up the
    // warm-up's answer although the list failed, so it must not be served again later.
    expect(fake.requests.filter((request) => new URL(request.url).pathname === '/portal/public/stores/7')).toHaveLength(2)
    expect(home.state.detail?.industry).toBe('headspa')
    StoreCatalog.currentId = 0
  })

  it('has the store card drawn from the store list while the detail is still on its way', async () => {
    Object.assign(StoreCatalog, { list: [], at: 0, currentId: 0 })
    let answerDetail: () => void = () => undefined
    fake.serve = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/portal/public/stores') return envelope([{ storeId: 7, storeName: '静安店', industry: 'headspa', address: '', phone: '' }])
      // Holding the detail open freezes the screen in the state between list and detail.
      if (path === '/portal/public/stores/7') return new Promise((resolve) => (answerDetail = () => resolve(envelope({ storeId: 7, storeName: '静安店' }))))
      return Promise.reject(new Error('offline'))
    }
    scope = effectScope()
    const home = scope.run(() => useHome())!
    // Not awaited, because the load cannot finish while the detail is held back.
    void home.refreshAll()
    for (let turn = 0; turn < 20; turn++) await Promise.resolve()
    // The list alone sets storeListed; storeSettled has to wait for the detail.
    expect([home.state.storeListed, home.state.storeSettled]).toEqual([true, false])
    expect(home.shownStore.value?.storeName).toBe('静安店')
    answerDetail()
    // Lets the released load run out before the shared store list is cleared, so it does not spill
    // into the next test.
    await vi.dynamicImportSettled()
    Object.assign(StoreCatalog, { list: [], at: 0 })
  })

  it('asks nothing ahead while the Android privacy agreement is still open', async () => {
    Object.assign(fake, { osName: 'Android', privacyState: false })
    warmHome()
    // Gives a lazily started request the time to appear, so that the zero below means something.
    await vi.dynamicImportSettled()
    expect(fake.requests).toHaveLength(0)
  })

  it('lets every part show what it has once an answer keeps it waiting too long', async () => {
    // The recharge info never answers, which keeps the promotion line, and with it the member
    // part, pending. The other requests fail at once, and a failure counts as settled.
    fake.serve = (request) => (new URL(request.url).pathname === '/portal/public/recharge-info' ? new Promise(() => undefined) : Promise.reject(new Error('offline')))
    scope = effectScope()
    const home = scope.run(() => useHome())!
    void home.refreshAll()
    await vi.dynamicImportSettled()
    // One millisecond short of the limit the member part must still be waiting; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(partsWaitMs - 1)
    expect(home.state).toMatchObject({ storeSettled: true, memberSettled: false, servicesSettled: true })
    await vi.advanceTimersByTimeAsync(1)
    expect(home.state.memberSettled).toBe(true)
  })
})
