// Scripted answers of the public catalogue and booking calls for the booking screens' tests.
import { ComboCatalog, ServiceCatalog, StoreCatalog } from '@/core/catalog'
import { AppInfo } from '@/core/appInfo'
import { envelope, fakePlatform, type FakeResponse } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'

export const stores = [
  { storeId: 1, storeName: '文三路店', phone: '0571-88026631', address: '文三路 259 号' },
  { storeId: 2, storeName: '滨江店', phone: '0571-86695520', address: '江南大道 228 号' },
]

/**
 * Without to, a service has one price and no levelPrices, as with service 3 at 22800. Service 1,
 * from 12800 to 16800, gets level 1 at 12800 and level 3 at 16800.
 */
const service = (serviceId: number, serviceName: string, durationMin: number, from: number, to = from) => ({
  serviceId,
  serviceName,
  durationMin,
  priceCent: from,
  priceFromCent: from,
  priceToCent: to,
  levelPrices: from === to ? [] : [{ levelId: 1, priceCent: from }, { levelId: 3, priceCent: to }],
})

export const services = [
  { categoryId: 1, categoryName: '头疗养发', services: [service(1, '草本头皮清洁护理', 60, 12800, 16800), service(2, '精油头疗舒压', 75, 16800, 22800), service(3, '固发调理', 90, 22800)] },
  { categoryId: 2, categoryName: '采耳', services: [service(4, '可视采耳', 45, 8800), service(5, '采耳热敷', 60, 12800), service(6, '肩颈推拿', 45, 9800)] },
]

/**
 * The middle day is closed. Both stores hold this same array, so a test that changes it changes
 * both.
 */
const dates = [
  { date: '2025-03-10', label: '今天', week: '周一', open: true },
  { date: '2025-03-11', label: '明天', week: '周二', open: false },
  { date: '2025-03-12', label: '周三', week: '周三', open: true },
]

/**
 * Store 1 has a deposit, rule texts, a double room and intake; store 2 has none of these, so
 * choosing the store chooses which case a screen meets.
 */
export const details: Record<number, object> = {
  1: {
    storeId: 1, storeName: '文三路店', phone: '0571-88026631', address: '文三路 259 号',
    techs: [
      { techId: 1, techName: '陈静', levelName: '首席技师', gender: 'F', serviceIds: [1, 2, 3, 6] },
      { techId: 2, techName: '王磊', levelName: '技师', gender: 'M', serviceIds: [2, 4, 5, 6] },
    ],
    dates,
    rules: { depositCent: 3000, payTimeoutMinutes: 15, text: ['取消规则', '改约规则', '迟到规则', '双人规则'] },
    techGenders: { M: 1, F: 1 },
    doubleRooms: 1,
    intakeEnabled: true,
  },
  2: {
    storeId: 2, storeName: '滨江店', phone: '0571-86695520', address: '江南大道 228 号',
    techs: [{ techId: 5, techName: '赵航', levelName: '技师', gender: 'M', serviceIds: [4, 5] }],
    dates,
    rules: { depositCent: 0, payTimeoutMinutes: 15, text: [] },
    techGenders: { M: 1, F: 0 },
    doubleRooms: 0,
    intakeEnabled: false,
  },
}

/**
 * Combo 1 adds up from its services: 60 + 45 = 105 minutes, and a list price of 12800 + 8800 =
 * 21600 against the 18000 asked. Keep these in step with the services above.
 */
export const combos: Record<number, object[]> = {
  1: [{ comboId: 1, comboName: '头疗采耳双享', items: [{ serviceId: 1, serviceName: '草本头皮清洁护理', seq: 1 }, { serviceId: 4, serviceName: '可视采耳', seq: 2 }], durationMin: 105, priceCent: 18000, listPriceCent: 21600 }],
  2: [],
}

/** Offers of store 1 by the technician request's query. */
export function offersFor(query: URLSearchParams) {
  const all = [
    { techId: 1, techName: '陈静', gender: 'F', levelName: '首席技师', serviceIds: [1, 2, 3, 6], amountCent: 16800 },
    { techId: 2, techName: '王磊', gender: 'M', levelName: '技师', serviceIds: [2, 4, 5, 6], amountCent: 12800 },
    { techId: 5, techName: '赵航', gender: 'M', levelName: '技师', serviceIds: [4, 5], amountCent: 8800 },
  ]
  // Whichever comboId is given, it stands for services 1 and 4. A missing serviceIds splits into
  // [''], which Number turns into [0], and no technician has service 0, so the result is empty.
  const ids = query.get('comboId') ? [1, 4] : (query.get('serviceIds') ?? '').split(',').map(Number)
  // Any storeId other than '2', or none, gets the technicians of store 1.
  const storeTechs = query.get('storeId') === '2' ? [5] : [1, 2]
  // A technician must do every requested service: in store 1, '2,6' leaves both, while '1,6'
  // leaves techId 1 alone. A gender, when given, narrows this further.
  return all.filter((tech) => storeTechs.includes(tech.techId) && ids.every((id) => tech.serviceIds.includes(id)) && (!query.get('gender') || tech.gender === query.get('gender')))
}

