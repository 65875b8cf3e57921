/*
 * Drives the package list and the purchase screen against a table of scripted answers keyed by
 * method and path. A test changes the server's behaviour by replacing one entry in routes, which
 * the next request picks up. Session and store catalog are shared module objects, so they are
 * reset before each test, and the effect scopes opened along the way are stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { StoreCatalog } from '@/core/catalog'
import { PortalSession } from '@/core/session'
import { fakePlatform } from '@/platform/fake'
import { envelope, refusal, scriptPortal, sent, type Answer } from '@/wallet/testing'
import { usePackageBuy } from './usePackageBuy'
import { usePackages } from './usePackages'

/**
 * A test may open several screens, so scopes are collected here rather than held in one variable.
 */
const scopes: Array<ReturnType<typeof effectScope>> = []
const run = <T>(factory: () => T): T => {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(factory)!
}
let routes: Record<string, Answer>

/**
 * Plan 7 does not divide evenly (100000 cents over 3 sessions), which the rounding test needs;
 * plan 8 is the one with gift sessions.
 */
const plans = [
  { planId: 7, planName: '头疗 3 次卡', serviceName: '精油头疗', paidTimes: 3, giftTimes: 0, priceCent: 100000, validMonths: 6 },
  { planId: 8, planName: '足疗 10 次卡', serviceName: '足疗', paidTimes: 10, giftTimes: 2, priceCent: 88000, validMonths: 0 },
]
/**
 * The given rules are spread last, so they override the GIFT_FIRST default.
 */
const info = (rules: Record<string, unknown> = {}) =>
  envelope({ plans: [], memberLevels: [], packagePlans: plans, rules: { packageUseOrder: 'GIFT_FIRST', ...rules }, agreement: { version: 'v1' } })
const pkg = (pcardId: number, status: string) => ({ pcardId, planName: `卡${pcardId}`, status, paidLeft: 1, paidTotal: 3, giftLeft: 0, giftTotal: 0 })

beforeEach(() => {
  PortalSession.token = 'token-1'
  StoreCatalog.list = []
  StoreCatalog.at = 0
  routes = scriptPortal({
    'GET /portal/packages': envelope([pkg(1, 'ACTIVE'), pkg(2, 'CANCELLED'), pkg(3, 'PENDING')]),
    'GET /portal/public/recharge-info': info(),
    'GET /portal/public/pay-options': envelope({ options: [{ scene: 'MOCK', label: '', demo: true, redirect: false }] }),
    'GET /portal/public/stores': envelope([]),
  })
})
// splice(0) empties the array while handing over its contents, so no scope is stopped again after
// a later test.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))

describe('package list', () => {
  it('leaves out cancelled packages, pauses on 503 and clears the pause once plans are on sale again', async () => {
    const screen = run(() => usePackages({}))
    // Only the plans request is refused; the customer's own packages must still load beside the
    // paused notice.
    routes['GET /portal/public/recharge-info'] = refusal(503, '没有协议')
    await screen.load()
    expect(screen.shown.value.map((card) => card.pcardId)).toEqual([1, 3])
    expect([screen.state.paused, screen.state.plans]).toEqual([true, []])
    routes['GET /portal/public/recharge-info'] = info()
    await screen.load()
    expect([screen.state.paused, screen.state.plans.length]).toEqual([false, 2])
  })

  it('opens the detail sheet on success and nothing on failure', async () => {
    const screen = run(() => usePackages({}))
    await screen.load()
    routes['GET /portal/packages/1'] = envelope({ card: { ...pkg(1, 'ACTIVE'), pcardNo: 'CK1', priceCent: 100 }, ledgers: [] })
    await screen.openDetail(1)
    expect(screen.state.detail?.card.pcardNo).toBe('CK1')
    // Closed first, because a failed openDetail leaves the detail as it was; the null below then
    // shows that nothing was opened.
    screen.closeDetail()
    routes['GET /portal/packages/1'] = refusal(404, '没有找到这张次卡')
    await screen.openDetail(1)
    expect(screen.state.detail).toBeNull()
    expect(fakePlatform().toasts.at(-1)?.title).toBe('没有找到这张次卡')
  })
})

describe('package purchase', () => {
  const open = async (query: Record<string, string> = {}) => {
    const screen = run(() => usePackageBuy(query))
    await screen.load()
    return screen
  }

  // Without a query the first plan on sale is taken. An id that is not on sale is kept as 99 but
  // matches no plan, rather than switching to another one.
  it.each([
    [{}, 7],
    [{ plan: '8' }, 8],
    [{ plan: '99' }, 99],
  ])('selects from the query %o', async (query, planId) => {
    const screen = await open(query)
    expect(screen.state.planId).toBe(planId)
    expect(screen.plan.value?.planId).toBe(planId === 99 ? undefined : planId)
  })

  it('prices a single session rounded down and names the order of use', async () => {
    // 100000 / 3 is 33333.33 cents, cut to 33333 and shown as ¥333.33.
    expect((await open()).planNote.value).toBe('只能用于"精油头疗"；结账时先扣赠送次数。退卡按剩余付费次数 × 单次价 ¥333.33 退还，赠送次数不退。')
    // The second open() builds a new screen, which loads the changed rule.
    routes['GET /portal/public/recharge-info'] = info({ packageUseOrder: 'PAID_FIRST' })
    expect((await open()).planNote.value).toContain('结账时先扣付费次数。')
  })

  it('does nothing without a plan, asks for the agreement, then buys and hands over to the pay screen', async () => {
    routes['POST /portal/packages'] = envelope({ pcardId: 12, pay: { scene: 'MOCK', demo: true } })
    // Agreement is ticked here on purpose, so only the missing plan can be what stops the request.
    const none = await open({ plan: '99' })
    none.state.agreed = true
    await none.submit()
    expect(sent('POST /portal/packages')).toEqual([])

    const screen = await open({ plan: '8' })
    // Not yet agreed: this attempt ends in a toast, which is why exactly one POST is expected
    // further down.
    await screen.submit()
    expect(fakePlatform().toasts.at(-1)?.title).toBe('请先阅读并勾选预付卡协议')
    screen.state.agreed = true
    await screen.submit()
    // The screen supplies plan, version and agree; scene and platform are merged in from the
    // payment request.
    expect(sent('POST /portal/packages').map(({ body }) => body)).toEqual([{ planId: 8, agreementVersion: 'v1', agree: true, scene: 'MOCK', platform: 'app' }])
    expect(fakePlatform().navCalls).toEqual([['replace', '/pages/pay/index?package=12']])
  })

  it('turns into the paused screen on a 503 purchase and shows other refusals without reloading', async () => {
    const screen = await open()
    screen.state.agreed = true
    routes['POST /portal/packages'] = refusal(409, '次卡方案有调整，请重新选择')
    await screen.submit()
    expect(fakePlatform().toasts.at(-1)?.title).toBe('次卡方案有调整，请重新选择')
    // The single request is the one from open(). This 409 is not treated as an agreement conflict,
    // the case that would reload.
    expect(sent('GET /portal/public/recharge-info')).toHaveLength(1)
    routes['POST /portal/packages'] = refusal(503, '没有协议')
    await screen.submit()
    expect(screen.state.paused).toBe(true)
  })
})
