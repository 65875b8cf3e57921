/*
 * Checks the navigation helpers against a fake platform whose navCalls list records screen
 * operations in order, as pairs of operation and address. Tests that need open screens or a
 * failure prepare the fake first, through stack or failNav, because the helpers reach the screen
 * stack through the shared platform. The expected lists therefore pin both the chosen operation
 * and its fallback. The booking intent is module state instead, so its test reads it directly
 * between calls.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { screenEntry } from '@/platform/entry'
import {
  currentFullPath,
  goBackOrHome,
  goToTarget,
  pendingBookingIntent,
  pushOrReplace,
  requireLogin,
  sanitizeRedirect,
  startBooking,
  takeBookingIntent,
} from './navigation'
import { apptDetailRoute, packageBuyRoute, apptListRoute, payRoute } from './routes'

describe('sanitizeRedirect', () => {
  // Targets are decoded exactly once before the pattern check: "%2520" becomes "%20" and passes,
  // while "%20" becomes a space and is refused. "%E0%A4%A" is a broken escape, so decoding throws
  // and the result is empty.
  it.each([
    ['', ''],
    ['/pages/me/index', '/pages/me/index'],
    ['%2Fpages%2Fappt%2Fdetail%3Fid%3D12', '/pages/appt/detail?id=12'],
    ['/pages/pay/index?appt=3&x=a.b_c-d%2520', '/pages/pay/index?appt=3&x=a.b_c-d%20'],
    ['/pages/pay/index?x=a%20b', ''],
    ['/pages/login/index', ''],
    ['/pages/login/index?redirect=%2Fpages%2Fme%2Findex', ''],
    ['/staff/pages/home/index', ''],
    ['/pages/appt/detail?id=1#top', ''],
    ['/pages/appt/detail?id=1+2', ''],
    ['/pages/a b', ''],
    ['https://evil.example/pages/me', ''],
    ['%E0%A4%A', ''],
    ['/pages/', ''],
  ])('%j gives %j', (target, result) => {
    expect(sanitizeRedirect(target)).toBe(result)
  })
})

describe('screen paths', () => {
  it('answers the full path of the top screen, or builds it from the query', () => {
    const fake = fakePlatform()
    expect(currentFullPath()).toBe('')
    fake.stack.push(screenEntry('/pages/appt/detail?id=5&booked=1'))
    expect(currentFullPath()).toBe('/pages/appt/detail?id=5&booked=1')
    // An empty fullPath forces the address to be rebuilt from route and query, with the values
    // percent-encoded.
    fake.stack.push({ route: 'pages/tech/index', query: { id: '3', name: '小 王' }, fullPath: '' })
    expect(currentFullPath()).toBe('/pages/tech/index?id=3&name=%E5%B0%8F%20%E7%8E%8B')
  })

  it('sends a forbidden way back to a plain login route', () => {
    const fake = fakePlatform()
    // A staff path fails the pattern for customer screens, so the login address carries no
    // redirect at all.
    requireLogin('/staff/pages/home/index')
    requireLogin('/pages/me/index', 'push')
    expect(fake.navCalls).toEqual([
      ['relaunch', '/pages/login/index'],
      ['push', '/pages/login/index?redirect=%2Fpages%2Fme%2Findex'],
    ])
  })

  it('relaunches login when the push fails', async () => {
    const fake = fakePlatform()
    fake.failNav.add('push')
    requireLogin('/pages/me/index', 'push')
    // requireLogin returns nothing to await, so these two turns let the rejected push reach its
    // catch handler, which relaunches.
    await Promise.resolve()
    await Promise.resolve()
    expect(fake.navCalls.map(([op]) => op)).toEqual(['push', 'relaunch'])
  })
})

describe('goToTarget', () => {
  // Tabs are matched on the path before "?", and the switch gets that path alone, so "?x=1" is
  // dropped.
  it.each([
    ['', [['switchTab', '/pages/index/index']]],
    ['/pages/me/index', [['switchTab', '/pages/me/index']]],
    ['/pages/book/index?x=1', [['switchTab', '/pages/book/index']]],
    [apptDetailRoute(12), [['relaunch', '/pages/appt/detail?id=12']]],
  ])('opens %j', async (target, calls) => {
    const fake = fakePlatform()
    await goToTarget(target)
    expect(fake.navCalls).toEqual(calls)
  })

  it('relaunches the full target when a tab switch fails', async () => {
    const fake = fakePlatform()
    fake.failNav.add('switchTab')
    await goToTarget('/pages/me/index')
    expect(fake.navCalls[1]).toEqual(['relaunch', '/pages/me/index'])
  })
})

describe('stack helpers', () => {
  it('goes back when there is a screen below, else home', async () => {
    const fake = fakePlatform()
    fake.stack.push(screenEntry('/pages/appt/detail?id=1'))
    await goBackOrHome()
    // With at least two screens open the depth exceeds 1, so this call goes back instead of
    // switching to the home tab.
    fake.stack.push(screenEntry('/pages/index/index'), screenEntry('/pages/card/index'))
    await goBackOrHome()
    expect(fake.navCalls).toEqual([
      ['switchTab', '/pages/index/index'],
      ['back', ''],
    ])
  })

  it('replaces the top screen when a push fails', async () => {
    const fake = fakePlatform()
    fake.failNav.add('push')
    await pushOrReplace('/pages/card/index')
    expect(fake.navCalls).toEqual([
      ['push', '/pages/card/index'],
      ['replace', '/pages/card/index'],
    ])
  })

  it('keeps only the last booking intent and hands it out once', async () => {
    await startBooking({ storeId: 1 })
    await startBooking({ storeId: 2, comboId: 5 })
    expect(pendingBookingIntent).toEqual({ storeId: 2, comboId: 5 })
    expect(takeBookingIntent()).toEqual({ storeId: 2, comboId: 5 })
    expect(takeBookingIntent()).toBeNull()
    // A start without details stores an empty object, which stays distinct from null, the sign
    // that no wish is waiting.
    await startBooking()
    expect(takeBookingIntent()).toEqual({})
    expect(fakePlatform().navCalls.at(-1)).toEqual(['switchTab', '/pages/book/index'])
  })
})

it('builds routes', () => {
  expect([apptListRoute(), apptListRoute('done'), packageBuyRoute(), packageBuyRoute(4), payRoute('bill', 9)]).toEqual([
    '/pages/appts/index',
    '/pages/appts/index?group=done',
    '/pages/package/buy',
    '/pages/package/buy?plan=4',
    '/pages/pay/index?bill=9',
  ])
})
