/*
 * Covers the login screen from refused input to a stored session: where the focus goes after a
 * refusal, the agreement sheet, the Android consent step, a failed captcha picture and the legal
 * texts. The captcha is switched off except in the test about it. Results are read from the page,
 * its path and the session in localStorage. The steps of the refusal test depend on their order,
 * since the login button reports one problem at a time: phone, then code, then agreement.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerLate, atEye, barTitle, type Journey, layoutShifts, recordLayoutShifts, startJourney, tapBack, topPage } from './harness'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

// The picture captcha is a sum drawn on a JPEG the journey cannot read; its rules are covered beside the screen.
const noCaptcha = { BO_CAPTCHA: 'false' }

const path = (page: Page) => new URL(page.url()).pathname
/**
 * Answers '' when no session is stored, because a missing item is parsed as an empty object; the
 * tests compare with that.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('ws_portal_session') ?? '{}') as { token?: string }).token ?? '')

describe('customer login', () => {
  it('brings the field or box that holds "登录" back to the eye, marked and focused', async () => {
    journey = await startJourney(noCaptcha)
    const { page, open } = journey
    await open('/pages/login/index')
    await page.getByRole('button', { name: '填入演示账号 13900001111' }).waitFor()
    const login = page.getByRole('button', { name: '登录', exact: true })
    await login.click()
    const phone = page.getByLabel('手机号')
    await page.getByText('请输入 11 位手机号').waitFor()
    await expect.poll(() => atEye(phone)).toBe('focused and in view')
    expect(await phone.getAttribute('aria-invalid')).toBe('true')

    // A valid phone moves the refusal on to the next field, the code.
    await phone.fill('13900001111')
    await login.click()
    const code = page.getByLabel('短信验证码')
    await page.getByText('请先获取短信验证码').waitFor()
    await expect.poll(() => atEye(code)).toBe('focused and in view')
    expect(await code.getAttribute('aria-invalid')).toBe('true')
    await journey.shot('login-refused-code')

    // The agreement sheet closed without agreeing: the line's box takes the eye and the focus.
    await code.fill('246810')
    // The code was typed by hand without asking for one, which is enough to get past the field
    // check and reach the agreement.
    await login.click()
    const sheet = page.getByRole('dialog', { name: '请先阅读并同意' })
    await sheet.getByRole('button', { name: '关闭' }).click()
    // The sheet must have left the page before the box behind it can be in view and focused.
    await sheet.waitFor({ state: 'detached' })
    const agree = page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' })
    await expect.poll(() => atEye(agree)).toBe('focused and in view')
    expect(path(page)).toBe('/pages/login/index')
  })

  it('fills a demo account, sends a code, accepts the agreement sheet on "登录" and lands on the way back logged in', async () => {
    journey = await startJourney(noCaptcha)
    const { page, open } = journey
    await recordLayoutShifts(page)
    await answerLate(page, { '/portal/public/info': 300 })
    // The way back is percent-encoded and reads /pages/me/index once decoded.
    await open('/pages/login/index?redirect=%2Fpages%2Fme%2Findex')
    await expect.poll(() => barTitle(page).textContent()).toBe('登录 · 栖禾坊')
    await page.getByRole('button', { name: '填入演示账号 13900001111' }).waitFor()
    expect(await layoutShifts(page)).toEqual([])

    await page.getByRole('button', { name: '填入演示账号 13900001111' }).click()
    expect(await page.getByLabel('手机号').inputValue()).toBe('13900001111')
    await page.getByRole('button', { name: '获取验证码' }).click()
    const sheet = page.getByRole('dialog', { name: '请先阅读并同意' })
    await sheet.waitFor()
    await journey.shot('login-agreement-sheet')
    await sheet.getByRole('button', { name: '同意并继续' }).click()

    await page.getByText('演示环境：验证码已自动填入（不会发送真实短信）').waitFor()
    expect(await page.getByLabel('短信验证码').inputValue()).toMatch(/^\d{6}$/)
    expect(await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).getAttribute('aria-checked')).toBe('true')
    // Matched by pattern because the seconds run down while the test looks.
    await expect.poll(() => page.locator('.send button').textContent()).toMatch(/^\s*\d+ 秒后重发\s*$/)
    await journey.shot('login-code-filled')

    // Untick the line again: "登录" then asks through the sheet and logs in once accepted.
    const agreeLine = page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' })
    await agreeLine.click()
    expect(await agreeLine.getAttribute('aria-checked')).toBe('false')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // `sheet` is a locator, so it finds the newly opened dialog although the first one was closed
    // earlier.
    await sheet.waitFor()
    expect(path(page)).toBe('/pages/login/index')
    await sheet.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => path(page)).toBe('/pages/me/index')
    expect(await storedToken(page)).not.toBe('')

    // A reload drops the app's memory, so staying on me logged in proves the session is read back
    // from storage.
    await page.reload()
    await page.locator('ion-app').waitFor()
    await expect.poll(() => barTitle(page).textContent()).toBe('我的')
    expect(path(page)).toBe('/pages/me/index')
    expect(await storedToken(page)).not.toBe('')
  })

  it('in Android mode with the first-run agreement refused, asks for consent on "获取验证码" and then sends by itself', async () => {
    journey = await startJourney(noCaptcha)
    const { page, open } = journey
    await open('/pages/login/index?os=android')
    await page.getByRole('button', { name: '不同意，仅浏览' }).click()
    // Refusing takes two steps: the first answer is questioned once more before the app goes into
    // browse-only.
    await page.getByRole('button', { name: '仅浏览', exact: true }).click()
    await page.getByText('你选择了仅浏览').waitFor()

    await page.getByRole('button', { name: '填入演示账号 13900002222' }).click()
    await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click()
    const sends: string[] = []
    // Listens before the press, so that a request sent too early would be caught. The list must be
    // empty while the alert is open and hold exactly one address after consent, with no second
    // press of 获取验证码.
    page.on('request', (request) => request.url().endsWith('/portal/auth/sms/send') && sends.push(request.url()))
    await page.getByRole('button', { name: '获取验证码' }).click()

    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('同意隐私政策后才能使用')
    expect(sends).toEqual([])
    await journey.shot('login-consent-gate')
    await dialog.getByRole('button', { name: '查看并同意' }).click()
    await page.getByRole('button', { name: '同意', exact: true }).click()

    await page.getByText('演示环境：验证码已自动填入（不会发送真实短信）').waitFor()
    expect(sends).toHaveLength(1)
    expect(await page.getByText('你选择了仅浏览').count()).toBe(0)
  })

  it('tells the customer to tap the captcha picture when it could not load, and a tap brings it', async () => {
    // Started without `noCaptcha`, because this test needs the picture.
    journey = await startJourney()
    const { page, open } = journey
    let refused = false
    // Aborts the first picture request and lets later ones through. The comma expression sets the
    // flag before aborting, so the tap below gets a real answer.
    await page.route('**/captchaImage', (route) => (refused ? route.continue() : ((refused = true), route.abort())))
    await open('/pages/login/index')
    await page.getByRole('alert').filter({ hasText: '网络连接失败，请检查网络后重试。点击图片重试' }).waitFor()
    await journey.shot('login-captcha-failed')
    const tile = page.locator('.captcha-tile')
    expect(await tile.textContent()).toContain('点击获取')
    await tile.getByRole('button', { name: '看不清，换一张验证码' }).click()
    await tile.locator('img').waitFor()
  })

  it('opens both legal documents from the agreement line with the operator fields highlighted', async () => {
    journey = await startJourney(noCaptcha)
    const { page, open } = journey
    await open('/pages/login/index')

    // Each round starts and ends on the login screen, since the links are in its agreement line.
    for (const [link, title, heading, shot] of [
      ['《隐私政策》', '隐私政策', '栖禾坊隐私政策', 'legal-privacy'],
      ['《用户协议》', '用户协议', '栖禾坊用户协议', 'legal-terms'],
    ]) {
      await topPage(page).locator('.sd-agree').getByText(link).click()
      await expect.poll(() => barTitle(page).textContent()).toBe(title)
      const doc = topPage(page)
      await expect.poll(() => doc.locator('h1').textContent()).toBe(heading)
      const field = doc.locator('mark.fill-field').first()
      expect(await field.textContent()).toMatch(/^【买家填写：.+】$/)
      // The computed colour proves that the highlight style reached the document, which the mark
      // element alone would not.
      expect(await field.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 243, 194)')
      await journey.shot(shot)
      await tapBack(page)
      await expect.poll(() => path(page)).toBe('/pages/login/index')
    }
  })
})
