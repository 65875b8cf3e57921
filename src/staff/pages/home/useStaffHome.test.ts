/*
 * Drives the staff home through its public calls against a fake platform, with answers scripted
 * per URL. Two permission lists matter in each case: the one put into the session before opening
 * decides the first tabs, and the one served by /getInfo decides what the background re-check
 * makes of them. Panels are replaced by recorders, so a refresh shows up as a pair of tab key and
 * quiet flag. The platform, the effect scope and the StaffSession object are shared between cases,
 * and the time is faked so minutes pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { StaffSession } from '../../session'
import { infoOf, serveStaff, staffFail, staffOk, techOk, type StaffRoute } from '../../testkit'
import { useStaffHome, type StaffTabKey } from './useStaffHome'

let fake: FakePlatform
let scope: ReturnType<typeof effectScope>
/**
 * Moves the clock by nothing but lets waiting promises run. open() starts the re-check without
 * awaiting it, so its outcome can be asserted only after this.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const me = ['wellness:me:view']
const boss = ['wellness:boss:view']
/**
 * The wildcard passes both the manager and the technician check, which is why the owner sees all
 * four tabs.
 */
const all = ['*:*:*']

/**
 * The given routes are spread last, so a case replaces just the answers it names.
 */
function serve(permissions: string[], routes: Record<string, StaffRoute> = {}) {
  serveStaff(fake, {
    '/getInfo': infoOf(permissions),
    '/wellness/me': techOk(),
    '/public/brand': staffOk({ name: '栖禾坊' }),
    '/logout': staffOk(),
    ...routes,
  })
}

/** A home over fake panels that record their refreshes. */
function openHome(permissions: string[]) {
  // Changes the shared session object in place, because the home reads that same object. This is
  // the state before the re-check has asked the server.
  Object.assign(StaffSession, { token: 'tk', user: { userName: 'u', nickName: 'u', permissions, roleNames: [], roles: [], userId: 1, deptName: '' } })
  const calls: Array<[StaffTabKey, boolean]> = []
  // The home registers a dispose hook for its timer, so it has to be created inside a scope that
  // afterEach can stop.
  scope = effectScope()
  const home = scope.run(() => useStaffHome((key) => ({ refresh: async (quiet: boolean) => void calls.push([key, quiet]) })))!
  return { home, calls }
}

const tabKeys = (home: ReturnType<typeof useStaffHome>) => home.visibleTabs.value.map((tab) => tab.key)

beforeEach(() => {
  fake = fakePlatform()
  // Must come before a home is created, so that its interval and its Date.now() both run on the
  // faked clock.
  vi.useFakeTimers()
})
afterEach(() => {
  // Stopped while the timers are still faked, so the home's interval is cleared on the clock that
  // created it.
  scope?.stop()
  vi.useRealTimers()
})

describe('tabs', () => {
  it.each([
    ['a technician', me, ['appts', 'commissions', 'me'], 'appts'],
    ['a manager', boss, ['boss', 'me'], 'boss'],
    ['the owner', all, ['boss', 'appts', 'commissions', 'me'], 'boss'],
  ])('%s sees %j and opens on %s', async (_, permissions, keys, first) => {
    serve(permissions)
    const { home, calls } = openHome(permissions)
    await home.open(undefined)
    expect(tabKeys(home)).toEqual(keys)
    expect(home.state.active).toBe(first)
    // A first visit refreshes with quiet false. The single entry also shows that the re-check
    // leaves a tab alone while it is still visible.
    expect(calls).toEqual([[first, false]])
    expect(fake.titles).toEqual([first === 'boss' ? '老板看板' : '我的预约'])
  })

  it.each([
    ['commissions', boss, 'boss'],
    ['commissions', me, 'commissions'],
    ['nonsense', me, 'appts'],
  ])('opening with tab=%s for %j lands on %s', async (tab, permissions, active) => {
    serve(permissions)
    const { home } = openHome(permissions)
    await home.open(tab)
    // A key that is unknown or hidden from this account falls back to the first visible tab:
    // commissions gives boss for a manager, nonsense gives appts for a technician.
    expect(home.state.active).toBe(active)
  })

  it('without a token relaunches to the login screen and loads nothing', async () => {
    const { home, calls } = openHome(me)
    // Emptied after openHome, which has just set a token.
    StaffSession.token = ''
    await home.open('appts')
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/login/index']])
    expect(calls).toEqual([])
  })

  it('a second visit refreshes quietly; tapping the active tab refreshes it quietly', async () => {
    serve(me)
    const { home, calls } = openHome(me)
    await home.open(undefined)
    await home.selectTab('me')
    await home.selectTab('appts')
    // tapTab returns nothing to await, hence the settle that follows. The visited flag is kept per
    // tab, so the return to appts is already quiet while the first visit to me is not.
    home.tapTab('appts')
    await settle()
    expect(calls).toEqual([
      ['appts', false],
      ['me', false],
      ['appts', true],
      ['appts', true],
    ])
  })

  it('an owner without a technician record loses the technician tabs; 预约 gives way to 看板', async () => {
    serve(all, { '/wellness/me': staffFail(404, '这个账号还没有绑定技师') })
    const { home } = openHome(all)
    await home.open('appts')
    // The binding check is still under way here, so the requested tab stays until the 404 arrives.
    expect(home.state.active).toBe('appts')
    await settle()
    expect(home.state.binding).toBe('unbound')
    expect(tabKeys(home)).toEqual(['boss', 'me'])
    expect(home.state.active).toBe('boss')
  })

  it('a plain technician keeps the tabs without asking for the binding', async () => {
    serve(me)
    const { home } = openHome(me)
    await home.open(undefined)
    await settle()
    // checkBinding would add a second request, but it runs only for an account with both
    // permissions.
    expect(fake.requests.filter((r) => r.url.endsWith('/wellness/me'))).toHaveLength(1) // the account check only
    expect(tabKeys(home)).toEqual(['appts', 'commissions', 'me'])
  })
})

