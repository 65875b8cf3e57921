/*
 * Checks the technician profile composable with a fake platform serving one profile and a small
 * service catalogue. The tests load the screen and then look at the computed service rows, the
 * title bar, the number of profile requests or the navigation that booking causes. The service
 * catalogue is shared between tests and is therefore emptied before each one.
 */
import { beforeEach, expect, it } from 'vitest'
import { refusal, serveRoutes } from '@/appts/testServer'
import { ServiceCatalog } from '@/core/catalog'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import { useTechProfile } from './useTechProfile'

let fake: FakePlatform
/**
 * Level 2 and services 11 and 12 decide the expected rows; service 13 is in the catalogue but must
 * not appear.
 */
const profile = { techId: 3, techName: '王芳', levelId: 2, storeId: 1, serviceIds: [11, 12], photos: [{ attachmentId: 1, url: '/media/a.jpg' }] }
/**
 * Service 11 has a price for level 2, so 12800 replaces 9800. Service 12 has one for level 3 only,
 * so its own 5800 stands.
 */
const categories = [
  {
    categoryId: 1,
    categoryName: '头疗养发',
    services: [
      { serviceId: 11, serviceName: '头疗', durationMin: 60, priceCent: 9800, levelPrices: [{ levelId: 2, priceCent: 12800 }] },
      { serviceId: 12, serviceName: '洗护', durationMin: 30, priceCent: 5800, levelPrices: [{ levelId: 3, priceCent: 6800 }] },
      { serviceId: 13, serviceName: '养发', durationMin: 30, priceCent: 5000, levelPrices: [] },
    ],
  },
]

beforeEach(() => {
  fake = fakePlatform()
  // Without this reset, services loaded by an earlier test could hide the failing catalogue
  // request in a later one.
  Object.assign(ServiceCatalog, { data: [], at: 0 })
})

it('prices what the technician does at their level, else at the service price, and titles the bar', async () => {
  serveRoutes(fake, { '/portal/public/techs/3': envelope(profile), '/portal/public/services': envelope(categories) })
  const screen = useTechProfile('3')
  await screen.load()
  expect(screen.rows.value.map((row) => [row.serviceName, row.priceCent])).toEqual([
    ['头疗', 12800],
    ['洗护', 5800],
  ])
  expect(fake.titles.at(-1)).toBe('王芳')
})

it('shows the profile without services when the catalogue fails', async () => {
  serveRoutes(fake, { '/portal/public/techs/3': envelope(profile), '/portal/public/services': refusal(500, 'x') })
  const screen = useTechProfile('3')
  await screen.load()
  expect(screen.state.profile?.techName).toBe('王芳')
  expect(screen.rows.value).toEqual([])
})

it('reloads once however many photos fail', async () => {
  serveRoutes(fake, { '/portal/public/techs/3': envelope(profile), '/portal/public/services': envelope(categories) })
  const screen = useTechProfile('3')
  await screen.load()
  screen.photoFailed()
  screen.photoFailed()
  await screen.load()
  // The three requests are the first load, the reload from the first failed photo and the explicit
  // load; the second failed photo adds none.
  expect(fake.requests.filter((request) => request.url.endsWith('/portal/public/techs/3'))).toHaveLength(3)
})

it('books with this technician at their store', async () => {
  serveRoutes(fake, { '/portal/public/techs/3': envelope(profile), '/portal/public/services': envelope(categories) })
  const screen = useTechProfile('3')
  await screen.load()
  screen.book()
  expect(fake.navCalls.at(-1)).toEqual(['switchTab', '/pages/book/index'])
})
