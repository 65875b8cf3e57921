/*
 * Tests the card, recharge and refund screens' logic without rendering anything, against a fake
 * platform and a portal whose answers are scripted by route. The shared setup gives each test a
 * set of ordinary answers in `routes`. A test replaces entries there, also between two calls, to
 * let the server change its mind while a screen is open. The checks then read the screen's state,
 * the requests sent and the toasts, dialogs and navigation the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { StoreCatalog } from '@/core/catalog'
import { PortalSession } from '@/core/session'
import { fakePlatform } from '@/platform/fake'
import { envelope, refusal, scriptPortal, sent, type Answer } from '@/wallet/testing'
import { useCard } from './useCard'
import { useRecharge } from './useRecharge'
import { useRefund } from './useRefund'

/**
 * Scopes opened by the running test, kept so that afterEach can stop them.
 */
const scopes: Array<ReturnType<typeof effectScope>> = []
/**
 * Gives the composable an effect scope in place of a component, so its computed values and
 * watchers can be stopped together. The result is asserted non-null because only an inactive scope
 * skips the factory, and this one is new.
 */
const run = <T>(factory: () => T): T => {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(factory)!
}
/**
 * Keyed by method and path. The portal reads it at request time, so assigning an entry affects the
 * requests that follow.
 */
let routes: Record<string, Answer>

/**
 * Amounts are in cents, so 50000 is ¥500. `fields` is spread last and replaces whole top-level
 * entries: passing `agreement` without a title leaves it without one.
 */
const info = (fields: Record<string, unknown> = {}) =>
  envelope({
    plans: [
      { planId: 1, principalCent: 50000, giftCent: 5000, levelId: 1, levelName: '银卡' },
      { planId: 2, principalCent: 100000, giftCent: 15000, levelId: 2, levelName: '金卡' },
    ],
    memberLevels: [
      { levelId: 1, levelRank: 1, levelName: '银卡', serviceDiscount: 95, upgradeRechargeCent: 50000 },
      { levelId: 2, levelRank: 2, levelName: '金卡', serviceDiscount: 88, upgradeRechargeCent: 100000 },
    ],
    packagePlans: [],
    rules: { singleRechargeMax: 500000, balanceMax: 300000, lines: ['消费时按比例扣减'], note: '' },
    agreement: { title: '预付卡协议', version: 'v1', content: '全文' },
    ...fields,
  })
/**
 * Overrides are not reconciled: changing principalCent leaves totalCent at 110000.
 */
const card = (fields: Record<string, unknown> = {}) =>
  envelope({ cardNo: 'QH1', status: 'ACTIVE', principalCent: 100000, giftCent: 10000, totalCent: 110000, levelId: 1, levelName: '银卡', refundOnline: true, ...fields })

beforeEach(() => {
  // Only these two timers are faked. Promises settle as usual, so awaiting a screen works, while
  // delayed steps wait until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  PortalSession.token = 'token-1'
  // The catalog is module state and outlives a test. Without this reset, a store scripted in one
  // test could turn up in another's recharge request.
  StoreCatalog.list = []
  StoreCatalog.at = 0
  routes = scriptPortal({
    'GET /portal/card': card(),
    'GET /portal/card/ledgers': envelope([]),
    'GET /portal/public/recharge-info': info(),
    'GET /portal/public/pay-options': envelope({ options: [{ scene: 'MOCK', label: '演示支付', demo: true, redirect: false }], hint: '' }),
    'GET /portal/public/stores': envelope([]),
  })
})
afterEach(() => {
  // splice(0) empties the list while handing over its scopes, so none is stopped again after the
  // next test.
  scopes.splice(0).forEach((scope) => scope.stop())
  vi.useRealTimers()
})