/**
 * Just storeId, techId and guests change this quote; amounts and items stay fixed whatever
 * services are asked for. It has no combo or perGuestCent, which fetchQuote reads as null.
 */
export const quoteOf = (body: Record<string, unknown>) => ({
  amountCent: 12800,
  amountMaxCent: 16800,
  depositCent: body.storeId === 1 ? 3000 : 0,
  durationMin: 60,
  durationText: '1 小时',
  techMode: body.techId ? 'ASSIGN' : 'ARRANGE',
  tech: body.techId ? { techName: '陈静' } : null,
  items: [{ serviceId: 1, serviceName: '草本头皮清洁护理', durationMin: 60, priceCent: 12800, priceMaxCent: 16800, seq: 1, resourceType: 'BED' }],
  note: '价格按到店安排的技师等级',
  guests: body.guests === 2 ? 2 : 1,
})

export type Handler = (request: HttpRequest, body: Record<string, unknown>, query: URLSearchParams) => FakeResponse | Promise<FakeResponse>

/** Serves the catalogue and booking calls; `overrides` replace single paths. */
export function serveBooking(overrides: Record<string, Handler> = {}) {
  // Keys are exact paths without the query. The overrides are spread last, so they win over the
  // defaults and can also add paths.
  const routes: Record<string, Handler> = {
    '/portal/public/info': () => ({ body: { code: 200, msg: '操作成功', name: '栖禾坊' } }),
    '/portal/public/stores': () => envelope(stores),
    '/portal/public/services': () => envelope(services),
    '/portal/public/combos': (_r, _b, query) => envelope(combos[Number(query.get('storeId'))] ?? []),
    '/portal/public/techs': (_r, _b, query) => envelope(offersFor(query)),
    '/portal/public/availability': () => envelope({ open: true, slots: [{ start: '10:00', status: 'AVAILABLE' }, { start: '10:15', status: 'AVAILABLE' }, { start: '10:30', status: 'FULL' }] }),
    '/portal/public/quote': (_r, body) => envelope(quoteOf(body)),
    '/portal/messages/unread': () => envelope({ unread: 3 }),
    ...overrides,
  }
  // Assigning serve replaces the whole handler, so a second call drops the overrides of the first.
  fakePlatform().serve = (request) => {
    const url = new URL(request.url)
    // The store id is part of the path, which the exact lookup in routes can't match, so details
    // are answered separately. An override for one store's full path skips this answer and is
    // found in routes below.
    const detail = /^\/portal\/public\/stores\/(\d+)$/.exec(url.pathname)
    if (detail && !overrides[url.pathname]) return envelope(details[Number(detail[1])])
    const route = routes[url.pathname]
    // A path without a route rejects like a lost connection, so a forgotten route shows up in a
    // test as a network failure, not as an empty answer.
    if (!route) return Promise.reject(new Error('offline'))
    // A request without a body reaches the handler as {}, so handlers can read fields from it
    // without a check.
    return route(request, request.body ? JSON.parse(request.body) : {}, url.searchParams)
  }
}

/**
 * Compares the path alone, so requests that differ just in their query are all returned.
 */
export const requestsTo = (path: string) =>
  fakePlatform().requests.filter((request) => new URL(request.url).pathname === path)
export const bodiesTo = (path: string) => requestsTo(path).map((request) => JSON.parse(request.body ?? '{}') as Record<string, unknown>)

/** Empties the catalogue caches so each test loads its own answers. */
export function resetCatalog(currentId = 1) {
  // Object.assign changes the catalogue objects in place; modules that already imported them see
  // the reset too.
  Object.assign(StoreCatalog, { list: [], currentId, at: 0 })
  Object.assign(ServiceCatalog, { data: [], at: 0 })
  Object.assign(ComboCatalog, { data: [], at: 0, storeId: 0 })
  AppInfo.loaded = true
}
