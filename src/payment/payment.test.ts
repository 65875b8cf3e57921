/*
 * Exercises the payment module through its index against a fake platform, whose `serve` answers
 * the portal requests and which records both the requests and the hand-overs to the payment
 * service. The groups follow a payment's course: options are offered and chosen, a launch is
 * stashed or read, the service is called, and the server is asked until the state settles. Tests
 * steer the fake by setting its answers before the call under test, and several change them
 * between calls to see what the module keeps. The polling tests run on fake timers, so their waits
 * pass without real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakeResponse } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import {
  buildPayRequest,
  describePayOption,
  isAwaitingPayment,
  payFailure,
  platformPay,
  preparedScene,
  readPayLaunch,
  readPayState,
  stashPreparedPayment,
  syncPayment,
  takePreparedPayment,
  usePayOptions,
  waitForPayment,
  type PayLaunch,
} from './index'

/**
 * Drops host and query, so the tests compare requests by method and path alone.
 */
const path = (request: HttpRequest) => new URL(request.url).pathname
const option = (scene: string, extra: Record<string, unknown> = {}) => ({ scene, label: '', demo: false, redirect: false, ...extra })

beforeEach(() => {
  // Each test starts signed in. The anonymous options request therefore proves that the token is
  // left out, not that there was none.
  PortalSession.token = 'token-1'
})

describe('describePayOption', () => {
  // 'toString' is a name that plain objects inherit, so a careless lookup by scene would find a
  // function. It has to come out like any unknown scene, with its own name as label and the stone
  // tone.
  it.each([
    [option('MOCK', { demo: true }), { label: '演示支付', desc: '只用于体验流程，不会扣款', glyph: 'wallet', tone: 'lemon', demo: true }],
    [option('WX_APP', { redirect: true }), { label: '微信支付', desc: '跳到微信完成付款', glyph: 'shield-check', tone: 'mint', redirect: true }],
    [option('ALI_WAP'), { label: '支付宝', desc: '跳到支付宝完成付款，付完自动回来', glyph: 'wallet', tone: 'sky' }],
    [option('UNION_PAY', { label: '云闪付' }), { label: '云闪付', desc: '', glyph: 'wallet', tone: 'stone' }],
    [option('UNION_PAY'), { label: 'UNION_PAY', desc: '', glyph: 'wallet', tone: 'stone' }],
    [option('toString'), { label: 'toString', tone: 'stone' }],
  ])('shows %o', (given, shown) => {
    expect(describePayOption(given)).toMatchObject({ scene: given.scene, demo: false, redirect: false, ...shown })
  })

  it('never sends a WeChat code from the phone', () => {
    expect(buildPayRequest('WX_JSAPI')).toEqual({ scene: 'WX_JSAPI', platform: 'app' })
  })
})

