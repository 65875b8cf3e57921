/*
 * Plays the staff side through the login screen: entering and leaving the staff face, the lock
 * after repeated wrong passwords, and the forced change of an initial password. The captcha
 * pictures are not read; `captchaQueue` listens to the page's captcha responses and looks each
 * answer up by uuid in the database of the journey's back office. The queue hears only what
 * arrives after it is created, so each test sets it up before the login screen opens.
 * `submitLogin` then takes one captcha per attempt, in the order the screen loaded them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { atEye, barTitle, type Journey, startJourney, topPage } from './harness'

/**
 * Shared with the hook, which closes the journey also when a test fails before its end.
 */
let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

const demoPassword = 'Qihe2025'
const path = (page: Page) => new URL(page.url()).pathname
/**
 * Gives an empty string both when no session is stored and when the stored one has no token, so ''
 * stands for logged out in the checks below.
 */
const staffToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('ws_staff_session') ?? '{}') as { token?: string }).token ?? '')

/** The answer of the captcha the screen shows, read where the journey's back office keeps it. */
async function captchaAnswer(journey: Journey, uuid: string): Promise<string> {
  // `pluck` returns the bare column instead of a row; a uuid without a row would give undefined
  // despite the cast.
  return journey.server.db.prepare('SELECT answer FROM captcha WHERE uuid = ?').pluck().get(uuid) as string
}

/**
 * `img` is the bare base64 text of the answer, without the data URL prefix the screen puts before
 * it.
 */
interface Captcha {
  answer: string
  img: string
}

/**
 * The captchas the login screen loads, in the order it loads them: each call yields the next one, waiting
 * for it if need be. A wait set per attempt could take the previous attempt's picture when that one lands late.
 */
function captchaQueue(journey: Journey): () => Promise<Captcha> {
  // At most one of the two lists holds anything: a response is stored only when nobody waits, and
  // a caller waits only when nothing is stored. If pictures A and B land before the first call,
  // that call yields A and the next one B.
  const loaded: Response[] = []
  const waiting: ((response: Response) => void)[] = []
  journey.page.on('response', (response) => {
    if (!response.url().endsWith('/captchaImage')) return
    const taker = waiting.shift()
    if (taker) taker(response)
    else loaded.push(response)
  })
  return async () => {
    const response = loaded.shift() ?? (await new Promise<Response>((resolve) => waiting.push(resolve)))
    const { uuid, img } = (await response.json()) as { uuid: string; img: string }
    return { answer: await captchaAnswer(journey, uuid), img }
  }
}

/**
 * Fills the form with the next captcha and taps "登录"; the agreement line is ticked on the first try.
 * The code goes in once the screen shows that picture: the screen empties the field when a new one lands.
 */
async function submitLogin(journey: Journey, nextCaptcha: () => Promise<Captcha>, userName: string, password: string) {
  const screen = topPage(journey.page)
  await screen.getByLabel('账号').fill(userName)
  await screen.getByLabel('密码', { exact: true }).fill(password)
  const { answer, img } = await nextCaptcha()
  const picture = screen.getByRole('button', { name: '看不清，换一张验证码' }).locator('img')
  await expect.poll(() => picture.getAttribute('src'), { timeout: 10_000 }).toBe(`data:image/jpeg;base64,${img}`)
  await screen.getByLabel('验证码', { exact: true }).fill(answer)
  const agree = screen.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' })
  // The box toggles, so a click on every attempt would clear the tick again on the second.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

const tabNames = (page: Page) => topPage(page).locator('.staff-tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')))