describe('re-check', () => {
  it('an account that lost both staff permissions is logged out with a notice', async () => {
    // The session starts as a technician and the server now grants nothing, so the home opens
    // normally first and the re-check ends it.
    serve([])
    const { home } = openHome(me)
    await home.open(undefined)
    await settle()
    // The block's message becomes the title and its detail the content.
    expect(fake.modals).toMatchObject([{ title: '不能使用员工端', content: '这个账号已经不能使用员工端，请联系店长。', confirmText: '知道了' }])
    expect(StaffSession.token).toBe('')
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/login/index']])
  })

  it('an unbound technician is logged out with the unbound notice', async () => {
    // The same 404 that only hides tabs for an owner blocks an account whose sole staff permission
    // is the technician's.
    serve(me, { '/wellness/me': staffFail(404) })
    const { home } = openHome(me)
    await home.open(undefined)
    await settle()
    expect(fake.modals).toMatchObject([{ title: '这个账号还没有绑定技师', content: '请店长在「技师排班」里绑定这个账号，绑定后重新登录。' }])
  })

  it('a manager who lost the manager permission moves to the technician tabs', async () => {
    serve(me)
    const { home } = openHome(all)
    await home.open('boss')
    // The reloaded permissions take the boss tab away while it is active, so the re-check selects
    // the first one left.
    await settle()
    expect(tabKeys(home)).toEqual(['appts', 'commissions', 'me'])
    expect(home.state.active).toBe('appts')
  })

  it('a network failure leaves the screen as it is', async () => {
    serve(me, { '/getInfo': staffFail(500, '') })
    const { home } = openHome(me)
    await home.open(undefined)
    await settle()
    expect(StaffSession.token).toBe('tk')
    expect(fake.modals).toEqual([])
    // The brand loads on its own promise chain, so a failed re-check does not hold it back.
    expect(home.state.brandName).toBe('栖禾坊')
  })
})

describe('refreshing', () => {
  it('refreshes quietly on show and every 60 s only while shown', async () => {
    serve(me)
    const { home, calls } = openHome(me)
    // Starts the minute timer but refreshes nothing, since the home is not loaded yet.
    home.shown() // the first show comes before the open has finished
    await home.open(undefined)
    calls.length = 0
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toEqual([['appts', true]])
    home.hidden()
    await vi.advanceTimersByTimeAsync(180_000)
    expect(calls).toHaveLength(1)
    home.shown()
    // Needs no settle: the panel's refresh is called before the first await is reached.
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toHaveLength(3)
    home.shown()
    home.shown()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toHaveLength(6) // two shows, then one timer, not three
  })

  it.each([
    ['another tab', '/staff/pages/home/index?tab=me', 'me', [['me', false]]],
    ['no tab', '/staff/pages/home/index', 'appts', [['appts', false]]],
    ['the same tab', '/staff/pages/home/index?tab=commissions', 'commissions', [['commissions', true]]],
  ])('handed back under an address with %s shows the tab it names', async (_case, address, active, refreshes) => {
    serve(me)
    const { home, calls } = openHome(me)
    fake.stack.push({ route: 'staff/pages/home/index', query: { tab: 'commissions' }, fullPath: '/staff/pages/home/index?tab=commissions' })
    await home.open('commissions')
    calls.length = 0
    // Swaps the stack entry under the living home, as a relaunch that keeps the instance would.
    // The base address is there because URL cannot parse a bare path.
    fake.stack.splice(0, 1, { route: 'staff/pages/home/index', query: Object.fromEntries(new URL(address, 'http://x').searchParams), fullPath: address })
    home.shown()
    await settle()
    expect(home.state.active).toBe(active)
    // A changed address selects its tab, and here that is a first visit, so quiet is false. An
    // unchanged one takes the ordinary quiet refresh.
    expect(calls).toEqual(refreshes)
    home.hidden()
  })

  it('moves `now` on with every refresh', async () => {
    serve(me)
    const { home } = openHome(me)
    await home.open(undefined)
    const first = home.state.now
    await vi.advanceTimersByTimeAsync(5000)
    home.shown()
    expect(home.state.now).toBe(first + 5000)
  })

  it('pull-down refreshes not quietly and ends the indicator, also after a failure', async () => {
    Object.assign(StaffSession, { token: 'tk', user: { permissions: me } })
    scope = effectScope()
    const home = scope.run(() => useStaffHome(() => ({ refresh: () => Promise.reject(new Error('x')) })))!
    // Would reject and fail the case if the panel's error got past pullDown. No open is needed,
    // because the me tab is active from the start.
    await home.pullDown()
    expect(fake.refreshStops).toBe(1)
  })
})
