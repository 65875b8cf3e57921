/*
 * Takes a member through the money side of the app: a recharge, a package, an online bill and a
 * refund request. Each test begins with `asMember`, which starts a journey of its own, so the
 * balances one test changes do not reach the next. The three purchases share `payWithDemo`, which
 * expects the pay screen to be opening already and ends on the address the caller names. What was
 * bought is then checked where the member would look for it, on the card, the package list or the
 * receipt.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { atEye, barTitle, type Journey, startJourney, topPage } from './harness'
import { loginOf, storeLogin } from './customer'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

/**
 * Keeps the query, since the hand-back is recognised by it: `/pages/card/index?paid=1` is not the
 * same as the plain card page.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search

/** A fresh back office, and the gold demo member logged in with the SMS code demo mode hands out. */
async function asMember(): Promise<Journey> {
  const j = await startJourney({ BO_CAPTCHA: 'false' })
  await storeLogin(j, await loginOf('13900001111'), 1)
  journey = j
  // Returned as well as stored, so a test holds a `Journey` without the null that `afterEach` has
  // to allow for.
  return j
}

/** On the pay screen with the demo scene: confirm, see the success, and wait for the hand-back. */
async function payWithDemo(page: Page, leavesTo: string) {
  await expect.poll(() => path(page)).toMatch(/^\/pages\/pay\/index\?/)
  const pay = topPage(page)
  // Waiting for this note makes sure the demo scene is the one about to be confirmed.
  await pay.getByText('演示支付，不会产生真实扣款').waitFor()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await pay.getByText('支付成功').waitFor()
  // Allows more than Vitest's default second, because the success message stands for a while
  // before the screen leaves.
  await expect.poll(() => path(page), { timeout: 5000 }).toBe(leavesTo)
}