describe('usePayOptions', () => {
  // Gives the same answer to whatever is requested until it is called again; a hint left out has
  // to read as ''.
  const serveOptions = (options: unknown, hint?: unknown) => {
    fakePlatform().serve = () => envelope({ options, hint })
  }

  it('asks anonymously for the app platform and selects the only demo option', async () => {
    serveOptions([option('MOCK', { demo: true })])
    const { state, load } = usePayOptions()
    await load()
    const [request] = fakePlatform().requests
    expect(request!.url).toMatch(/\/portal\/public\/pay-options\?platform=app$/)
    expect(request!.headers['X-Portal-Token']).toBeUndefined()
    expect([state.scene, state.current?.label, state.loaded, state.hint]).toEqual(['MOCK', '演示支付', true, ''])
  })

  // One instance goes through six loads, each building on the selection the last one left. WX_APP
  // comes first in the list, ALI_APP is picked by hand and kept, and a preferred WX_APP beats the
  // kept one. WX_H5 is not offered and changes nothing, a list without WX_APP moves on to ALI_APP,
  // and an empty list clears the selection.
  it('keeps the selection while it is offered; an offered preferred scene wins; else the first', async () => {
    const { state, load, select } = usePayOptions()
    serveOptions([option('WX_APP'), option('ALI_APP')])
    await load()
    expect(state.scene).toBe('WX_APP')
    select('ALI_APP')
    await load()
    expect(state.scene).toBe('ALI_APP')
    await load('WX_APP')
    expect(state.scene).toBe('WX_APP')
    await load('WX_H5')
    expect(state.scene).toBe('WX_APP')
    serveOptions([option('ALI_APP')])
    await load()
    expect(state.scene).toBe('ALI_APP')
    serveOptions([])
    await load()
    expect([state.scene, state.current]).toEqual(['', null])
  })

  it('keeps the list on a failed reload and reports the failure', async () => {
    const { state, load } = usePayOptions()
    serveOptions([option('WX_APP')], '')
    await load()
    // An answer with an error code but no message gets the general text, while the rejected
    // request further down never got an answer and gets the network text. The next good load has
    // to clear the error.
    fakePlatform().serve = () => ({ body: { code: 500, msg: '' } })
    await load()
    expect([state.options.length, state.scene, state.error]).toEqual([1, 'WX_APP', '操作失败，请稍后再试'])
    fakePlatform().serve = () => Promise.reject(new Error('offline'))
    await load()
    expect(state.error).toBe('网络连接失败，请检查网络后重试')
    serveOptions([option('WX_APP')])
    await load()
    expect(state.error).toBe('')
  })

  describe('on a phone that lacks a provider’s app or SDK', () => {
    // WX_APP and WX_JSAPI share the provider wxpay, so one missing app marks both. MOCK has no
    // provider and stays selectable when both apps are missing.
    const offered = [option('WX_APP'), option('WX_JSAPI'), option('ALI_APP'), option('MOCK', { demo: true })]
    const notInstalled = { available: false, reason: '未安装微信' }

    // The columns are the providers' answers, the preferred scene, the expected selection and the
    // expected reasons by scene. In the second row the preferred WX_APP cannot start, so the
    // choice falls to ALI_APP, the first in list order that can.
    it.each([
      ['WeChat missing', { wxpay: notInstalled }, '', 'ALI_APP', { WX_APP: '未安装微信', WX_JSAPI: '未安装微信' }],
      ['WeChat missing, WeChat preferred', { wxpay: notInstalled }, 'WX_APP', 'ALI_APP', { WX_APP: '未安装微信', WX_JSAPI: '未安装微信' }],
      [
        'both missing',
        { wxpay: notInstalled, alipay: { available: false, reason: '此版本未接入支付宝' } },
        'ALI_APP',
        'MOCK',
        { WX_APP: '未安装微信', WX_JSAPI: '未安装微信', ALI_APP: '此版本未接入支付宝' },
      ],
      ['nothing missing', {}, 'ALI_APP', 'ALI_APP', {}],
    ])('%s: marks the scenes and selects the first that can start', async (_, answers, preferred, selected, unavailable) => {
      // A provider without an entry counts as available, as the row with {} shows.
      fakePlatform().payAvailable = answers
      serveOptions(offered)
      const { state, load } = usePayOptions()
      await load(preferred)
      // Scenes that cannot start stay in the list and are only marked, so the screen can still
      // give the reason.
      expect(state.options).toHaveLength(4)
      expect([state.scene, state.unavailable]).toEqual([selected, unavailable])
    })

    // Availability is read anew by each load: WX_APP is selected, then wxpay goes missing and the
    // next load moves to ALI_APP. Selecting WX_APP by hand after that is ignored rather than
    // raising an error.
    it('drops a kept selection that can no longer start, refuses to select one, and selects nothing when none can', async () => {
      const { state, load, select } = usePayOptions()
      serveOptions([option('WX_APP'), option('ALI_APP')])
      await load()
      expect(state.scene).toBe('WX_APP')
      fakePlatform().payAvailable = { wxpay: notInstalled }
      await load()
      expect(state.scene).toBe('ALI_APP')
      select('WX_APP')
      expect(state.scene).toBe('ALI_APP')
      fakePlatform().payAvailable = { wxpay: notInstalled, alipay: { available: false, reason: '未安装支付宝' } }
      await load()
      expect([state.scene, state.current]).toEqual(['', null])
    })
  })

  // Malformed data shrinks to its usable part instead of making the load throw: a string in place
  // of the list gives no options, a list of three keeps only the element with a scene, and the
  // hint 3 becomes ''.
  it.each([
    ['a list of another shape', { options: 'MOCK' }, [], ''],
    ['elements without a scene', { options: [{ label: 'x' }, null, option('MOCK')] }, ['MOCK'], ''],
    ['a hint without options', { options: [], hint: '门店暂未开通在线支付' }, [], '门店暂未开通在线支付'],
    ['a hint of another type', { options: [option('MOCK')], hint: 3 }, ['MOCK'], ''],
  ])('reads %s', async (_, data, scenes, hint) => {
    fakePlatform().serve = () => envelope(data)
    const { state, load } = usePayOptions()
    await load()
    expect(state.options.map((o) => o.scene)).toEqual(scenes)
    expect(state.hint).toBe(hint)
  })
})

