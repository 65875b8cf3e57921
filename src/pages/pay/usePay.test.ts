/*
 * Exercises the pay screen from its query to the final route, for appointments, recharges,
 * packages and bills. The fake platform answers requests from the routes table, keyed by method
 * and path, and records requests, dialogs, toasts and navigation for the assertions. Time is
 * faked, so countdowns and delayed redirects move when a test advances the clock. A case fills
 * routes first, then calls open, which runs the composable in a scope and waits for the first
 * load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakeResponse } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { stashPreparedPayment } from '@/payment'
import { payView } from './targets'
import { readPayQuery } from './readTarget'
import { usePay } from './usePay'

// 10:00 in UTC+8; deadlines are written as the server writes them, on the UTC+8 wall clock.
const now = new Date('2025-03-10T02:00:00Z')
/**
 * Shifts the instant by eight hours and prints it as UTC, which gives the UTC+8 wall clock without
 * a zone. inMinutes(15) is '2025-03-10 10:15:00'; rounding to milliseconds lets fractions such as
 * 50 / 60 stand for 50 seconds.
 */
const inMinutes = (minutes: number) => {
  const at = new Date(now.getTime() + 8 * 3600_000 + Math.round(minutes * 60_000))
  return at.toISOString().slice(0, 19).replace('T', ' ')
}

type Answer = FakeResponse | ((request: HttpRequest) => FakeResponse | Promise<FakeResponse>)
let routes: Record<string, Answer>
/**
 * The query string is dropped, so a call is compared by method and path alone.
 */
const calls = () => fakePlatform().requests.map((request) => `${request.method} ${new URL(request.url).pathname}`)
/**
 * Keeps one entry per matching request, with undefined for a request that had no body, so the
 * length also counts the calls.
 */
const bodyOf = (route: string) =>
  fakePlatform()
    .requests.filter((request) => `${request.method} ${new URL(request.url).pathname}` === route)
    .map((request) => (request.body === undefined ? undefined : JSON.parse(request.body)))
/**
 * The refusal sits in the code field of the body; no transport status is given.
 */
const refusal = (code: number, msg: string): FakeResponse => ({ body: { code, msg } })

/**
 * The default detail lists pay among its actions, which readPayTarget reads as pending. Passing an
 * empty list makes the outcome paid or moved according to depositStatus. The fields override the
 * record inside appt, not the outer detail.
 */
const apptDetail = (fields: Record<string, unknown> = {}, actions = ['pay', 'cancel']) =>
  envelope({
    appt: {
      apptId: 5,
      apptNo: 'A2503100001',
      status: 'PENDING_PAY',
      depositCent: 5000,
      depositStatus: 'UNPAID',
      serviceSummary: '头皮护理 · 60 分钟',
      expireTime: inMinutes(15),
      workDate: '2025-03-11',
      techMode: 'ASSIGN',
      techName: '小林',
      ...fields,
    },
    start: '14:00',
    end: '15:00',
    store: { storeId: 1, storeName: '西湖店', phone: '0571-88886666' },
    actions,
  })
const mockOptions = envelope({ options: [{ scene: 'MOCK', label: '演示支付', demo: true, redirect: false }], hint: '' })
/**
 * WX_APP comes first, which matters to the cases about preselection.
 */
const appOptions = envelope({
  options: [
    { scene: 'WX_APP', label: '', demo: false, redirect: true },
    { scene: 'ALI_APP', label: '', demo: false, redirect: true },
  ],
  hint: '',
})

beforeEach(() => {
  // Faking the timers also fixes Date, so the remaining time is exact to the second.
  vi.useFakeTimers()
  vi.setSystemTime(now)
  PortalSession.token = 'token-1'
  routes = { 'GET /portal/public/pay-options': mockOptions }
  fakePlatform().serve = (request) => {
    const answer = routes[`${request.method} ${new URL(request.url).pathname}`]
    // A route that was not set up is refused with 404 instead of throwing, so a case can leave out
    // requests whose answer does not matter to it.
    if (!answer) return refusal(404, '接口不存在')
    return typeof answer === 'function' ? answer(request) : answer
  }
  fakePlatform().stack.push({ route: 'pages/pay/index', query: {}, fullPath: '/pages/pay/index' })
})

