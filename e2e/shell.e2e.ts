/*
 * Drives the app's frame in a real page: the brand title, the four tabs, the login screen pushed
 * over the tab bar and left again, the forced update and the consent gate. Each test starts its
 * own journey, passing back office settings where its case depends on them, and leaves it in the
 * shared `journey` variable for the hook to close. Checks right after a tap poll, because the
 * address and title follow the navigation; plain `expect` reads come after something already
 * waited for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { barTitle, type Journey, startJourney, tapBack, transitionsDone } from './harness'

/**
 * Held outside the tests so that the hook can close the journey even when a test throws halfway.
 */
let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  // Without the reset, a next test whose `startJourney` fails would have the hook close this
  // journey a second time.
  journey = null
})

describe('app shell', () => {
  it('shows the brand name the back office sends and switches the four tabs', async () => {
    journey = await startJourney({ BO_BRAND_NAME: '青禾小栈' })
    const { page, open } = journey
    const infoRequests: string[] = []
    page.on('request', (request) => request.url().includes('/portal/public/info') && infoRequests.push(request.url()))
    await open('/')
    await expect.poll(() => barTitle(page).textContent()).toBe('青禾小栈')
    // The launch load and the first foreground check share one request.
    expect(infoRequests).toHaveLength(1)
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    await journey.shot('shell-home')

    // 首页 comes last because it is already showing at the start: this way each of the four taps has
    // to change the path.
    for (const [label, path, title] of [
      ['预约', '/pages/book/index', '预约 · 选项目'],
      ['消息', '/pages/messages/index', '消息'],
      ['我的', '/pages/me/index', '我的'],
      ['首页', '/pages/index/index', '青禾小栈'],
    ]) {
      await page.locator('ion-tab-button', { hasText: label }).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
      await expect.poll(() => barTitle(page).textContent()).toBe(title)
    }
  })

  it('pushes a screen over the tab bar and comes back to the tab', async () => {
    journey = await startJourney()
    const { page, open } = journey
    await open('/pages/me/index')
    const tabBar = page.locator('ion-tab-bar')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/index')
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/pages/me/index')
    await expect.poll(() => tabBar.isVisible()).toBe(false)
    await tapBack(page)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/me/index')
    await expect.poll(() => tabBar.isVisible()).toBe(true)
  })

  // The label only fills the first `%s` of the title. The last column is the wait in milliseconds
  // after the address turned to login; 0 goes back at once.
  it.each([
    ['me', '/pages/me/index', '登录', '还没有登录', 0],
    ['me', '/pages/me/index', '登录', '还没有登录', 20],
    ['me', '/pages/me/index', '登录', '还没有登录', 150],
    ['home', '/pages/index/index', '登录开卡', '栖禾坊·文三路店', 20],
    ['home', '/pages/index/index', '登录开卡', '栖禾坊·文三路店', 300],
  ] as const)('going back to the %s tab (%s, tapped %s, showing %s) %i ms into the push to login shows the tab again', async (_, path, button, shown, ms) => {
    journey = await startJourney()
    const { page, open } = journey
    await open(path)
    // A function over a lazy locator, so each use finds the page on top at that moment, before the
    // push and after the return.
    const tab = () => page.locator('.ion-page:not(.ion-page-hidden)').last()
    await tab().getByText(shown).first().waitFor()
    await tab().getByRole('button', { name: button, exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/pages/login/index')
    if (ms) await page.waitForTimeout(ms) // the moment of the back key within the slide is what this varies
    await page.goBack()
    // The path and the tab bar are read once below, without polling, so the slides must have ended
    // first.
    await transitionsDone(page)
    expect(new URL(page.url()).pathname).toBe(path)
    await tab().getByText(shown).first().waitFor()
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(true)
  })

  it('insists on an update when the app is below the minimum version', async () => {
    journey = await startJourney({ BO_APP_MIN_VERSION: '9.0.0', BO_APP_LATEST_VERSION: '9.1.0' })
    const { page, open } = journey
    await open('/')
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('需要更新到新版本')
    expect(await dialog.locator('.alert-message').textContent()).toBe('当前版本 1.0.0 已停止使用，请更新到 9.1.0 后继续使用。')
    // Comparing the whole list shows that the dialog offers no button to put the update off.
    expect(await dialog.locator('button').allTextContents()).toEqual(['去更新'])
    await journey.shot('shell-forced-update')
  })

  it('in Android mode with the agreement refused, asks for consent before login and keeps the way back', async () => {
    journey = await startJourney()
    const { page, open } = journey
    await open('/pages/me/index?os=android')
    await page.getByRole('button', { name: '不同意，仅浏览' }).click()
    await expect.poll(() => page.locator('#privacy-title-second').textContent()).toBe('温馨提示')
    // `exact` matters: names match by substring otherwise, and 不同意，仅浏览 contains 仅浏览, just as it
    // contains the 同意 tapped further down.
    await page.getByRole('button', { name: '仅浏览', exact: true }).click()
    await expect.poll(() => barTitle(page).textContent()).toBe('我的')

    await page.getByRole('button', { name: '登录', exact: true }).click()
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('同意隐私政策后才能使用')
    await journey.shot('shell-consent-gate')
    await dialog.getByRole('button', { name: '查看并同意' }).click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/index')
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/pages/me/index')
  })
})
