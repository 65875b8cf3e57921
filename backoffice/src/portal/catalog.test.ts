/*
 * Exercises the public catalogue endpoints on a server from the test kit and compares the answers
 * with the seeded demo data. One server is started before the tests and shared by them; a single
 * test starts a second one because it needs a different clock. The `data` helper unwraps
 * successful answers, while tests that expect a refusal call the server directly. Where possible
 * the expected figures are recomputed from the answers themselves, so a changed price in the seed
 * does not break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'

/**
 * Part of a technician's public entry; the exact key list is pinned in the store test below. An
 * empty `avatarUrl` stands for a technician without a photo.
 */
interface Tech {
  techId: number
  gender: string
  avatarUrl: string
  serviceIds: number[]
}
interface StoreDetail {
  latitude: number | null
  techs: Tech[]
  dates: { date: string; label: string; week: string; open: boolean }[]
  rules: { depositCent: number; payTimeoutMinutes: number; freeCancelHours: number; text: string[] }
  techGenders: { M: number; F: number }
  doubleRooms: number
  intakeEnabled: boolean
  businessHours: { day: number; closed: boolean }[]
}
interface Service {
  serviceId: number
  durationMin: number
  priceCent: number
  priceFromCent: number
  priceToCent: number
  levelPrices: { levelId: number; priceCent: number }[]
}
interface Combo {
  items: { serviceId: number; seq: number }[]
  durationMin: number
  listPriceCent: number
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

/**
 * Asserts the 200 first, so a refusal fails here with its status and not later on a field of
 * undefined. The type parameter is a plain cast: the shape is checked only by what each test
 * expects.
 */
const data = async <T>(url: string): Promise<T> => {
  const { status, body } = await server.call({ url })
  expect(status).toBe(200)
  return body.data as T
}

describe('GET /portal/public/stores', () => {
  it('lists the stores as a bare array of summaries', async () => {
    const stores = await data<Record<string, unknown>[]>('/portal/public/stores')
    // A lower bound, so that adding stores to the seed keeps this test valid.
    expect(stores.length).toBeGreaterThanOrEqual(3)
    for (const store of stores) {
      expect(store).toMatchObject({ storeId: expect.any(Number), storeName: expect.any(String), phone: expect.any(String), address: expect.any(String) })
      // Coordinates may be null, as for store 2, so only the presence of the keys is required
      // here.
      expect(store).toHaveProperty('latitude')
      expect(store).toHaveProperty('longitude')
    }
  })
})

describe('GET /portal/public/stores/:storeId', () => {
  it('describes a store with its technicians, days, rules and rooms', async () => {
    const store = await data<StoreDetail>('/portal/public/stores/1')
    expect(store).toMatchObject({ storeId: 1, industry: 'headspa', latitude: expect.any(Number), doubleRooms: 2, intakeEnabled: true })
    expect(store.rules).toMatchObject({ depositCent: 3000, payTimeoutMinutes: 15, freeCancelHours: 4 })
    expect(store.rules.text.length).toBeGreaterThanOrEqual(3)
    // Seven entries in ascending order, numbered from 1 and not from 0; a missing or repeated day
    // fails.
    expect(store.businessHours.map((h) => h.day)).toEqual([1, 2, 3, 4, 5, 6, 7])
    for (const tech of store.techs) {
      // Compares the complete key set, sorted on both sides because key order does not matter. A
      // field that slips into the public entry, such as the `storeId` the route strips, fails
      // here.
      expect(Object.keys(tech).sort()).toEqual(
        ['techId', 'techName', 'gender', 'levelId', 'levelName', 'rating', 'ratingCount', 'avatarUrl', 'intro', 'serviceIds'].sort(),
      )
    }
    expect(store.techGenders).toEqual({
      M: store.techs.filter((t) => t.gender === 'M').length,
      F: store.techs.filter((t) => t.gender === 'F').length,
    })
    // The media test at the end of the file looks for a technician of this store without a photo,
    // so the seed has to keep one.
    expect(store.techs.some((t) => t.avatarUrl === '')).toBe(true)
  })

  it('offers a week from today in UTC+8, with the weekly day of rest closed', async () => {
    const store = await data<StoreDetail>('/portal/public/stores/3')
    // Depends on the test server's clock standing on 2025-03-10 in UTC+8. The first two labels are
    // relative words, and from the third day on the label repeats the weekday. The closed Tuesday
    // stays in the list with `open: false`, so there are seven entries whatever the opening hours.
    expect(store.dates).toEqual([
      { date: '2025-03-10', label: '今天', week: '周一', open: true },
      { date: '2025-03-11', label: '明天', week: '周二', open: false },
      { date: '2025-03-12', label: '周三', week: '周三', open: true },
      { date: '2025-03-13', label: '周四', week: '周四', open: true },
      { date: '2025-03-14', label: '周五', week: '周五', open: true },
      { date: '2025-03-15', label: '周六', week: '周六', open: true },
      { date: '2025-03-16', label: '周日', week: '周日', open: true },
    ])
  })

  it('starts the days at midnight UTC+8, not at the UTC or local date', async () => {
    // 2025-03-09 16:30 UTC is already Monday 00:30 in UTC+8.
    const early = await startTestServer({ BO_NOW: '2025-03-09T16:30:00Z' })
    const { body } = await early.call({ url: '/portal/public/stores/2' })
    // Closed before the assertion, so a failing expectation does not leave this extra server
    // running.
    await early.app.close()
    expect((body.data as StoreDetail).dates[0]).toEqual({ date: '2025-03-10', label: '今天', week: '周一', open: true })
  })

  it('gives the store without coordinates, double rooms or deposit as such', async () => {
    const store = await data<StoreDetail>('/portal/public/stores/2')
    // Missing coordinates must arrive as null and not as 0, which would be a real place on the
    // map.
    expect(store).toMatchObject({ latitude: null, longitude: null, doubleRooms: 0, rules: { depositCent: 0 } })
    expect(store.rules.text[0]).toContain('不算爽约')
  })

  // A well-formed id without a store is a 404, while text and zero are malformed ids and give 400.
  // The body's code has to repeat the HTTP status.
  it.each([
    ['999', 404],
    ['abc', 400],
    ['0', 400],
  ])('refuses the store id %s with %i', async (id, code) => {
    const { status, body } = await server.call({ url: `/portal/public/stores/${id}` })
    expect(status).toBe(code)
    expect(body.code).toBe(code)
    expect(body.msg).not.toBe('')
  })
})

describe('GET /portal/public/services', () => {
  it('lists the five categories with level-dependent prices', async () => {
    const categories = await data<{ categoryCode: string; services: Service[] }[]>('/portal/public/services')
    expect(categories.map((c) => c.categoryCode)).toEqual(['headspa', 'ear', 'relax', 'foot', 'mixed'])
    const services = categories.flatMap((c) => c.services)
    expect(services.length).toBeGreaterThanOrEqual(12)
    for (const service of services) {
      // With level prices the range spans those alone and the base price does not count; without
      // them both ends equal the base price. Level prices of 100, 120 and 150 must give 100 to
      // 150.
      const prices = service.levelPrices.length ? service.levelPrices.map((p) => p.priceCent) : [service.priceCent]
      expect(service.priceFromCent).toBe(Math.min(...prices))
      expect(service.priceToCent).toBe(Math.max(...prices))
    }
    // These two checks make sure the loop above met both kinds of service, those priced by three
    // levels and those with one price.
    expect(services.filter((s) => s.levelPrices.length === 3).length).toBeGreaterThan(5)
    expect(services.some((s) => s.levelPrices.length === 0)).toBe(true)
  })
})

describe('GET /portal/public/combos', () => {
  it('prices each combo against the sum of its single services', async () => {
    const services = (await data<{ services: Service[] }[]>('/portal/public/services')).flatMap((c) => c.services)
    const byId = new Map(services.map((s) => [s.serviceId, s]))
    const combos = await data<Combo[]>('/portal/public/combos')
    expect(combos.length).toBeGreaterThanOrEqual(3)
    for (const combo of combos) {
      // Steps are numbered from 1 without gaps, in list order: three items must read 1, 2, 3.
      expect(combo.items.map((i) => i.seq)).toEqual(combo.items.map((_, index) => index + 1))
      // A combo item whose service is absent from the public menu makes the lookup undefined and
      // fails the test.
      expect(combo.durationMin).toBe(combo.items.reduce((sum, i) => sum + byId.get(i.serviceId)!.durationMin, 0))
      // The list price adds up base prices, not the prices of a technician's level.
      expect(combo.listPriceCent).toBe(combo.items.reduce((sum, i) => sum + byId.get(i.serviceId)!.priceCent, 0))
    }
  })

  it('lists a store its own combos and the chain-wide ones only', async () => {
    const all = await data<{ comboId: number }[]>('/portal/public/combos')
    const store2 = await data<{ comboId: number }[]>('/portal/public/combos?storeId=2')
    const store1 = await data<{ comboId: number }[]>('/portal/public/combos?storeId=1')
    // Fewer combos than the unfiltered list shows that the filter removes some, and store 1 having
    // more than store 2 shows that the result depends on the store.
    expect(store2.length).toBeLessThan(all.length)
    expect(store1.length).toBeGreaterThan(store2.length)
    // An unknown store is refused instead of being answered with an empty or chain-wide list.
    const { status } = await server.call({ url: '/portal/public/combos?storeId=999' })
    expect(status).toBe(404)
  })
})

describe('GET /media/techs/:techId.svg', () => {
  it('serves the photo of a technician who has one and 404 for one who has none', async () => {
    const store = await data<StoreDetail>('/portal/public/stores/1')
    const withPhoto = store.techs.find((t) => t.avatarUrl)!
    // Injected directly because the test needs the raw headers and the SVG text, not an envelope.
    const photo = await server.app.inject({ url: withPhoto.avatarUrl })
    expect(photo.headers['content-type']).toContain('image/svg+xml')
    expect(photo.body).toMatch(/^<svg /)
    const without = store.techs.find((t) => !t.avatarUrl)!
    const { status } = await server.call({ url: `/media/techs/${without.techId}.svg` })
    expect(status).toBe(404)
  })
})