const scopes: Array<ReturnType<typeof effectScope>> = []
afterEach(() => {
  // splice empties the list while returning it, so no scope is stopped twice. Scopes stop before
  // the real timers return, so their clean-up still meets the fake ones.
  scopes.splice(0).forEach((scope) => scope.stop())
  vi.useRealTimers()
})

async function open(query: Record<string, string>) {
  const scope = effectScope()
  scopes.push(scope)
  const screen = scope.run(() => usePay(query))!
  await screen.load()
  return screen
}
const replaced = () => fakePlatform().navCalls.filter(([op]) => op === 'replace').map(([, url]) => url)

describe('readPayQuery', () => {
  it.each([
    [{ appt: '5' }, { kind: 'appt', id: 5 }],
    [{ appt: '5', bill: '9' }, { kind: 'bill', id: 9 }],
    [{ recharge: '3', package: '4' }, { kind: 'package', id: 4 }],
    [{}, { kind: 'appt', id: 0 }],
  ])('reads %o as %o', (query, target) => {
    expect(readPayQuery(query)).toEqual(target)
  })
})

describe('the pay screen for an appointment', () => {
  it('shows the deposit with its countdown and pays with the demo scene', async () => {
    routes['GET /portal/appts/5'] = apptDetail()
    routes['POST /portal/appts/5/pay'] = envelope({ scene: 'MOCK', demo: true })
    routes['POST /portal/appts/5/mock-pay'] = envelope({ paid: true, status: 'BOOKED' })
    const screen = await open({ appt: '5' })
    expect(screen.view.value).toMatchObject({
      amountCent: 5000,
      orderNo: 'A2503100001',
      summaryTitle: '头皮护理 · 60 分钟',
      summaryLines: ['3月11日 周二 14:00–15:00', '小林 · 西湖店', '定金在到店结账时抵扣；取消规则见预约详情'],
      storePhone: '0571-88886666',
    })
    expect([screen.countdownText.value, screen.urgent.value, screen.pay.state.scene]).toEqual(['15:00', false, 'MOCK'])

    // Two taps at once must create one payment; the single body below proves that the second was
    // ignored.
    await Promise.all([screen.confirm(), screen.confirm()])
    expect(bodyOf('POST /portal/appts/5/pay')).toEqual([{ scene: 'MOCK', platform: 'app' }])
    expect(bodyOf('POST /portal/appts/5/mock-pay')).toEqual([undefined])
    expect(screen.state.banner).toMatchObject({ tone: 'ok', title: '支付成功', text: '定金已到账，预约成功，正在打开预约详情…' })
    expect(screen.countdown.active).toBe(false)
    // Returning to the screen during the success banner must not read the appointment again; the
    // count at the end stays at the one read made by open.
    screen.onShow()
    screen.onShow()
    // Stopping one millisecond short and then adding it pins the redirect delay at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(replaced()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(replaced()).toEqual(['/pages/appt/detail?id=5&paid=1'])
    expect(calls().filter((call) => call === 'GET /portal/appts/5')).toHaveLength(1)
  })

  it.each([
    ['paid meanwhile', { status: 'BOOKED', depositStatus: 'PAID' }, '/pages/appt/detail?id=5&paid=1'],
    ['cancelled meanwhile', { status: 'CANCELLED', depositStatus: 'UNPAID' }, '/pages/appt/detail?id=5'],
  ])('leaves at once for an appointment %s', async (_, fields, route) => {
    // With no pay action the deposit status decides: PAID leads to the detail with paid=1, UNPAID
    // to the plain detail. No clock is advanced, so the redirect has to happen within the load.
    routes['GET /portal/appts/5'] = apptDetail(fields, [])
    await open({ appt: '5' })
    expect(replaced()).toEqual([route])
  })

  it('reads the arranged technician and the store phone of the current store as fall-back', () => {
    // Calls payView directly with a sparse record: ARRANGE puts 到店安排 where the technician's name
    // would be, and with no store in the detail the phone ends up empty here instead of raising an
    // error.
    const view = payView({
      kind: 'appt',
      value: { appt: { apptId: 1, status: 'PENDING_PAY', techMode: 'ARRANGE', workDate: '2025-03-09' }, start: '9:00', end: '10:00', actions: [] },
    })
    expect(view.summaryLines.slice(0, 2)).toEqual(['3月9日 周日 9:00–10:00', '到店安排'])
    expect(view.storePhone).toBe('')
  })

  it('rests the button in the last 19 seconds, shows the expired state at zero and reloads 2.5 s later', async () => {
    // 50 / 60 of a minute is 50 seconds. After 31 seconds 19 remain and the button rests; 19 more
    // bring the countdown to zero, and the second read has followed 2.5 seconds later.
    routes['GET /portal/appts/5'] = apptDetail({ expireTime: inMinutes(50 / 60) })
    const screen = await open({ appt: '5' })
    expect([screen.countdownText.value, screen.urgent.value, screen.confirmDisabled.value]).toEqual(['00:50', true, false])
    await vi.advanceTimersByTimeAsync(31_000)
    expect([screen.countdownText.value, screen.confirmDisabled.value]).toEqual(['00:19', true])
    // Confirming with 19 seconds left must do nothing, which the last assertion checks by the
    // absence of a create call.
    await screen.confirm()
    await vi.advanceTimersByTimeAsync(19_000)
    expect(screen.expired.value).toBe(true)
    const reads = () => calls().filter((call) => call === 'GET /portal/appts/5').length
    expect(reads()).toBe(1)
    await vi.advanceTimersByTimeAsync(2500)
    expect(reads()).toBe(2)
    expect(calls()).not.toContain('POST /portal/appts/5/pay')
  })

  it('tells a payment cancelled in the payment app and offers to pay again', async () => {
    routes['GET /portal/public/pay-options'] = appOptions
    routes['GET /portal/appts/5'] = apptDetail()
    routes['POST /portal/appts/5/pay'] = envelope({ scene: 'WX_APP', demo: false, params: { orderInfo: 'wx-1' } })
    // No pay-sync route is set, so a check with the server is refused here, and the cancel banner
    // must appear all the same.
    fakePlatform().payOutcome = { ok: false, cancelled: true, message: '' }
    const screen = await open({ appt: '5' })
    await screen.confirm()
    expect(fakePlatform().payments).toEqual([{ provider: 'wxpay', params: { orderInfo: 'wx-1' } }])
    expect(screen.state.banner).toMatchObject({ tone: 'warn', glyph: 'circle-x', title: '已取消支付', text: '预约还在，可以在倒计时结束前重新支付。' })
    expect([screen.confirmLabel.value, screen.pay.state.scene, screen.state.paying]).toEqual(['重新支付', 'WX_APP', false])
  })

  it('shows the server’s 409 on create and reads the appointment again', async () => {
    routes['GET /portal/appts/5'] = apptDetail()
    routes['POST /portal/appts/5/pay'] = refusal(409, '预约已超时取消，不能再支付')
    const screen = await open({ appt: '5' })
    await screen.confirm()
    // Advancing by zero lets promises still pending after confirm settle, so that the second read
    // is on record.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakePlatform().toasts.at(-1)?.title).toBe('预约已超时取消，不能再支付')
    expect(screen.state.banner).toBeNull()
    expect(calls().filter((call) => call === 'GET /portal/appts/5')).toHaveLength(2)
  })

  // The text joins the reason and the advice about trying again; an empty server message gets a
  // general reason instead. The first row answers with a bare string where an object is needed,
  // and the second with a scene this app cannot start.
  it.each([
    ['a launch of the wrong shape', envelope('MOCK'), '支付信息不完整，请稍后再试。可以重新支付，或换一种支付方式。'],
    ['a browser-only scene', envelope({ scene: 'WX_H5', params: { payUrl: 'https://pay.example.com' } }), '这个支付方式只能在手机浏览器里使用。可以重新支付，或换一种支付方式。'],
    ['a failure without words', refusal(500, ''), '操作失败，请稍后再试。可以重新支付，或换一种支付方式。'],
  ])('ends %s in the danger banner, never in success', async (_, launch, text) => {
    routes['GET /portal/appts/5'] = apptDetail()
    routes['POST /portal/appts/5/pay'] = launch
    const screen = await open({ appt: '5' })
    await screen.confirm()
    expect(screen.state.banner).toEqual({ tone: 'danger', glyph: 'circle-alert', title: '支付没有完成', text })
    expect(calls()).not.toContain('POST /portal/appts/5/mock-pay')
  })

  it('waits for the outcome after the payment app and reports no answer within 30 s', async () => {
    routes['GET /portal/public/pay-options'] = appOptions
    routes['GET /portal/appts/5'] = apptDetail()
    routes['POST /portal/appts/5/pay'] = envelope({ scene: 'ALI_APP', demo: false, params: { orderInfo: 'ali-1' } })
    routes['POST /portal/appts/5/pay-sync'] = envelope({ paid: false, status: 'PENDING_PAY' })
    const screen = await open({ appt: '5' })
    screen.pay.select('ALI_APP')
    // Not awaited yet: confirm stays pending while it asks for the outcome, and would hang here
    // without the clock being advanced.
    const paying = screen.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.banner).toMatchObject({ tone: '', title: '正在确认支付结果…' })
    expect(screen.confirmLabel.value).toBe('正在确认…')
    // Coming back from the payment app shows the screen again; a reload must not run while the
    // outcome is being confirmed.
    screen.onShow()
    screen.onShow()
    await vi.advanceTimersByTimeAsync(30_000)
    await paying
    expect(screen.state.banner).toMatchObject({
      tone: 'warn',
      glyph: 'clock-alert',
      title: '还没有收到支付结果',
      text: '如果已经付款，稍后到「我的预约」里查看（不会重复扣款）；还没付的话，可以在倒计时结束前重新支付。',
    })
    expect(calls().filter((call) => call === 'GET /portal/appts/5')).toHaveLength(1)
  })

  describe('lets the server decide after the payment app hands back', () => {
    const waiting = envelope({ paid: false, status: 'PENDING_PAY' })
    const paid = envelope({ paid: true, status: 'BOOKED' })
    const cancelBanner = { tone: 'warn', glyph: 'circle-x', title: '已取消支付', text: '预约还在，可以在倒计时结束前重新支付。' }
    // Adds the full stop and the advice after the reason, so a row names just the reason it
    // expects.
    const failureBanner = (reason: string) => ({ tone: 'danger', glyph: 'circle-alert', title: '支付没有完成', text: `${reason}。可以重新支付，或换一种支付方式。` })
    const successBanner = { tone: 'ok', title: '支付成功' }

    // The payment app's report is a hint and the pay-sync answer decides: a failed or cancelled
    // report with paid from the server still ends in success. Unpaid keeps the report's own
    // banner, with 支付失败 as the reason when it gives none.
    it.each([
      ['paid, and so says the server', { ok: true, cancelled: false, message: '' }, paid, successBanner],
      ['cancelled, nothing paid', { ok: false, cancelled: true, message: '' }, waiting, cancelBanner],
      ['failed, nothing paid', { ok: false, cancelled: false, message: '余额不足' }, waiting, failureBanner('余额不足')],
      ['failed without words', { ok: false, cancelled: false, message: '' }, waiting, failureBanner('支付失败')],
      ['rejected by the bridge', { ok: false, cancelled: false, message: '支付没有完成，请稍后再试' }, waiting, failureBanner('支付没有完成，请稍后再试')],
      ['failed, but the server has the money', { ok: false, cancelled: false, message: '网络异常' }, paid, successBanner],
      ['cancelled, but the server has the money', { ok: false, cancelled: true, message: '' }, paid, successBanner],
    ])('%s', async (_, report, sync, banner) => {
      routes['GET /portal/public/pay-options'] = appOptions
      routes['GET /portal/appts/5'] = apptDetail()
      routes['POST /portal/appts/5/pay'] = envelope({ scene: 'WX_APP', demo: false, params: { orderInfo: 'wx-1' } })
      routes['POST /portal/appts/5/pay-sync'] = sync
      fakePlatform().payOutcome = report
      const screen = await open({ appt: '5' })
      await screen.confirm()
      expect(screen.state.banner).toMatchObject(banner)
      // A report of failure is checked once, at once; success shows at the first paid answer.
      expect(calls().filter((call) => call === 'POST /portal/appts/5/pay-sync')).toHaveLength(1)
      expect(screen.state.confirming).toBe(false)
    })

    it('shows the closed target when the server closed it meanwhile, not the cancel banner', async () => {
      let closed = false
      routes['GET /portal/public/pay-options'] = appOptions
      // Answered by a function so that the result can change during the case: the pay-sync call
      // flips closed, and the next read then returns a cancelled appointment without actions,
      // which readPayTarget calls moved.
      routes['GET /portal/appts/5'] = () => (closed ? apptDetail({ status: 'CANCELLED' }, []) : apptDetail())
      routes['POST /portal/appts/5/pay'] = envelope({ scene: 'WX_APP', demo: false, params: { orderInfo: 'wx-1' } })
      routes['POST /portal/appts/5/pay-sync'] = () => ((closed = true), envelope({ paid: false, status: 'CANCELLED' }))
      fakePlatform().payOutcome = { ok: false, cancelled: true, message: '' }
      const screen = await open({ appt: '5' })
      await screen.confirm()
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.state.banner).toBeNull()
      expect(replaced()).toEqual(['/pages/appt/detail?id=5'])
    })
  })

  it('selects the first option the phone can start and refuses the others', async () => {
    routes['GET /portal/public/pay-options'] = appOptions
    routes['GET /portal/appts/5'] = apptDetail()
    // wxpay is marked unavailable and alipay is not mentioned, which counts as startable, so the
    // preselection skips WX_APP for ALI_APP.
    fakePlatform().payAvailable = { wxpay: { available: false, reason: '未安装微信' } }
    const screen = await open({ appt: '5' })
    expect([screen.pay.state.scene, screen.pay.state.unavailable]).toEqual(['ALI_APP', { WX_APP: '未安装微信' }])
    fakePlatform().payAvailable.alipay = { available: false, reason: '未安装支付宝' }
    // Availability is looked up anew on load. With both apps missing no scene is left, so the
    // button is disabled and confirm creates no payment.
    await screen.load()
    expect([screen.pay.state.scene, screen.confirmDisabled.value]).toEqual(['', true])
    await screen.confirm()
    expect(calls()).not.toContain('POST /portal/appts/5/pay')
  })

  it('cancels instead after the preview and the dialog, then opens the detail', async () => {
    routes['GET /portal/appts/5'] = apptDetail()
    routes['GET /portal/appts/5/cancel-preview'] = envelope({ allowed: true, breach: false, note: '' })
    routes['PUT /portal/appts/5/cancel'] = envelope({})
    const screen = await open({ appt: '5' })
    // Dialog answers are used in order: the first cancelInstead is declined and must not send the
    // cancel, the second is accepted.
    fakePlatform().modalAnswers.push(false, true)
    await screen.cancelInstead()
    expect(calls()).not.toContain('PUT /portal/appts/5/cancel')
    await screen.cancelInstead()
    // The preview's note is empty, so the dialog falls back to its own text; the next case shows a
    // note being used instead.
    expect(fakePlatform().modals[1]).toMatchObject({
      title: '取消这个预约？',
      content: '还没付定金，取消后不产生任何费用。',
      confirmText: '取消预约',
      confirmColor: '#c8102e',
      cancelText: '再想想',
    })
    expect(bodyOf('PUT /portal/appts/5/cancel')).toEqual([{ breach: false, reason: '客户在支付页取消' }])
    expect(fakePlatform().toasts.at(-1)?.title).toBe('预约已取消')
    await vi.advanceTimersByTimeAsync(500)
    expect(replaced()).toEqual(['/pages/appt/detail?id=5'])
  })

  it('reloads after a refused cancel', async () => {
    routes['GET /portal/appts/5'] = apptDetail()
    routes['GET /portal/appts/5/cancel-preview'] = envelope({ allowed: true, breach: false, note: '现在取消不收费' })
    routes['PUT /portal/appts/5/cancel'] = refusal(409, '预约状态已变化')
    const screen = await open({ appt: '5' })
    await screen.cancelInstead()
    await vi.advanceTimersByTimeAsync(0)
    expect(fakePlatform().modals[0]!.content).toBe('现在取消不收费')
    expect(fakePlatform().toasts.at(-1)?.title).toBe('预约状态已变化')
    // One read comes from open and one follows the refusal, since the status on screen is out of
    // date; the customer stays here.
    expect(calls().filter((call) => call === 'GET /portal/appts/5')).toHaveLength(2)
    expect(replaced()).toEqual([])
  })

  // Both rows end with an error text and closed false, which keeps an unreadable order apart from
  // one that is known to be closed.
  it.each([
    ['a detail without its record', envelope({ actions: ['pay'] }), '订单信息不完整，请稍后再试'],
    ['a failed read', refusal(404, '预约不存在'), '预约不存在'],
  ])('explains %s', async (_, answer, error) => {
    routes['GET /portal/appts/5'] = answer
    const screen = await open({ appt: '5' })
    expect([screen.state.record, screen.state.loadError, screen.state.closed]).toEqual([null, error, false])
  })

  it('keeps what is on screen when a reload fails', async () => {
    routes['GET /portal/appts/5'] = apptDetail()
    const screen = await open({ appt: '5' })
    // The first load has succeeded by now, so the failing reload has a record to preserve.
    routes['GET /portal/appts/5'] = () => Promise.reject(new Error('offline'))
    screen.onShow()
    screen.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.record?.kind).toBe('appt')
  })
})

