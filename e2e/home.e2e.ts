/*
 * Walks the home, messages, me and account-closing screens as a visitor, a card member and a new
 * customer, against a back office started per test. A test gets its session either by typing
 * through the login screen or by asking the API for one and storing it before the app opens.
 * Screen steps run in order, and a move to another screen is awaited by polling the path before
 * that screen is read. Several results are checked twice, once on the screen and once in
 * localStorage or through the API.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOf, openAs, pathOf } from './customer'
import { answerLate, atEye, barTitle, type Journey, layoutShifts, recordLayoutShifts, startJourney, tapBack, topPage } from './harness'
import { e2eApiBase } from './ports'

/**
 * Set by each test before its first step and closed by the hook, so a journey is closed even when
 * an assertion throws halfway. The `?.` covers a start that failed and left null.
 */
let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

const noCaptcha = { BO_CAPTCHA: 'false' }
/**
 * Looked up afresh on each use. `textContent()` waits for a badge to exist, so the tests check for
 * a vanished badge with `count()`, which answers 0 at once.
 */
const tabBadge = (page: Page) => page.locator('ion-tab-button', { hasText: '消息' }).locator('.tab-badge')

/**
 * Asks the back office directly, past the app, so a test can prove that a change was stored. `T`
 * is only a cast, and the HTTP status is not looked at here.
 */
async function get<T>(path: string, token: string): Promise<T> {
  const answer = await fetch(e2eApiBase + path, { headers: { 'X-Portal-Token': token } })
  return ((await answer.json()) as { data: T }).data
}

/** Logs in on the login screen with the demo code; the agreement is accepted on the way. */
async function loginOnScreen(page: Page, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone)
  // The agreement is not ticked yet, so this press opens the sheet; accepting it sends the code
  // with no second press.
  await page.getByRole('button', { name: '获取验证码' }).click()
  const sheet = page.getByRole('dialog', { name: '请先阅读并同意' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '同意并继续' }).click()
  await page.getByText('演示环境：验证码已自动填入（不会发送真实短信）').waitFor()
  // Names match as substrings by default; without `exact` any other button containing 登录 would
  // match too, and Playwright would refuse the ambiguous click.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