describe('member wallet', () => {
  it('recharges a tier with the demo scene and lands on the card with the arrival banner and the new RECHARGE row', async () => {
    const j = await asMember()
    const { page } = j
    await j.open('/pages/card/index')
    const card = topPage(page)
    await card.getByText('QH88000001').waitFor()
    await j.shot('wallet-card')
    // Without `exact`, any button whose name merely contains 充值 would match too.
    await card.getByRole('button', { name: '充值', exact: true }).click()

    await expect.poll(() => barTitle(page).textContent()).toBe('充值')
    const recharge = topPage(page)
    await recharge.locator('.tier').first().waitFor()
    await j.shot('wallet-recharge-open')
    // The blank after 500 keeps the pattern from matching a longer figure such as ¥5000.
    const tier = recharge.getByRole('radio', { name: /充\s*¥500\s/ })
    // The test never taps a tier, so it relies on this one being chosen from the start.
    await expect.poll(() => tier.getAttribute('aria-checked')).toBe('true')
    await recharge.getByText('充值后本金会超过余额上限 ¥5,000').waitFor()
    // This first tap is meant to be turned down, as the agreement is still unticked. The notice is
    // looked up on the whole page, not inside the recharge screen.
    await recharge.getByRole('button', { name: '确认充值' }).click()
    await page.getByText('请先阅读并勾选预付卡协议').waitFor()
    // The unticked agreement, below the tiers and the pay options, comes to the eye marked and focused.
    const agreement = recharge.getByRole('checkbox', { name: /我已阅读并同意《栖禾坊预付卡协议》（版本 2025-01）/ })
    await expect.poll(() => atEye(agreement)).toBe('focused and in view')
    expect(await agreement.evaluate((element) => element.classList.contains('is-invalid'))).toBe(true)
    await j.shot('wallet-recharge-unticked')
    await agreement.click()
    await j.shot('wallet-recharge')
    await recharge.getByRole('button', { name: '确认充值' }).click()

    await payWithDemo(page, '/pages/card/index?paid=1')
    await j.shot('wallet-card-after')
    const after = topPage(page)
    await after.getByText('充值已到账，本金和赠送金分别记入下面两本账，流水里有这一笔。').waitFor()
    await after.getByText('本金 +¥500 · 赠送 +¥50').first().waitFor()
    // The newest entry stands first in the ledger. Its total joins both parts: 500 principal and
    // 50 gift make ¥550.
    expect(await after.locator('.ledger-row').first().locator('.ledger-row__kind').textContent()).toBe('充值')
    expect(await after.locator('.ledger-row').first().locator('.ledger-row__total').textContent()).toBe('+¥550')
    await j.shot('wallet-card-paid')
  })

  it('buys a package and sees it with its counts and its BUY row', async () => {
    const j = await asMember()
    const { page } = j
    await j.open('/pages/package/index')
    const list = topPage(page)
    await list.getByRole('button', { name: '购买 足疗 10 次卡' }).click()

    await expect.poll(() => barTitle(page).textContent()).toBe('购买次卡')
    const buy = topPage(page)
    await buy.locator('.plan').first().waitFor()
    await buy.getByText('只能用于"中药泡脚足疗"；结账时先扣赠送次数。退卡按剩余付费次数 × 单次价 ¥88 退还，赠送次数不退。').waitFor()
    await buy.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
    await j.shot('wallet-package-buy')
    await buy.getByRole('button', { name: '确认购买' }).click()

    await payWithDemo(page, '/pages/package/index?paid=1')
    const after = topPage(page)
    await after.getByText('次卡已生效，到店做这个项目时告诉前台用次卡抵扣。').waitFor()
    // The 12 left are the 10 paid uses and the 2 given ones, none used yet.
    const bought = after.getByRole('button', { name: '足疗 10 次卡，剩 12 次' })
    // `has` narrows the search to the package holding that button, so the counts cannot be read
    // off another one in the list.
    await after.locator('.pkg', { has: page.getByRole('button', { name: '足疗 10 次卡，剩 12 次' }) }).getByText('付费 10/10 · 赠送 2/2').waitFor()
    await bought.click()
    const sheet = page.getByRole('dialog', { name: '足疗 10 次卡' })
    await sheet.getByText('购买', { exact: true }).waitFor()
    await sheet.getByText('付费 +10 · 赠送 +2').waitFor()
    await j.shot('wallet-package-sheet')
  })

  it('pays the PAYING bill and sees the receipt, then the CONSUME row of its card part', async () => {
    const j = await asMember()
    const { page } = j
    await j.open('/pages/bill/index')
    const list = topPage(page)
    await list.getByText('有 1 张结账单等你在线支付').waitFor()
    await j.shot('wallet-bills')
    await list.locator('.bill').first().click()

    await expect.poll(() => path(page)).toMatch(/^\/pages\/bill\/detail\?id=\d+$/)
    const detail = topPage(page)
    // Remembered for the end of the test, where it finds this bill's row in the card's ledger.
    const billNo = (await detail.locator('.receipt__no .sd-money').textContent())!.trim()
    await detail.getByText('待你在线支付').waitFor()
    await j.shot('wallet-bill-paying')
    // Read before the tap: the pay screen may already be on top when the tap returns.
    const billId = new URL(page.url()).searchParams.get('id')
    await detail.getByRole('button', { name: '去支付' }).click()

    await payWithDemo(page, `/pages/bill/detail?id=${billId}&paid=1`)
    const receipt = topPage(page)
    await receipt.getByText('在线支付已到账，这张结账单已结清，小票如下。').waitFor()
    await receipt.getByText('演示支付').waitFor()
    // The receipt names the stored-value card beside the demo payment: the bill was settled in two
    // parts, and only the card part leaves a ledger row.
    await receipt.getByText('储值卡', { exact: true }).first().waitFor()
    await j.shot('wallet-bill-paid')

    await j.open('/pages/card/index')
    const card = topPage(page)
    await card.getByRole('tab', { name: '消费' }).click()
    await card.getByText(`单号 ${billNo}`).waitFor()
  })

  it('applies for a refund with a reason and sees the progress and the suspended card', async () => {
    const j = await asMember()
    const { page } = j
    await j.open('/pages/card/refund')
    const refund = topPage(page)
    await refund.getByRole('heading', { name: '可退金额' }).waitFor()
    // Searched from the whole page, so the button is found even if it stands outside the screen's
    // own element.
    const submit = refund.page().getByRole('button', { name: '提交退卡申请' })
    // No reason is chosen yet. The state is read from `aria-disabled`, and the tap further down
    // works only after a reason is picked.
    expect(await submit.getAttribute('aria-disabled')).toBe('true')
    await refund.getByRole('radio', { name: '不常来了' }).click()
    await j.shot('wallet-refund')
    await submit.click()
    const dialog = page.locator('ion-alert')
    // Accepts any amount, for example ¥1,234.50, so the check does not depend on the member's
    // balance.
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toMatch(/^申请退还 ¥[\d,.]+？$/)
    await dialog.getByRole('button', { name: '提交申请' }).click()

    await refund.getByText(/提交申请：不常来了$/).waitFor()
    await refund.getByText('退卡进度').waitFor()
    // Compares the whole list, so a missing, extra or reordered step fails.
    expect(await refund.locator('.step').allTextContents()).toEqual(['已申请', '门店审核', '退款中', '已退'])
    await j.shot('wallet-refund-applied')

    await j.open('/pages/card/index')
    const card = topPage(page)
    await card.getByText('¥0（暂停使用）').waitFor()
    await card.getByText('退卡审核中，审核期间储值卡暂停使用。进度在"退卡"里看。').waitFor()
    // The recharge button stays visible on a suspended card but is marked disabled.
    expect(await card.getByRole('button', { name: '充值', exact: true }).getAttribute('aria-disabled')).toBe('true')
  })
})