describe('member card screen', () => {
  it('shows a customer without a card what a first recharge opens', async () => {
    // An empty cardNo is how the portal reports a customer without a card.
    routes['GET /portal/card'] = envelope({ cardNo: '', status: '', principalCent: 0 })
    const screen = run(() => useCard({}))
    await screen.load()
    expect([screen.validity.value, screen.canRecharge.value, screen.tip.value]).toEqual(['—', true, ''])
    // Built from the lowest level: 50000 cents read as ¥500, and a serviceDiscount of 95 as 9.5 折,
    // 95 percent of the price.
    expect(screen.levelHint.value).toBe('单笔充 ¥500 升级为银卡（项目 9.5 折）；会员等级只升不降')
  })

  it('requests the ledger of the chosen kind, all kinds without a query, and nothing for the chip already on', async () => {
    // Answers by the `type` in the query, so an empty ledger shows that the filter really reached
    // the server.
    routes['GET /portal/card/ledgers'] = (request) =>
      envelope(new URL(request.url).searchParams.get('type') === 'REFUND' ? [] : [{ ledgerId: 1, bizType: 'RECHARGE', createTime: '2025-03-01 10:00:00' }])
    const screen = run(() => useCard({}))
    await screen.load()
    await screen.selectFilter('REFUND')
    // The repeated tap is the point: the list below expects three requests, from the load, the
    // first REFUND and the return to all kinds.
    await screen.selectFilter('REFUND')
    expect(screen.state.ledgers).toEqual([])
    await screen.selectFilter('')
    expect(sent('GET /portal/card/ledgers').map(({ url }) => url.search)).toEqual(['', '?type=REFUND', ''])
    expect(screen.state.ledgers).toHaveLength(1)
  })

  it('keeps a shown card on a failed reload, empties the ledger on its own failure and shows the arrival banner from the query', async () => {
    const screen = run(() => useCard({ paid: '1' }))
    await screen.load()
    // Replaced only after a good first load, so there is a card to keep when the reload fails.
    routes['GET /portal/card'] = refusal(500, '服务暂时不可用')
    routes['GET /portal/card/ledgers'] = refusal(500, '服务暂时不可用')
    routes['GET /portal/public/recharge-info'] = refusal(503, '没有协议')
    await screen.load(true)
    expect(screen.state.card?.cardNo).toBe('QH1')
    expect(screen.state.error).toBe('服务暂时不可用')
    expect(screen.state.ledgers).toEqual([])
    expect(screen.state.paid).toBe(true)
    // The first load ran without `true`, so the single stop comes from the reload: the pull-down
    // indicator has to end on failure too.
    expect(fakePlatform().refreshStops).toBe(1)
  })

  it('follows the query shown when the stack hands the screen back', async () => {
    // useCard() is given an empty query here, so `paid` can only come from the entry on top of the
    // stack.
    fakePlatform().stack.push({ route: 'pages/card/index', query: { paid: '1' }, fullPath: '/pages/card/index?paid=1' })
    const screen = run(() => useCard({}))
    await screen.onShow()
    expect(screen.state.paid).toBe(true)
  })
})