describe('home, messages and me', () => {
  it('shows a visitor the store, booking, combos, member prices and technicians; switches store; "登录开卡" lands on recharge', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    // The parts answer out of their order on the screen; whatever comes first, nothing drawn moves.
    await recordLayoutShifts(page)
    // Set up before the open, since the first requests go out with it. The combos answer last, so
    // the shifts are read only after the waits below.
    await answerLate(page, { '/portal/public/stores': 300, '/portal/public/recharge-info': 700, '/portal/public/combos': 1100 })
    await journey.open('/pages/index/index')
    const home = topPage(page)
    await home.getByText('栖禾坊·文三路店').waitFor()
    await home.getByText('在线预约，不用排队').waitFor()
    await home.getByText('组合套餐').waitFor()
    await home.getByText('会员按等级打折').first().waitFor()
    await home.getByRole('button', { name: /^陈静，女，/ }).waitFor()
    expect(await home.getByText(/，欢迎光临$/).count()).toBe(1)
    expect(await layoutShifts(page)).toEqual([])
    await page.unrouteAll()
    await journey.shot('home-visitor')
    await home.locator('.hb-techs').scrollIntoViewIfNeeded()
    await journey.shot('home-visitor-below')

    await home.getByRole('button', { name: '切换门店，共 3 家' }).click()
    await page.getByRole('button', { name: '栖禾坊·滨江星光店' }).click()
    await home.getByRole('heading', { name: '栖禾坊·滨江星光店' }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('ws_current_store'))).toBe('2')
    await journey.shot('home-visitor-switched')

    await home.getByRole('button', { name: '登录开卡' }).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/login/index')
    await loginOnScreen(page, '13900002222')
    await expect.poll(() => pathOf(page)).toBe('/pages/card/recharge')
    await expect.poll(() => barTitle(page).textContent()).toBe('充值')
  })

  it('greets 13900001111 with her balances and deposit countdown; an unread appointment message opens its detail, the badge drops by one, "全部标为已读" removes it', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    const login = await loginOf('13900001111')
    await openAs(journey, '/pages/index/index', login, 1)
    const home = topPage(page)
    await home.getByText(/^林小满，/).waitFor()
    await home.getByText('我的会员卡').waitFor()
    // The same amount the me test reads as 本金; the ¥85.70 gift is not in this figure.
    await home.getByText('¥600.14').waitFor()
    await home.getByText(/定金 ¥30 待支付，剩 \d{2}:\d{2}，超时自动取消/).waitFor()
    await home.getByText('金卡价', { exact: false }).first().waitFor()
    await expect.poll(() => tabBadge(page).textContent()).toBe('4')
    await journey.shot('home-member')

    await page.locator('ion-tab-button', { hasText: '消息' }).click()
    const messages = topPage(page)
    await messages.getByText('4 条未读').waitFor()
    await journey.shot('messages-member')
    await messages.getByRole('tab', { name: '预约' }).click()
    // The unread state is part of the button's accessible name, so a read message stops matching.
    // Opening one takes the badge from 4 to 3, and the list's own count with it.
    const unread = messages.getByRole('button', { name: /^未读，预约待付定金/ })
    await unread.click()
    await expect.poll(() => pathOf(page)).toBe('/pages/appt/detail')
    await expect.poll(() => tabBadge(page).textContent()).toBe('3')
    await tapBack(page)
    await expect.poll(() => pathOf(page)).toBe('/pages/messages/index')
    const back = topPage(page)
    await back.getByText('3 条未读').waitFor()
    // Back to 全部 first, so that the zero count of unread rows covers more than the 预约 group.
    await back.getByRole('tab', { name: '全部' }).click()
    await back.getByRole('button', { name: '全部标为已读' }).click()
    await back.getByText('全部已读').waitFor()
    await expect.poll(() => back.getByRole('button', { name: /^未读，/ }).count()).toBe(0)
    await expect.poll(() => tabBadge(page).count()).toBe(0)
    await journey.shot('messages-all-read')
  })

  it('lets her rename herself on me ("已保存"), open the done group and log out to the login card with no badge', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    const login = await loginOf('13900001111')
    await openAs(journey, '/pages/me/index', login, 1)
    const me = topPage(page)
    await me.getByRole('heading', { name: /林小满/ }).waitFor()
    await me.getByText('本金 ¥600.14 · 赠送 ¥85.70').waitFor()
    await expect.poll(() => tabBadge(page).textContent()).toBe('4')
    await journey.shot('me-member')

    await me.getByRole('button', { name: '修改资料' }).click()
    const sheet = page.getByRole('dialog', { name: '我的资料' })
    await sheet.waitFor()
    // An empty name is refused: the toast, and the field marked and focused in the sheet.
    const name = sheet.getByPlaceholder('例如：王女士')
    // A lone space must count as empty, which a plain length check would let through.
    await name.fill(' ')
    await sheet.getByRole('button', { name: '保存' }).click()
    await page.locator('ion-toast').filter({ hasText: '请填写称呼' }).waitFor()
    await expect.poll(() => atEye(name)).toBe('focused and in view')
    expect(await name.getAttribute('aria-invalid')).toBe('true')
    await journey.shot('me-profile-refused')
    await name.fill('  小满  ')
    await journey.shot('me-profile-sheet')
    await sheet.getByRole('button', { name: '保存' }).click()
    await page.getByText('已保存').waitFor()
    // The anchor matters: the old name 林小满 contains 小满, so an unanchored pattern would match
    // before the rename. The stored profile read next proves that the typed spaces were trimmed.
    await me.getByRole('heading', { name: /^小满/ }).waitFor()
    expect((await get<{ nickname: string }>('/portal/auth/profile', login.token)).nickname).toBe('小满')

    await me.getByRole('button', { name: /^已完成 \d+ 个$/ }).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/appts/index')
    expect(new URL(page.url()).searchParams.get('group')).toBe('done')
    await tapBack(page)
    await expect.poll(() => pathOf(page)).toBe('/pages/me/index')

    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('ion-alert').getByRole('button', { name: '退出' }).click()
    await topPage(page).getByText('还没有登录').waitFor()
    await expect.poll(() => tabBadge(page).count()).toBe(0)
    // `getItem` answers null only for a missing key, so a session left as an empty string would
    // fail.
    expect(await page.evaluate(() => localStorage.getItem('ws_portal_session'))).toBeNull()
    await journey.shot('me-logged-out')
  })

  it('lists 13900001111’s blockers; 13900002222 sends the demo code, ticks, confirms, lands logged out on me, and logs in again as a new customer', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    const member = await loginOf('13900001111')
    // Stored once per tab, so that the journey can change who is logged in.
    await page.addInitScript((session) => {
      // Init scripts run on each page load. Without this mark the reload below would write the
      // member's session back over the newcomer's; sessionStorage outlives a reload in the same
      // tab.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('ws_current_store', '1')
      localStorage.setItem('ws_portal_session', session)
    }, JSON.stringify(member))
    await journey.open('/pages/account/deregister')
    const blocked = topPage(page)
    await blocked.getByText('需要先处理这些事').waitFor()
    await blocked.getByText('储值卡还有本金').waitFor()
    await blocked.getByText('还有没完成的预约').waitFor()
    await blocked.getByRole('button', { name: '申请退卡' }).waitFor()
    await journey.shot('deregister-blocked')

    const newcomer = await loginOf('13900002222')
    await page.evaluate((session) => localStorage.setItem('ws_portal_session', session), JSON.stringify(newcomer))
    // The session was swapped only in storage, so the app has to start again to read it.
    await page.reload()
    await page.locator('ion-app').waitFor()
    const form = topPage(page)
    await form.getByText('验证码发到 139****2222，确认是你本人在操作。').waitFor()
    await form.getByRole('button', { name: '获取验证码' }).click()
    await form.getByText('演示环境：验证码已自动填入（不会发送真实短信）').waitFor()
    // Pressed unticked first: the refusal must point at the box, and only the second press reaches
    // the alert.
    await page.getByRole('button', { name: '注销账号', exact: true }).click()
    await form.getByText('请先勾选"我已了解注销的后果，确认注销账号"').waitFor()
    await expect.poll(() => atEye(form.getByRole('checkbox', { name: '我已了解注销的后果，确认注销账号' }))).toBe('focused and in view')
    await journey.shot('deregister-unticked')
    await form.getByRole('checkbox', { name: '我已了解注销的后果，确认注销账号' }).click()
    await page.getByRole('button', { name: '注销账号', exact: true }).click()
    await page.locator('ion-alert').getByRole('button', { name: '确认注销' }).click()
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pages/me/index')
    await topPage(page).getByText('还没有登录').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('ws_portal_session'))).toBeNull()
    await journey.shot('deregister-done')

    const again = await loginOf('13900002222')
    // Logging in again with the same phone number must make a new customer, not revive the closed
    // one. The nickname is the default again, 顾客 plus the last four digits of 13900002222.
    expect(again.user.customerId).not.toBe(newcomer.user.customerId)
    expect(again.user.nickname).toBe('顾客2222')
  })
})
