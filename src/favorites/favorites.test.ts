/*
 * Checks the favourite marks against a faked platform and server, first through the functions of
 * the favourites module and then through mounted screens. The session, the favourite ids, the
 * features and the booking draft are shared module state, so they are put back before each test,
 * and a test may log out or swap the features without harming the next. A mounted page loads
 * nothing by itself here: its show callbacks are collected, and the test calls them and then
 * flushes the promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { BookingDraft, resetDraft } from '@/booking'
import { resetCatalog, serveBooking } from '@/booking/testing/fixture'
import { AppInfo } from '@/core/appInfo'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform } from '@/platform/fake'
import { FavoriteTechs, favoritesFirst, loadFavoriteIds, toggleFavorite } from './favorites'
import FavoriteTechsList from './FavoriteTechs.vue'
import { useFavoriteTechs } from './useFavoriteTechs'

vi.mock('vue-router', () => ({ useRoute: () => ({ query: { id: '2' } }) }))
/**
 * vi.mock is lifted above the imports, so the list its factory closes over is made with vi.hoisted
 * to exist by then.
 */
const shown = vi.hoisted(() => ({ callbacks: [] as (() => void)[] }))
// Stores the callback instead of running it, which leaves the moment of showing the screen to the
// test.
vi.mock('@/platform/screen', () => ({ useScreenShow: (callback: () => void) => void shown.callbacks.push(callback) }))

/**
 * Both count as favourites, but technician 9 has left, which is what the me screen's list has to
 * tell apart.
 */
const favorites = [
  { techId: 2, techName: '王磊', levelName: '技师', storeId: 1, storeName: '文三路店', left: false },
  { techId: 9, techName: '李雪', levelName: '技师', storeId: 1, storeName: '文三路店', left: true },
]
/**
 * Compares the whole path, so requests to `/portal/favorites/techs/2` are not counted under
 * `/portal/favorites/techs`.
 */
const methodsTo = (path: string) => fakePlatform().requests.filter((r) => new URL(r.url).pathname === path).map((r) => r.method)

beforeEach(() => {
  // Without a new list, callbacks of pages mounted by earlier tests would run again.
  shown.callbacks = []
  Object.assign(PortalSession, { token: 't', user: null })
  Object.assign(FavoriteTechs, { ids: [], busy: [] })
  AppInfo.features = ['favorites']
  resetDraft()
  resetCatalog(1)
  serveBooking({
    '/portal/favorites/techs': () => envelope(favorites),
    '/portal/favorites/techs/2': () => envelope({ techId: 2, favorite: true }),
    '/portal/public/techs/2': () => envelope({ techId: 2, techName: '王磊', storeId: 1, levelName: '技师' }),
  })
})
afterEach(() => {
  AppInfo.features = []
})

describe('favourite technicians', () => {
  it('puts favourites first, each group in the server’s order, and only for a logged-in customer', async () => {
    await loadFavoriteIds()
    const offers = [{ techId: 1 }, { techId: 5 }, { techId: 2 }, { techId: 9 }]
    // The ids are now [2, 9], so the offers 1, 5, 2, 9 split into 2, 9 and 1, 5, with neither
    // group sorted by id.
    expect(favoritesFirst(offers).map((o) => o.techId)).toEqual([2, 9, 1, 5])
    // The ids stay loaded after this; the order falls back because isFavorite also asks for a
    // login.
    Object.assign(PortalSession, { token: '' })
    expect(favoritesFirst(offers).map((o) => o.techId)).toEqual([1, 5, 2, 9])
  })

  it('asks nothing when the back office does not offer favourites', async () => {
    AppInfo.features = ['waitlist']
    // A leftover id shows that the ids are emptied when the feature is off, not merely left
    // unloaded.
    FavoriteTechs.ids = [2]
    expect(await loadFavoriteIds()).toEqual([])
    expect(FavoriteTechs.ids).toEqual([])
    expect(methodsTo('/portal/favorites/techs')).toEqual([])
  })

  it('marks and unmarks with one request each; logged out the heart asks for the login and comes back', async () => {
    // The ids start empty, so the first tap sends PUT and adds 2; the second finds it there and
    // sends DELETE.
    expect(await toggleFavorite(2, '/pages/tech/index?id=2')).toBe(true)
    expect(await toggleFavorite(2, '/pages/tech/index?id=2')).toBe(false)
    expect(methodsTo('/portal/favorites/techs/2')).toEqual(['PUT', 'DELETE'])
    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(['已收藏', '已取消收藏'])
    Object.assign(PortalSession, { token: '' })
    expect(await toggleFavorite(2, '/pages/tech/index?id=2')).toBe(false)
    expect(fakePlatform().navCalls.at(-1)).toEqual(['push', `/pages/login/index?redirect=${encodeURIComponent('/pages/tech/index?id=2')}`])
    // Still the two requests from before: the logged-out tap returned ahead of any request.
    expect(methodsTo('/portal/favorites/techs/2')).toHaveLength(2)
  })
})