describe('prepared payments', () => {
  const launch = (scene: string): PayLaunch => ({ scene, demo: false, params: { orderInfo: scene } })

  // Asking with the wrong scene returns null and still drops the stash, which is why the second
  // call, with the right scene, gets null too.
  it('hands a stashed launch over only for its own scene and forgets it either way', () => {
    stashPreparedPayment('recharge', 7, launch('WX_APP'))
    expect(preparedScene('recharge', 7)).toBe('WX_APP')
    expect(takePreparedPayment('recharge', 7, 'ALI_APP')).toBeNull()
    expect(takePreparedPayment('recharge', 7, 'WX_APP')).toBeNull()

    // The second stash for the same order replaces the first. A request for recharge 3 finds
    // nothing and, unlike a wrong scene, leaves the stash of package 3 in place for the call after
    // it.
    stashPreparedPayment('package', 3, launch('WX_APP'))
    stashPreparedPayment('package', 3, launch('ALI_APP'))
    expect(takePreparedPayment('recharge', 3, 'ALI_APP')).toBeNull()
    expect(takePreparedPayment('package', 3, 'ALI_APP')).toEqual(launch('ALI_APP'))
    expect(preparedScene('package', 3)).toBe('')
  })
})

describe('readPayLaunch and platformPay', () => {
  it.each([null, 'MOCK', { demo: true }, { scene: '' }])('refuses the launch %o readably', (value) => {
    expect(() => readPayLaunch(value)).toThrow('支付信息不完整，请稍后再试')
  })

  it('reads a launch without params', () => {
    expect(readPayLaunch({ scene: 'MOCK', demo: true })).toEqual({ scene: 'MOCK', demo: true, params: {} })
  })

  // The WX_JSAPI row covers the conversions: the number 1741572000 is handed over as text, the
  // absent signType becomes 'RSA', and orderInfo is sent empty.
  it.each([
    ['WX_APP', { orderInfo: 'wx-order' }, 'wxpay', { orderInfo: 'wx-order' }],
    ['ALI_APP', { orderInfo: 'ali-order' }, 'alipay', { orderInfo: 'ali-order' }],
    [
      'WX_JSAPI',
      { timeStamp: 1741572000, nonceStr: 'n', package: 'prepay_id=1', paySign: 's' },
      'wxpay',
      { orderInfo: '', timeStamp: '1741572000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' },
    ],
  ])('hands %s to the payment service', async (scene, params, provider, handed) => {
    await platformPay({ scene, demo: false, params })
    expect(fakePlatform().payments).toEqual([{ provider, params: handed }])
  })

  it.each([
    ['WX_H5', { payUrl: 'https://wx.example.com/pay' }, '这个支付方式只能在手机浏览器里使用'],
    ['ALI_WAP', { payUrl: 'HTTP://ali.example.com' }, '这个支付方式只能在手机浏览器里使用'],
    ['ALI_WAP', { payUrl: 'alipays://pay' }, '支付地址没有返回，请稍后再试'],
    ['WX_H5', {}, '支付地址没有返回，请稍后再试'],
    ['UNION_PAY', {}, '当前终端不支持这个支付方式'],
    ['MOCK', {}, '当前终端不支持这个支付方式'],
  ])('fails %s without the service', async (scene, params, message) => {
    await expect(platformPay({ scene, demo: false, params })).rejects.toThrow(message)
    expect(fakePlatform().payments).toEqual([])
  })

  // A reported failure resolves instead of rejecting, so the caller can still ask the server
  // whether money moved.
  it('resolves with what the service reported, leaving the outcome to the server', async () => {
    fakePlatform().payOutcome = { ok: false, cancelled: false, message: '余额不足' }
    expect(await platformPay({ scene: 'ALI_APP', demo: false, params: { orderInfo: 'x' } })).toEqual(fakePlatform().payOutcome)
  })

  // A cancel wins over the service's own message: 'User cancelled' is replaced by the fixed text,
  // which the pay screen recognises as a cancel.
  it.each([
    [{ ok: true, cancelled: false, message: '' }, null],
    [{ ok: false, cancelled: true, message: 'User cancelled' }, '已取消支付'],
    [{ ok: false, cancelled: false, message: '余额不足' }, '余额不足'],
    [{ ok: false, cancelled: false, message: '' }, '支付失败'],
  ])('reads the report %o as the failure %s', (outcome, message) => {
    expect(payFailure(outcome)?.message ?? null).toBe(message)
  })
})