describe('staff face', () => {
  it('a 文三路店 technician enters from the me tab, switches to the customer face and back, and logs out', async () => {
    journey = await startJourney()
    const { page, open } = journey
    await open('/pages/me/index')
    // Set up before the tap on 员工入口, or the first captcha response could pass unheard and the
    // login would wait for a picture that has already come.
    const captchas = captchaQueue(journey)
    await page.getByRole('button', { name: '员工入口' }).click()
    await expect.poll(() => path(page)).toBe('/staff/pages/login/index')
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('栖禾坊 · 员工登录')
    await journey.shot('staff-login')
    await submitLogin(journey, captchas, 'chenjing', demoPassword)

    await expect.poll(() => path(page)).toBe('/staff/pages/home/index')
    await expect.poll(() => tabNames(page)).toEqual(['预约', '提成', '我的'])
    await expect.poll(() => barTitle(page).textContent()).toBe('我的预约')
    await topPage(page).getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => barTitle(page).textContent()).toBe('我的')
    const facts = topPage(page).getByRole('region', { name: '我的技师资料' })
    await facts.getByText('栖禾坊·文三路店').waitFor()
    await facts.getByText('评分 4.9（132 条评价）').waitFor()
    await topPage(page).getByText('chenjing · 栖禾坊·文三路店').waitFor()
    await journey.shot('staff-home-me')

    await topPage(page).getByRole('button', { name: /切换到客户端/ }).click()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    await page.reload()
    await page.locator('ion-app').waitFor()
    // A fixed wait, because the check is that nothing happens: a poll would pass at once, before a
    // late redirect to the staff face could show.
    await page.waitForTimeout(500)
    expect(path(page)).toBe('/pages/index/index')
    // Switching faces keeps the staff session, which is why 员工入口 leads straight to the staff home
    // further down, without a login.
    expect(await staffToken(page)).not.toBe('')

    await page.locator('ion-tab-button', { hasText: '我的' }).click()
    await expect.poll(() => path(page)).toBe('/pages/me/index')
    await topPage(page).getByRole('button', { name: '员工入口' }).click()
    await expect.poll(() => path(page)).toBe('/staff/pages/home/index')
    await expect.poll(() => tabNames(page)).toEqual(['预约', '提成', '我的'])

    await topPage(page).getByRole('button', { name: '我的', exact: true }).click()
    await topPage(page).getByRole('button', { name: '退出员工登录' }).click()
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('退出员工登录？')
    await dialog.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => page.url()).toMatch(/\/staff\/pages\/login\/index\?bye=1$/)
    await topPage(page).getByText('已退出员工登录').waitFor()
    expect(await staffToken(page)).toBe('')
    await journey.shot('staff-bye')
  })

  it('five wrong passwords lock the account: the banner counts down, 登录 is disabled, the right password is refused too', async () => {
    journey = await startJourney()
    const { page, open } = journey
    const captchas = captchaQueue(journey)
    await open('/staff/pages/login/index')
    // Each round takes a new captcha from the queue, so it also relies on the screen loading
    // another picture after every refusal.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await submitLogin(journey, captchas, 'wanglei', `wrong-${attempt}`)
      await topPage(page).getByText('用户不存在/密码错误').waitFor()
      // The message of the attempt before may still be up: the field is cleared once this answer is in.
      await expect.poll(() => topPage(page).getByLabel('密码', { exact: true }).inputValue()).toBe('')
      // The refused password field is marked and takes the focus for the next try.
      await expect.poll(() => atEye(topPage(page).getByLabel('密码', { exact: true }))).toBe('focused and in view')
    }
    // The wait starts before the form is sent and is awaited only afterwards; set up later, it
    // could miss a quick answer.
    const refused = page.waitForResponse((response) => response.url().endsWith('/login'))
    await submitLogin(journey, captchas, 'wanglei', demoPassword)
    expect(((await (await refused).json()) as { msg: string }).msg).toBe('账号已锁定 10 分钟，请稍后再试')

    const banner = topPage(page).getByText(/^账号已锁定，\d+ 分 \d{2} 秒 后再试$/)
    await banner.waitFor()
    const first = await banner.textContent()
    // Allows for up to ten seconds between the lock and this reading: 10 分 00 down to 9 分 50 pass,
    // 9 分 49 does not.
    expect(first).toMatch(/^账号已锁定，(10 分 00|9 分 5\d) 秒 后再试$/)
    // A changed text within three seconds shows that the banner really counts down.
    await expect.poll(() => banner.textContent(), { timeout: 3000 }).not.toBe(first)
    expect(await topPage(page).getByRole('button', { name: '登录', exact: true }).getAttribute('aria-disabled')).toBe('true')
    expect(await staffToken(page)).toBe('')
    await journey.shot('staff-locked')
  })

  it('the 滨江星光店 technician changes the initial password first; the old one no longer works', async () => {
    journey = await startJourney()
    const { page, open, server } = journey
    const captchas = captchaQueue(journey)
    await open('/staff/pages/login/index')
    // The login itself succeeds, but leads to the password screen instead of the staff home.
    await submitLogin(journey, captchas, 'zhaohang', demoPassword)

    await expect.poll(() => path(page)).toBe('/staff/pages/password/index')
    await expect.poll(() => barTitle(page).textContent()).toBe('先修改密码')
    const screen = topPage(page)
    await screen.getByText('请先修改密码').waitFor()
    await screen.getByLabel('当前密码').fill(demoPassword)
    // Contains the account name in different capitals, so the refusal below also shows that the
    // comparison ignores case.
    await screen.getByLabel('新密码').fill('ZhaoHang2026')
    await screen.getByLabel('再输一次').fill('ZhaoHang2026')
    await screen.getByRole('button', { name: '保存新密码' }).click()
    await screen.getByText('新密码不能包含账号', { exact: true }).waitFor()
    await expect.poll(() => atEye(screen.getByLabel('新密码'))).toBe('focused and in view')
    await journey.shot('staff-password-refused')

    // Only the two new password fields are filled again; the current password typed before the
    // refusal is still expected in its field.
    await screen.getByLabel('新密码').fill('Binjiang88')
    await screen.getByLabel('再输一次').fill('Binjiang88')
    await screen.getByRole('button', { name: '保存新密码' }).click()
    await page.locator('ion-toast').filter({ hasText: '密码已修改' }).waitFor()
    await expect.poll(() => path(page)).toBe('/staff/pages/home/index')
    await expect.poll(() => tabNames(page)).toEqual(['预约', '提成', '我的'])

    // Asks the back office directly, past the page, so the session the app now holds plays no
    // part. Each try fetches a captcha of its own, leaving the password as the only difference
    // between the two calls.
    const tryLogin = async (password: string) => {
      const issued = await server.inject({ url: '/captchaImage' })
      const uuid = issued.json<{ uuid: string }>().uuid
      const answer = await server.inject({
        method: 'POST',
        url: '/login',
        payload: { username: 'zhaohang', password, uuid, code: await captchaAnswer(journey!, uuid) },
      })
      return answer.json<{ code: number; msg: string }>()
    }
    // The whole body is compared, so a token beside the message would fail the test too.
    expect(await tryLogin(demoPassword)).toEqual({ code: 400, msg: '用户不存在/密码错误' })
    expect((await tryLogin('Binjiang88')).code).toBe(200)
  })
})