describe('the hearts and the list on the screens', () => {
  const stubs = { global: { stubs: { AppPage: { template: '<div><slot /><slot name="footer" /></div>' } } } }

  it.each([
    [['favorites'], true],
    [[], false],
  ])('the technician profile with the features %j shows a heart: %s', async (features, heart) => {
    AppInfo.features = features
    const Tech = (await import('@/pages/tech/index.vue')).default
    const wrapper = mount(Tech, stubs)
    shown.callbacks.forEach((callback) => callback())
    await flushPromises()
    expect(wrapper.find('button[aria-label="收藏 王磊"]').exists()).toBe(heart)
    // Pressed because the served favourites contain technician 2, the one the mocked route names.
    if (heart) expect(wrapper.find('button[aria-label="收藏 王磊"]').attributes('aria-pressed')).toBe('true')
    wrapper.unmount()
  })

  it.each([
    [['favorites'], ['王磊', '陈静'], true],
    [[], ['陈静', '王磊'], false],
  ])('the booking tab with the features %j lists %j, hearts beside the rows: %s', async (features, order, hearts) => {
    AppInfo.features = features
    // The choices go straight into the draft, which spares the test the taps that lead to the
    // technician rows.
    Object.assign(BookingDraft, { storeId: 1, serviceIds: [6], step: 1 })
    const Book = (await import('@/pages/book/index.vue')).default
    const wrapper = mount(Book, stubs)
    shown.callbacks.forEach((callback) => callback())
    await flushPromises()
    const lines = wrapper.findAll('.tech-line')
    // Only the text before the first white space is compared, so a tag behind the name does not
    // matter.
    expect(lines.map((line) => line.find('.row-title').text().split(/\s/)[0])).toEqual(order)
    expect(lines[0]!.find('.tag--fav').exists()).toBe(hearts)
    // A heart stands beside both rows, favourite or not, while the tag checked above belongs to
    // the favourite in front.
    expect(wrapper.findAll('.fav-heart')).toHaveLength(hearts ? 2 : 0)
    // The heart is a control of its own, not inside the radio row.
    expect(wrapper.find('[role="radio"] .fav-heart').exists()).toBe(false)
    wrapper.unmount()
  })

  it('lists favourites on the me screen: one opens the profile, one who left is greyed and removable', async () => {
    const card = useFavoriteTechs()
    // Loading fills the shared ids as well as the card's list; without id 9 among them the removal
    // below would send PUT.
    await card.load()
    const wrapper = mount(FavoriteTechsList, { props: { card } })
    const items = wrapper.findAll('li')
    expect(items[1]!.classes()).toContain('is-left')
    expect(items[1]!.text()).toContain('已离职')
    await items[0]!.find('button').trigger('click')
    expect(fakePlatform().navCalls.at(-1)).toEqual(['push', '/pages/tech/index?id=2'])
    serveBooking({ '/portal/favorites/techs/9': () => envelope({ techId: 9, favorite: false }) })
    await wrapper.find('button[aria-label="移除 李雪"]').trigger('click')
    await flushPromises()
    expect(methodsTo('/portal/favorites/techs/9')).toEqual(['DELETE'])
    // The row goes because id 9 has left the shared ids; a failed request would have kept both the
    // id and the row.
    expect(wrapper.findAll('li')).toHaveLength(1)
  })
})