describe('pay state', () => {
  type Route = (request: HttpRequest) => FakeResponse
  // Answers by exact method and path. An unlisted request gets code 404, so a call to a wrong path
  // shows up as a failure; a function as route can change its answer from call to call.
  const serve = (routes: Record<string, Route | FakeResponse>) => {
    fakePlatform().serve = (request) => {
      const answer = routes[`${request.method} ${path(request)}`]
      if (!answer) return { body: { code: 404, msg: '不存在' } }
      return typeof answer === 'function' ? answer(request) : answer
    }
  }

  it.each([
    ['appt', 'POST /portal/appts/5/pay-sync'],
    ['recharge', 'POST /portal/card/recharges/5/pay-sync'],
    ['package', 'POST /portal/packages/5/pay-sync'],
    ['bill', 'POST /portal/bills/5/pay-sync'],
  ] as const)('syncs %s without a body', async (kind, route) => {
    serve({ [route]: envelope({ paid: true, status: 'X' }) })
    expect(await syncPayment(kind, 5)).toEqual({ paid: true, status: 'X' })
    expect(fakePlatform().requests[0]!.body).toBeUndefined()
  })

  // The string 'true' is refused like a missing status, so only a real boolean can report a
  // payment.
  it.each([{ paid: 'true', status: 'PAID' }, { paid: true }, null])('refuses the sync answer %o', async (data) => {
    serve({ 'POST /portal/bills/5/pay-sync': envelope(data) })
    await expect(syncPayment('bill', 5)).rejects.toThrow('支付状态不完整')
  })

  // Paid is read differently for each kind. A deposit that is already APPLIED and a package card
  // that is USED_UP still count as paid. Recharges come as a list, and when id 5 is not in it the
  // state reads as unpaid and CLOSED.
  it.each([
    ['appt', { 'GET /portal/appts/5': envelope({ appt: { status: 'BOOKED', depositStatus: 'APPLIED' } }) }, { paid: true, status: 'BOOKED' }],
    ['appt', { 'GET /portal/appts/5': envelope({ appt: { status: 'PENDING_PAY', depositStatus: 'UNPAID' } }) }, { paid: false, status: 'PENDING_PAY' }],
    ['recharge', { 'GET /portal/card/recharges': envelope([{ rechargeId: 5, status: 'SUCCESS' }]) }, { paid: true, status: 'SUCCESS' }],
    ['recharge', { 'GET /portal/card/recharges': envelope([{ rechargeId: 6, status: 'SUCCESS' }]) }, { paid: false, status: 'CLOSED' }],
    ['package', { 'GET /portal/packages/5': envelope({ card: { status: 'USED_UP' } }) }, { paid: true, status: 'USED_UP' }],
    ['package', { 'GET /portal/packages/5': envelope({ card: { status: 'CANCELLED' } }) }, { paid: false, status: 'CANCELLED' }],
    ['bill', { 'GET /portal/bills/5': envelope({ status: 'PAID' }) }, { paid: true, status: 'PAID' }],
  ] as const)('reads the %s record as %o', async (kind, routes, state) => {
    serve(routes)
    expect(await readPayState(kind, 5)).toEqual(state)
  })

  it('never counts an appointment without a deposit status as paid', async () => {
    serve({ 'GET /portal/appts/5': envelope({ appt: { status: 'BOOKED' } }) })
    await expect(readPayState('appt', 5)).rejects.toThrow('支付状态不完整')
  })

  // The status matters only while paid is false: PENDING with paid true no longer waits. OPEN and
  // unpaid ends the wait as well, without a payment.
  it.each([
    [{ paid: false, status: 'PENDING_PAY' }, true],
    [{ paid: false, status: 'PAYING' }, true],
    [{ paid: true, status: 'PENDING' }, false],
    [{ paid: false, status: 'OPEN' }, false],
  ])('%o awaits payment: %s', (state, awaiting) => {
    expect(isAwaitingPayment(state)).toBe(awaiting)
  })

  describe('waitForPayment', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    // Puts the real clock back so that later tests do not hang on timers nobody advances.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('asks at once, then every 2 s, reading the record when the sync fails', async () => {
      let syncs = 0
      // The pre-increment makes the first two syncs answer "still waiting" and the third fail.
      // Only that failure leads to the record being read, within the same attempt.
      serve({
        'POST /portal/appts/5/pay-sync': () => (++syncs < 3 ? envelope({ paid: false, status: 'PENDING_PAY' }) : { body: { code: 500, msg: '' } }),
        'GET /portal/appts/5': envelope({ appt: { status: 'BOOKED', depositStatus: 'PAID' } }),
      })
      const waiting = waitForPayment('appt', 5)
      // Advancing by 0 ms lets the first attempt's promises settle without any time passing.
      await vi.advanceTimersByTimeAsync(0)
      expect(syncs).toBe(1)
      await vi.advanceTimersByTimeAsync(1999)
      expect(syncs).toBe(1)
      // Brings the clock to 1999 + 4001 = 6000 ms, past the second attempt at 2000 and the third
      // at 4000.
      await vi.advanceTimersByTimeAsync(4001)
      expect(await waiting).toEqual({ paid: true, status: 'BOOKED' })
      expect(fakePlatform().requests.map((r) => `${r.method} ${path(r)}`)).toEqual([
        'POST /portal/appts/5/pay-sync',
        'POST /portal/appts/5/pay-sync',
        'POST /portal/appts/5/pay-sync',
        'GET /portal/appts/5',
      ])
    })

    it('ends on a state that stopped waiting without payment', async () => {
      serve({ 'POST /portal/bills/5/pay-sync': envelope({ paid: false, status: 'OPEN' }) })
      const waiting = waitForPayment('bill', 5)
      await vi.advanceTimersByTimeAsync(0)
      expect(await waiting).toEqual({ paid: false, status: 'OPEN' })
    })

    it('gives nothing after 30 s of waiting states and failures', async () => {
      let calls = 0
      // Every third request rejects, and that is a sync each time: calls 1 and 2 wait, 3 fails, 4
      // reads the record, 5 waits, 6 fails, 7 reads it.
      fakePlatform().serve = () => (++calls % 3 ? envelope({ paid: false, status: 'PAYING' }) : Promise.reject(new Error('offline')))
      const waiting = waitForPayment('bill', 5)
      await vi.advanceTimersByTimeAsync(30_000)
      expect(await waiting).toBeNull()
      // Attempts at 0, 2, … 28 s make 15; one at 30 s would already be at the limit.
      expect(fakePlatform().requests.filter((r) => r.method === 'POST').length).toBe(15)
    })

    it('asks once and ends without a pause when the limit leaves no room for a second attempt', async () => {
      serve({ 'POST /portal/bills/5/pay-sync': envelope({ paid: false, status: 'PAYING' }) })
      // The starting value tells a promise that has not settled from one that resolved with null.
      // No time is advanced, so waiting out the 1000 ms would fail the test.
      let result: unknown = 'waiting'
      void waitForPayment('bill', 5, 1000).then((state) => (result = state))
      await vi.advanceTimersByTimeAsync(0)
      expect([result, fakePlatform().requests.length]).toEqual([null, 1])
    })
  })
})