describe('the pay screen for a recharge', () => {
  // Recharges are answered as a list, since readPayTarget searches it for the id; fields can
  // change the id itself to make recharge 8 go missing.
  const recharge = (fields: Record<string, unknown> = {}) =>
    envelope([{ rechargeId: 8, rechargeNo: 'R1', status: 'PENDING', principalCent: 100000, giftCent: 8000, planName: '', storeName: '西湖店', expireTime: inMinutes(10), ...fields }])

  it('reuses the prepared payment while its scene is kept', async () => {
    routes['GET /portal/public/pay-options'] = appOptions
    routes['GET /portal/card/recharges'] = recharge()
    routes['POST /portal/card/recharges/8/pay-sync'] = envelope({ paid: true, status: 'SUCCESS' })
    // Prepared for ALI_APP although WX_APP is listed first, so a preselected ALI_APP proves that
    // the stash was found. Confirm then hands its params to the payment app without a create call.
    stashPreparedPayment('recharge', 8, { scene: 'ALI_APP', demo: false, params: { orderInfo: 'prepared' } })
    const screen = await open({ recharge: '8' })
    expect(screen.pay.state.scene).toBe('ALI_APP')
    expect(screen.view.value).toMatchObject({ summaryTitle: '自定义充值 ¥1,000', summaryLines: ['本金 ¥1,000（可退）', '赠送金 ¥80（不退）', '西湖店'] })
    expect(screen.giftLine.value).toBe('到账后本金 ¥1,000 + 赠送金 ¥80')
    await screen.confirm()
    expect(calls()).not.toContain('POST /portal/card/recharges/8/pay')
    expect(fakePlatform().payments).toEqual([{ provider: 'alipay', params: { orderInfo: 'prepared' } }])
    expect(screen.state.banner).toMatchObject({ title: '支付成功', text: '充值已到账，正在打开会员卡…' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(replaced()).toEqual(['/pages/card/index?paid=1'])
  })

  it('creates a new payment when another scene is chosen', async () => {
    routes['GET /portal/public/pay-options'] = appOptions
    routes['GET /portal/card/recharges'] = recharge()
    routes['POST /portal/card/recharges/8/pay'] = envelope({ scene: 'ALI_APP', demo: false, params: { orderInfo: 'new' } })
    fakePlatform().payOutcome = { ok: false, cancelled: true, message: '' }
    stashPreparedPayment('recharge', 8, { scene: 'WX_APP', demo: false, params: { orderInfo: 'prepared' } })
    const screen = await open({ recharge: '8' })
    expect(screen.pay.state.scene).toBe('WX_APP')
    screen.pay.select('ALI_APP')
    await screen.confirm()
    expect(bodyOf('POST /portal/card/recharges/8/pay')).toEqual([{ scene: 'ALI_APP', platform: 'app' }])
    expect(screen.state.banner?.text).toBe('这笔充值还在，可以在倒计时结束前重新支付。')
    // Switching back to WX_APP creates a second payment: the prepared one is no longer reused
    // after another has been created.
    screen.pay.select('WX_APP')
    await screen.confirm()
    expect(bodyOf('POST /portal/card/recharges/8/pay')).toHaveLength(2)
  })

  // The missing row answers with id 9 while the screen asks for 8, so the search in readPayTarget
  // finds nothing and throws.
  it.each([
    ['paid', { status: 'SUCCESS' }, null, '/pages/card/index?paid=1'],
    ['closed', { status: 'CLOSED' }, '这笔充值已关闭', null],
    ['missing', { rechargeId: 9 }, null, null],
  ])('handles a recharge that is %s', async (_, fields, closedTitle, route) => {
    routes['GET /portal/card/recharges'] = recharge(fields)
    const screen = await open({ recharge: '8' })
    expect(replaced()).toEqual(route ? [route] : [])
    if (closedTitle) {
      expect([screen.state.closed, screen.state.closedTitle, screen.state.record]).toEqual([true, closedTitle, null])
      expect(screen.state.loadError).toBe('超过支付时间或已取消，没有入账；如果已经付过款，会原路退回。需要的话重新充值。')
    }
    if (_ === 'missing') expect(screen.state.loadError).toBe('没有找到这笔充值')
  })
})

describe('the pay screen for a package', () => {
  // storeName is empty here, which is why the last summary line expected for the pending card is
  // ''.
  const card = (fields: Record<string, unknown>) =>
    envelope({ card: { pcardId: 4, pcardNo: 'C1', status: 'PENDING', priceCent: 39900, planName: '头疗 5 次卡', serviceName: '头皮护理', paidTotal: 5, giftTotal: 1, storeName: '', expireTime: inMinutes(10), ...fields } })

  // USED_UP leaves with paid=1 just like ACTIVE, because readPayTarget treats anything but PENDING
  // and CANCELLED as paid.
  it.each([
    ['PENDING', null, []],
    ['ACTIVE', null, ['/pages/package/index?paid=1']],
    ['USED_UP', null, ['/pages/package/index?paid=1']],
    ['CANCELLED', '这张次卡的订单已关闭', []],
  ])('reads a card %s', async (status, closedTitle, routesTaken) => {
    routes['GET /portal/packages/4'] = card({ status })
    const screen = await open({ package: '4' })
    expect(replaced()).toEqual(routesTaken)
    expect(screen.state.closedTitle).toBe(closedTitle ?? '')
    if (status === 'PENDING') expect(screen.view.value?.summaryLines).toEqual(['头皮护理 · 付费 5 次 + 赠送 1 次', ''])
  })
})

describe('the pay screen for a bill', () => {
  // Amounts are cents and add up: 30000 payable less 20000 online less 5000 deposit leaves 5000,
  // the ¥50 in the last summary line.
  const bill = (fields: Record<string, unknown> = {}) =>
    envelope({
      billId: 3,
      billNo: 'B1',
      status: 'PAYING',
      storeName: '西湖店',
      storePhone: '0571-1',
      items: [{ name: '头皮护理' }, { name: '肩颈放松' }],
      payableCent: 30000,
      onlineCent: 20000,
      depositCent: 5000,
      depositRefundCent: 0,
      payExpireTime: inMinutes(10),
      ...fields,
    })

  it('lists the items with the deposit applied and the rest', async () => {
    routes['GET /portal/bills/3'] = bill()
    const screen = await open({ bill: '3' })
    expect(screen.view.value).toMatchObject({
      amountCent: 20000,
      summaryTitle: '西湖店 结账单',
      summaryLines: ['头皮护理、肩颈放松', '应收 ¥300，其中在线支付 ¥200', '定金抵扣 ¥50', '其余 ¥50 按门店收银时选的方式（如储值），在你付款到账后一起结账'],
      storePhone: '0571-1',
    })
    expect(screen.texts.title).toBe('支付结账单')
  })

  it('closes on a pay-sync that sends the bill back to the front desk', async () => {
    routes['GET /portal/public/pay-options'] = appOptions
    routes['GET /portal/bills/3'] = bill()
    routes['POST /portal/bills/3/pay'] = envelope({ scene: 'WX_APP', demo: false, params: { orderInfo: 'b' } })
    // The bill route keeps answering PAYING, so the closed state has to come from this OPEN
    // status; its title and text differ from those in readPayTarget.
    routes['POST /portal/bills/3/pay-sync'] = envelope({ paid: false, status: 'OPEN' })
    const screen = await open({ bill: '3' })
    await screen.confirm()
    expect([screen.state.closed, screen.state.closedTitle, screen.state.record, screen.state.banner]).toEqual([true, '支付没有完成', null, null])
    expect(screen.state.loadError).toBe('你付款时结账单有变化（例如储值余额不够了），这笔钱会原路退回。请到前台重新结账。')
    screen.leave(false)
    expect(replaced()).toEqual(['/pages/bill/detail?id=3'])
  })

  it.each([
    ['withdrawn (404)', refusal(404, '结账单不存在'), '门店已取消在线支付', '这张结账单回到了前台待结账，请到前台结账；如果已经付过款，会原路退回。'],
    ['handled at the desk', bill({ status: 'REVERSED' }), '这张结账单不需要在线支付了', '门店已经处理过这张结账单，详情见小票。'],
  ])('shows a bill %s as closed', async (_, answer, title, text) => {
    // There are two ways to closed here: a 404, which readPayTarget turns into a state for bills,
    // and a status other than PAID or PAYING. In both the record stays null.
    routes['GET /portal/bills/3'] = answer
    const screen = await open({ bill: '3' })
    expect([screen.state.closedTitle, screen.state.loadError, screen.state.record]).toEqual([title, text, null])
  })

  it('fails the load on other read failures', async () => {
    // A 500 is rethrown by readPayTarget, so the server's message shows as a load error and the
    // bill is not declared closed.
    routes['GET /portal/bills/3'] = refusal(500, '服务维护中')
    const screen = await open({ bill: '3' })
    expect([screen.state.closed, screen.state.loadError]).toEqual([false, '服务维护中'])
  })
})