describe('recharge screen', () => {
  const open = async () => {
    const screen = run(() => useRecharge())
    await screen.load()
    return screen
  }

  it('preselects the first tier within the caps, and the custom amount when every tier is blocked', async () => {
    // The default principal of 100000 plus the first tier's 50000 makes 150000, within the balance
    // cap of 300000, so plan 1 is chosen.
    expect((await open()).state.selection).toBe(1)
    // The principal now equals balanceMax, so no tier fits. Selection 0 stands for the custom
    // amount.
    routes['GET /portal/card'] = card({ principalCent: 300000 })
    const blocked = await open()
    expect(blocked.state.selection).toBe(0)
    expect(blocked.views.value.map((view) => view.note)).toEqual(['本金已到余额上限 ¥3,000，暂时不能再充', '本金已到余额上限 ¥3,000，暂时不能再充'])
    // A tap on a blocked tier explains itself in a toast and leaves the selection alone.
    blocked.tapTier(1)
    expect(blocked.state.selection).toBe(0)
    expect(fakePlatform().toasts.at(-1)).toMatchObject({ title: '本金已到余额上限 ¥3,000，暂时不能再充', duration: 2500 })
  })

  // Each row holds the typed text, the expected error and the expected cents. Badly formed text
  // and zero give 0 cents, while 6000 is read as 600000 and refused for exceeding 500000. Empty
  // text shows no error, yet still cannot be confirmed.
  it.each([
    ['12.5', '', 1250],
    ['12.505', '请输入正确的金额（最多两位小数）', 0],
    ['1e3', '请输入正确的金额（最多两位小数）', 0],
    ['-5', '请输入正确的金额（最多两位小数）', 0],
    ['0', '请输入正确的金额（最多两位小数）', 0],
    ['', '', 0],
    ['6000', '超过单次充值上限 ¥5,000', 600000],
  ])('reads the custom amount %j with the error %j', async (text, error, cents) => {
    // With no principal on the card, the first six rows are not affected by the balance cap.
    routes['GET /portal/card'] = card({ principalCent: 0 })
    const screen = await open()
    screen.selectCustom()
    screen.state.customText = text
    expect([screen.customError.value, screen.principalCent.value, screen.barCaption.value]).toEqual([error, cents, '实付'])
    expect(screen.confirmDisabled.value).toBe(!cents || !!error)
  })

  it('asks for the agreement first, then creates the order without a store and hands it to the pay screen', async () => {
    routes['POST /portal/card/recharge'] = envelope({ rechargeId: 31, pay: { scene: 'MOCK', demo: true } })
    const screen = await open()
    expect(screen.barCaption.value).toBe('到账 本金 ¥500 + 赠送 ¥50')
    await screen.submit()
    expect(fakePlatform().toasts.at(-1)?.title).toBe('请先阅读并勾选预付卡协议')
    expect(screen.state.tried).toBe(true)
    // The scroll to the checkbox is delayed, so nothing is recorded until the faked clock moves.
    vi.advanceTimersByTime(200)
    expect(fakePlatform().scrolls).toEqual([{ selector: '#agreement [role=checkbox]', focus: true }])
    screen.state.agreed = true
    await screen.submit()
    const [request] = sent('POST /portal/card/recharge')
    expect(request!.url.search).toBe('')
    // toEqual compares the whole body, so an extra field such as a store id would fail the test.
    expect(request!.body).toEqual({ planId: 1, agreementVersion: 'v1', agree: true, scene: 'MOCK', platform: 'app' })
    expect(fakePlatform().navCalls).toEqual([['replace', '/pages/pay/index?recharge=31']])
  })

  it('on an outdated agreement unticks, reloads the new version, explains, and sends that version next time; names the store when there is one', async () => {
    routes['GET /portal/public/stores'] = envelope([{ storeId: 2, storeName: '滨江店', phone: '0571-1' }])
    routes['POST /portal/card/recharge'] = refusal(409, '预付卡协议已更新到版本 v2')
    const screen = await open()
    // Has to come after open(): the screen must hold v1 when it submits, and meet v2 only in the
    // reload that follows the refusal.
    routes['GET /portal/public/recharge-info'] = info({ agreement: { version: 'v2', content: '新全文' } })
    screen.state.agreed = true
    await screen.submit()
    expect(screen.state.agreed).toBe(false)
    expect(screen.state.info?.agreement.version).toBe('v2')
    expect(fakePlatform().modals.at(-1)).toMatchObject({ title: '协议已更新', content: '预付卡协议已更新到版本 v2。请重新阅读新版本后再勾选。', showCancel: false })
    routes['POST /portal/card/recharge'] = envelope({ rechargeId: 32, pay: { scene: 'MOCK', demo: true } })
    screen.state.agreed = true
    await screen.submit()
    const requests = sent('POST /portal/card/recharge')
    // The first order was refused with v1; the second proves that the reloaded version is sent,
    // not the one seen on opening.
    expect(requests.map(({ body }) => (body as { agreementVersion: string }).agreementVersion)).toEqual(['v1', 'v2'])
    // The store travels in the URL's query, not as part of the order.
    expect(requests[1]!.url.search).toBe('?storeId=2')
  })

  it('pauses on 503 and reloads after another 409', async () => {
    const screen = await open()
    screen.state.agreed = true
    routes['POST /portal/card/recharge'] = refusal(409, '充值档位有调整，请重新选择')
    await screen.submit()
    expect(fakePlatform().toasts.at(-1)?.title).toBe('充值档位有调整，请重新选择')
    // One request from opening the screen and one from the reload after the 409.
    expect(sent('GET /portal/card')).toHaveLength(2)
    routes['POST /portal/card/recharge'] = refusal(503, '门店还没有发布预付卡协议')
    await screen.submit()
    expect(screen.state.paused).toBe(true)
    // The pause has two ways in: a 503 on submitting, checked above, and a 503 while the screen
    // loads, checked here with a second screen.
    routes['GET /portal/public/recharge-info'] = refusal(503, '门店还没有发布预付卡协议')
    const paused = await open()
    expect(paused.state.paused).toBe(true)
  })

  it('blocks a frozen or refunding card', async () => {
    routes['GET /portal/card'] = card({ status: 'REFUNDING' })
    expect((await open()).cardBlock.value).toBe('退卡审核中，暂时不能充值')
    routes['GET /portal/card'] = card({ status: 'FROZEN' })
    expect((await open()).cardBlock.value).toBe('储值卡已冻结，暂时不能充值')
  })
})

