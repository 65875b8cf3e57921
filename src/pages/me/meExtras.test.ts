/*
 * Mounts the me screen with different feature lists and checks which extra cards appear and which
 * requests are sent. The screen-show hook is mocked to collect its callbacks, which the test runs
 * itself after mounting. Session, app info and the fake server are set up before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppInfo } from '@/core/appInfo'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform } from '@/platform/fake'
import Me from './index.vue'

/**
 * vi.mock is hoisted above ordinary declarations, so the array its factory uses is created with
 * vi.hoisted to exist in time.
 */
const shown = vi.hoisted(() => ({ callbacks: [] as (() => void)[] }))
vi.mock('@/platform/screen', () => ({ useScreenShow: (callback: () => void) => void shown.callbacks.push(callback) }))

beforeEach(() => {
  shown.callbacks = []
  Object.assign(PortalSession, { token: 't', user: { customerId: 1, phone: '13900002222', nickname: '周一鸣', wxBound: false } })
  Object.assign(AppInfo, { loaded: true })
  fakePlatform().serve = (request) => {
    const path = new URL(request.url).pathname
    if (path === '/portal/favorites/techs') return envelope([{ techId: 2, techName: '王磊', storeName: '文三路店', left: false }])
    if (path === '/portal/waitlist') return envelope([])
    // Any other path fails as if offline, so the cards must appear without those answers.
    return Promise.reject(new Error('offline'))
  }
})
afterEach(() => {
  // The features live on a shared object and would otherwise leak into the next case.
  AppInfo.features = []
})

describe('the me screen beyond the usual entries', () => {
  it.each([
    [[], [], false],
    [['favorites'], ['我收藏的技师'], true],
    [['favorites', 'waitlist', 'runningLate', 'reminders'], ['我收藏的技师', '候补提醒'], true],
  ])('with the features %j shows the cards %j', async (features, cards, asksFavorites) => {
    AppInfo.features = features
    const wrapper = mount(Me, { global: { stubs: { AppPage: { template: '<div><slot /></div>' }, RemindersSwitch: true } } })
    shown.callbacks.forEach((callback) => callback())
    await flushPromises()
    expect(wrapper.findAll('section[aria-labelledby]').map((card) => card.find('h2').text())).toEqual(cards)
    expect(fakePlatform().requests.some((request) => request.url.includes('/portal/favorites/techs'))).toBe(asksFavorites)
    if (features.includes('waitlist')) expect(fakePlatform().requests.some((request) => request.url.includes('/portal/waitlist'))).toBe(true)
    wrapper.unmount()
  })
})
