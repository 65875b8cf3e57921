/*
 * Takes an appointment with an unpaid deposit to the pay screen and on from there: paid with the
 * demo scene, cancelled instead, or offered the phone-app scenes in a browser. One test books
 * through the booking tab; the others book through the API and open the pay screen by its address.
 * The customer's token is fetched first, because booking needs it. The first two tests use it
 * again at the end, to compare what the screen claims with the appointment as the back office
 * reports it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { barTitle, type Journey, startJourney, topPage } from './harness'
import { e2eApiBase } from './ports'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

/**
 * Includes the query, so a comparison also proves that no unexpected parameter is there.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search

/** Logs the demo customer in through the app's login screen and answers the stored token. */
async function logIn(j: Journey): Promise<string> {
  const { page } = j
  await j.open('/pages/login/index?redirect=%2Fpages%2Fme%2Findex')
  await page.getByRole('button', { name: '填入演示账号 13900001111' }).click()
  // Ticked before asking for the code, so no agreement sheet comes in between.
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('演示环境：验证码已自动填入（不会发送真实短信）').waitFor()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => path(page)).toBe('/pages/me/index')
  return page.evaluate(() => (JSON.parse(localStorage.getItem('ws_portal_session') ?? '{}') as { token: string }).token)
}

/** Books tomorrow 12:00 at 文三路店, which asks a ¥30 deposit, with the customer's token. */
async function bookWithDeposit(token: string): Promise<number> {
  // Shifts the clock by 8 hours so that the UTC date printed is the date in UTC+8, and adds a day.
  // At 17:00 UTC on 1 March it is already 2 March there, and the result is 3 March.
  const tomorrow = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10)
  const answer = await fetch(`${e2eApiBase}/portal/appts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Portal-Token': token },
    body: JSON.stringify({ storeId: 1, serviceIds: [1], techId: null, date: tomorrow, start: '12:00', agree: true }),
  })
  const body = (await answer.json()) as { code: number; data: { appt: { apptId: number; status: string } } }
  // Guards the callers: the pay screen tests need an appointment that still waits for its deposit.
  expect(body.data.appt.status).toBe('PENDING_PAY')
  return body.data.appt.apptId
}

/** Books a service with "不指定" at 文三路店 (¥30 deposit) through the booking tab and the confirm screen. */
async function bookThroughTheApp(j: Journey, token: string): Promise<void> {
  const { page } = j
  // Has to be registered before the open, so that the store and the session are there when the app
  // first reads them. The session holds just a token and a phone number, not a full login answer.
  await page.addInitScript((session) => {
    localStorage.setItem('ws_current_store', '1')
    localStorage.setItem('ws_portal_session', session)
  }, JSON.stringify({ token, user: { phone: '13900001111' } }))
  await j.open('/pages/book/index')
  const view = topPage(page)
  // The same bar button moves on from service to technician to time and then to the confirm
  // screen.
  const next = () => view.locator('.bar .sd-button').click()
  await view.getByRole('checkbox', { name: /草本头皮清洁护理/ }).click()
  await next()
  await view.getByRole('radio', { name: /不指定，到店安排/ }).click()
  await next()
  const days = view.locator('.days .day:not(.is-closed)')
  await days.nth(1).click()
  await view.locator('.slot-picker .cell').first().waitFor()
  // Cells may be redrawn while the list refreshes, so a click before that ends could hit a stale
  // one. The wait also passes when the text never showed.
  await view.getByText('刷新中…').waitFor({ state: 'hidden' })
  await view.locator('.slot-picker .cell:not(.is-off):not(.cell--ghost)').first().click()
  await expect.poll(() => view.locator('.bar .sd-button').getAttribute('aria-disabled')).toBeNull()
  await next()
  const confirm = topPage(page)
  await confirm.getByRole('checkbox', { name: '我已了解上面的定金、取消、爽约和改约规则' }).click()
  await confirm.getByRole('button', { name: '提交并付定金' }).click()
}

/** The demo customer's token, from the back office's own login calls. */
async function apiLogin(): Promise<string> {
  const post = (url: string, body: object) =>
    fetch(e2eApiBase + url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // The code has to be requested before it is used. No captcha answer is sent, so the callers
  // start their journey with `BO_CAPTCHA` set to 'false'.
  await post('/portal/auth/sms/send', { phone: '13900001111' })
  const answer = (await (await post('/portal/auth/sms/login', { phone: '13900001111', smsCode: '246810' })).json()) as { data: { token: string } }
  return answer.data.token
}

describe('paying a deposit', () => {
  it('books with a deposit, lands on the pay screen with the countdown, pays with the demo scene and opens the detail with paid=1', async () => {
    journey = await startJourney({ BO_CAPTCHA: 'false' })
    const { page } = journey
    const token = await apiLogin()
    await bookThroughTheApp(journey, token)

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/pay/index')
    // The app made this booking itself, so the test learns its id from the address.
    const apptId = Number(new URL(page.url()).searchParams.get('appt'))
    await expect.poll(() => barTitle(page).textContent()).toBe('支付定金')
    const screen = topPage(page)
    await screen.getByText('预约定金').waitFor()
    expect(await screen.locator('.pay-head__amount').textContent()).toBe('¥30')
    const timer = screen.getByRole('timer')
    // Either 15 or 14 minutes is accepted, as the countdown has been running since the booking:
    // 15:00 and 14:59 both match.
    expect(await timer.textContent()).toMatch(/剩余 1[45]:\d\d，超时自动取消预约、释放时段/)
    expect(await timer.getAttribute('aria-label')).toMatch(/^支付剩余时间 1[45]:\d\d$/)
    await screen.getByRole('radio', { name: /演示支付/ }).waitFor()
    expect(await screen.getByRole('radio', { name: /演示支付/ }).getAttribute('aria-checked')).toBe('true')
    await screen.getByText('演示支付，不会产生真实扣款').waitFor()
    await journey.shot('pay-deposit')

    await page.getByRole('button', { name: '确认支付' }).click()
    await screen.getByText('支付成功').waitFor()
    await screen.getByText('定金已到账，预约成功，正在打开预约详情…').waitFor()
    await journey.shot('pay-deposit-success')
    // The detail opens by itself after the success text, so the poll is given five seconds.
    await expect.poll(() => path(page), { timeout: 5000 }).toBe(`/pages/appt/detail?id=${apptId}&paid=1`)
    await topPage(page).getByText('定金已支付，预约成功。到店前会再提醒你。').waitFor()

    const detail = await (await fetch(`${e2eApiBase}/portal/appts/${apptId}`, { headers: { 'X-Portal-Token': token } })).json()
    expect(detail.data.appt).toMatchObject({ status: 'BOOKED', depositStatus: 'PAID' })
  })

  it('cancels the appointment instead from the pay screen', async () => {
    journey = await startJourney({ BO_CAPTCHA: 'false' })
    const { page } = journey
    const token = await logIn(journey)
    const apptId = await bookWithDeposit(token)

    await page.goto(`${e2eApiBase}/pages/pay/index?appt=${apptId}`)
    const screen = topPage(page)
    await screen.getByRole('timer').waitFor()
    await screen.getByRole('button', { name: '不想约了？取消这个预约' }).click()
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('取消这个预约？')
    expect(await dialog.locator('.alert-message').textContent()).toBe('还没付定金，取消后不产生任何费用。')
    await journey.shot('pay-cancel-instead')
    await dialog.getByRole('button', { name: '取消预约' }).click()
    await page.getByText('预约已取消').waitFor()
    // Without `paid=1`, unlike after a payment; `path` would show it.
    await expect.poll(() => path(page)).toBe(`/pages/appt/detail?id=${apptId}`)

    const detail = await (await fetch(`${e2eApiBase}/portal/appts/${apptId}`, { headers: { 'X-Portal-Token': token } })).json()
    expect(detail.data.appt.status).toBe('CANCELLED')
    // The newest entry is the last one, and it names the pay screen as the place of the
    // cancellation.
    expect(detail.data.timeline.at(-1).content).toBe('你取消了预约（客户在支付页取消）')
  })

  it('in a browser lists the phone-app scenes as offered, none marked unavailable, and selects the first', async () => {
    journey = await startJourney({ BO_CAPTCHA: 'false', BO_PAY_SCENES: 'WX_APP,ALI_APP' })
    const { page } = journey
    const token = await apiLogin()
    const apptId = await bookWithDeposit(token)
    await page.addInitScript((session) => localStorage.setItem('ws_portal_session', session), JSON.stringify({ token, user: { phone: '13900001111' } }))
    await page.goto(`${e2eApiBase}/pages/pay/index?appt=${apptId}`)
    const screen = topPage(page)
    const wechat = screen.getByRole('radio', { name: /微信支付/ })
    await wechat.waitFor()
    // Selected with no click, as the first scene offered.
    expect(await wechat.getAttribute('aria-checked')).toBe('true')
    const alipay = screen.getByRole('radio', { name: /支付宝/ })
    await alipay.click()
    await expect.poll(() => alipay.getAttribute('aria-checked')).toBe('true')
    // `evaluateAll` does not wait, so it comes after the rows are known to be drawn.
    expect(await screen.getByRole('radio').evaluateAll((rows) => rows.filter((row) => (row as HTMLButtonElement).disabled).length)).toBe(0)
    expect(await screen.getByText(/暂不可用/).count()).toBe(0)
    expect(await screen.getByText('这台手机暂时不能在线支付').count()).toBe(0)
  })
})