describe('refund screen', () => {
  // The figures fit together: 100000 principal less 20000 recovered leaves 80000 to refund, and
  // the gift of 10000 is forfeited separately.
  const preview = (fields: Record<string, unknown> = {}) =>
    envelope({ allowed: true, note: '', amountCent: 80000, principalCent: 100000, recoverCent: 20000, giftForfeitCent: 10000, rule: '规则', lines: [], ...fields })
  const open = async () => {
    const screen = run(() => useRefund())
    await screen.load()
    return screen
  }
  // Runs after the outer beforeEach, which has just built `routes` anew, so these entries are
  // added to the ordinary answers.
  beforeEach(() => {
    routes['GET /portal/card/refunds'] = envelope([])
    routes['GET /portal/card/refund-preview'] = preview()
  })

  // Each row gives the card's overrides, whether a preview is requested, and whether only the
  // offline way is left. Applying is expected to be possible exactly where a preview was
  // requested.
  it.each([
    ['online refund off', { refundOnline: false }, false, true],
    ['a card under review', { status: 'REFUNDING' }, false, false],
    ['a closed card', { status: 'CLOSED' }, false, false],
    ['an active card', {}, true, false],
  ])('asks for a preview with %s: %s', async (_case, fields, asked, offline) => {
    routes['GET /portal/card'] = card(fields)
    const screen = await open()
    expect(sent('GET /portal/card/refund-preview').length > 0).toBe(asked)
    expect([screen.offlineOnly.value, screen.canApply.value]).toEqual([offline, asked])
  })

  it('applies with the confirmed amount and the reason, then clears the reason and reloads', async () => {
    routes['POST /portal/card/refund'] = envelope({ refundId: 3 })
    const screen = await open()
    screen.state.reason = '不常来了'
    // Queues a refusal for the first dialog only. The second submit finds the queue empty, and the
    // fake platform then confirms.
    fakePlatform().modalAnswers.push(false)
    await screen.submit()
    expect(sent('POST /portal/card/refund')).toEqual([])
    await screen.submit()
    expect(fakePlatform().modals.at(-1)).toMatchObject({ title: '申请退还 ¥800？', content: '赠送金 ¥100 作废不退。申请后储值卡暂停使用，门店审核通过后退还。', confirmText: '提交申请', cancelText: '再想想' })
    // The amount confirmed in the dialog goes with the request: ¥800 is 80000 cents.
    expect(sent('POST /portal/card/refund').map(({ body }) => body)).toEqual([{ expectedAmountCent: 80000, reason: '不常来了' }])
    expect(screen.state.reason).toBe('')
    expect(fakePlatform().toasts.at(-1)?.title).toBe('已提交，等待审核')
  })

  // In both rows the server refuses with the same message. If a refund is still allowed, the
  // dialog adds the new amount, 70000 cents as ¥700; if not, the title changes and the message
  // stands alone.
  it.each([
    ['still allowed', preview({ amountCent: 70000 }), '金额已变化', '可退金额已经变化。可退金额已经按最新余额重新计算为 ¥700，请确认后再提交。'],
    ['no longer allowed', preview({ allowed: false, note: '已有退卡申请' }), '现在不能申请', '可退金额已经变化'],
  ])('reloads before telling a 409 whose new preview is %s', async (_case, fresh, title, content) => {
    routes['POST /portal/card/refund'] = refusal(409, '可退金额已经变化')
    const screen = await open()
    screen.state.reason = '其他原因'
    // Swapped after open(), so the screen still holds 80000 when it submits and learns the new
    // preview from the reload.
    routes['GET /portal/card/refund-preview'] = fresh
    await screen.submit()
    expect(fakePlatform().modals.at(-1)).toMatchObject({ title, content, showCancel: false, confirmText: '知道了' })
  })

  it('puts the newest record on the progress card and the others in the history', async () => {
    // All three records share one createTime, so the expected result rests on the list's order:
    // its first entry counts as the newest.
    routes['GET /portal/card/refunds'] = envelope([1, 2, 3].map((id) => ({ refundId: id, refundNo: `TK${id}`, status: 'REJECTED', amountCent: 1, createTime: '2025-03-01 10:00:00' })))
    const screen = await open()
    expect([screen.latest.value?.refundId, screen.earlier.value.map((record) => record.refundId)]).toEqual([1, [2, 3]])
  })
})
