/*
 * Runs the bill list and the bill receipt against a scripted portal and checks the values their
 * screens show. Each composable is created inside its own effect scope, which is stopped after the
 * test. A test sets an answer in the shared route table, calls `load`, and then reads the computed
 * values; changing the table between two loads plays a changed bill or a failing server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { PortalSession } from '@/core/session'
import { envelope, refusal, scriptPortal, type Answer } from '@/wallet/testing'
import { useBillDetail, useBills } from './useBills'

const scopes: Array<ReturnType<typeof effectScope>> = []
const run = <T>(factory: () => T): T => {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(factory)!
}
let routes: Record<string, Answer>
const bill = (fields: Record<string, unknown> = {}) =>
  envelope({ billId: 5, billNo: 'JZ5', status: 'PAID', payableCent: 6000, depositCent: 10000, depositRefundCent: 4000, tenders: [], packages: [], ...fields })

beforeEach(() => {
  PortalSession.token = 'token-1'
  routes = scriptPortal({ 'GET /portal/bills/5': bill() })
})
// `splice(0)` empties the array while handing back its scopes, so the next test starts with none
// left over.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))

describe('bill list', () => {
  it('counts the bills waiting for online payment and keeps the list on a failed reload', async () => {
    routes['GET /portal/bills'] = envelope([
      { billId: 1, billNo: 'A', status: 'PAYING', createTime: '2025-03-09 10:00:00', payableCent: 100 },
      { billId: 2, billNo: 'B', status: 'PAID', createTime: '2025-03-01 10:00:00', paidTime: '2025-03-01 11:00:00', payableCent: 100 },
    ])
    const screen = run(() => useBills())
    await screen.load()
    expect([screen.payingCount.value, screen.groups.value.length]).toEqual([1, 1])
    // The list is assigned only after a successful fetch, so this refusal leaves both bills and
    // `loaded` in place and sets just the error text.
    routes['GET /portal/bills'] = refusal(500, '服务暂时不可用')
    await screen.load()
    expect([screen.state.bills.length, screen.state.loaded, screen.state.error]).toEqual([2, true, '服务暂时不可用'])
  })
})

describe('bill detail', () => {
  // The banner needs both conditions: the query value must be exactly `1`, so `true` does not
  // count, and the bill must be PAID.
  it.each([
    [{ id: '5', paid: '1' }, 'PAID', true],
    [{ id: '5', paid: '1' }, 'PAYING', false],
    [{ id: '5', paid: 'true' }, 'PAID', false],
    [{ id: '5' }, 'PAID', false],
  ])('with the query %o and a %s bill shows the arrival banner: %s', async (query, status, shown) => {
    routes['GET /portal/bills/5'] = bill({ status })
    const screen = run(() => useBillDetail(query))
    await screen.load()
    expect(screen.showArrival.value).toBe(shown)
  })

  it('applies only the kept part of the deposit and names the settlement when there are no tenders', async () => {
    const screen = run(() => useBillDetail({ id: '5' }))
    await screen.load()
    expect([screen.depositApplied.value, screen.noTenderText.value]).toEqual([6000, ''])
    // With no deposit and nothing payable, the empty tender list means that packages covered the
    // bill.
    routes['GET /portal/bills/5'] = bill({ depositCent: 0, depositRefundCent: 0, payableCent: 0, packages: [{ planName: '头疗', paidLeft: 1, giftLeft: 1 }] })
    await screen.load()
    expect([screen.noTenderText.value, screen.showBalances.value]).toEqual(['全部由次卡抵扣', true])
    // `bill()` starts again from its defaults, so 6000 is payable here and the same empty tender
    // list now reads as waiting.
    routes['GET /portal/bills/5'] = bill({ depositCent: 0, status: 'PAYING', packages: [] })
    await screen.load()
    expect([screen.noTenderText.value, screen.showBalances.value]).toEqual(['等待支付', false])
  })

  it("sends a wrong id unchanged and shows the server's message", async () => {
    const screen = run(() => useBillDetail({ id: 'x1' }))
    routes['GET /portal/bills/x1'] = refusal(400, '请求参数不正确：billId')
    await screen.load()
    expect(screen.state.error).toBe('请求参数不正确：billId')
  })
})
