/*
 * Drives the booking flow in a phone-sized Chromium page against a back office started for each
 * test: services or a combo, then a technician, then a start, then the confirm screen. Every test
 * starts its own journey with an in-memory database, so a time booked in one test is free again in
 * the next. The shared journey variable hands the running journey to the cleanup hook, whose close
 * also fails the test on accessibility faults or content blocked by the security policy. Later
 * screens are reached by tapping, so each test waits for a path or a text before it checks what
 * follows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { atEye, type Journey, startJourney, topPage } from './harness'
import { api, loginOf, storeLogin, type CustomerLogin } from './customer'
import { e2eApiBase } from './ports'

let journey: Journey | null = null
// Runs after a failed test too. Every journey listens on the same port, so one must be closed
// before the next can start.
afterEach(async () => {
  await journey?.close()
  journey = null
})

// The picture captcha is a sum drawn on a JPEG the journey cannot read; its rules are covered beside the login screen.
const noCaptcha = { BO_CAPTCHA: 'false' }

/** Opens the booking tab at a store, logged in when a login is given. */
async function openBooking(j: Journey, storeId: number, login?: CustomerLogin) {
  // Must come before the open: the login and store are written by an init script, which only
  // affects pages loaded afterwards. Without a login the session is passed as an empty string and
  // nothing is stored for it.
  await storeLogin(j, login ?? null, storeId)
  await j.open('/pages/book/index')
}

const path = (page: Page) => new URL(page.url()).pathname
/**
 * Compared with toEqual below, so an unexpected extra parameter fails the test as well as a
 * missing one.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

/** Taps the first free start of the shown day, else of the next days, and waits for its price. */
async function pickFirstFreeStart(page: Page): Promise<string> {
  const view = topPage(page)
  // Closed days are left out of the locator, so the index in the loop counts open days only.
  const days = view.locator('.days .day:not(.is-closed)')
  for (let day = 0; day < (await days.count()); day++) {
    await days.nth(day).click()
    // Accepts a cell or the empty notice, so a day without any cells moves on to the next one and
    // does not time out.
    await view.locator('.slot-picker .cell, .slot-picker .empty').first().waitFor()
    await view.getByText('刷新中…').waitFor({ state: 'hidden' })
    // count() answers at once without waiting, which is why the loading above has to be over
    // first.
    const free = view.locator('.slot-picker .cell:not(.is-off):not(.cell--ghost)')
    if (await free.count()) {
      const start = (await free.first().getAttribute('data-start'))!
      await free.first().click()
      // Null means the attribute is gone, so the button can be tapped. Returning earlier could let
      // the caller tap it while it is still disabled.
      await expect.poll(() => view.locator('.bar .sd-button').getAttribute('aria-disabled')).toBeNull()
      return start
    }
  }
  throw new Error('no free start in the bookable days')
}

/**
 * The same button moves every step on. The top page is looked up at each tap, so this also works
 * after a screen change.
 */
const next = (page: Page) => topPage(page).locator('.bar .sd-button').click()

describe('booking', () => {
  it('books two services with a named technician at a store without deposit and lands on the detail with booked=1', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    await openBooking(journey, 2, await loginOf('13900001111'))
    const view = topPage(page)
    await view.getByRole('checkbox', { name: /可视采耳/ }).click()
    await view.getByRole('checkbox', { name: /办公室肩颈速享/ }).click()
    // Both services add up in one summary: two items, 75 minutes shown as 1 hour 15.
    await expect.poll(() => view.locator('.bar-summary').textContent()).toBe('2 个项目 · 1 小时 15 分')
    await journey.shot('booking-step0-services')
    await next(page)

    await view.getByRole('radio', { name: /赵航/ }).click()
    await journey.shot('booking-step1-tech')
    await next(page)
    const start = await pickFirstFreeStart(page)
    expect(await view.locator('.bar-summary').textContent()).toContain(`赵航 · `)
    expect(await view.locator('.bar-summary').textContent()).toContain(`${start} 开始`)
    await journey.shot('booking-step2-slot')
    await next(page)

    await expect.poll(() => path(page)).toBe('/pages/book/confirm')
    // The locator is resolved at each use, so it means the confirm screen only because the path
    // has already changed.
    const confirm = topPage(page)
    await confirm.getByText('不需要定金').waitFor()
    await confirm.getByText('赵航').first().waitFor()
    await journey.shot('booking-confirm-no-deposit')
    await confirm.getByRole('checkbox', { name: '我已了解上面的定金、取消、爽约和改约规则' }).click()
    await confirm.getByRole('button', { name: '提交预约' }).click()
    await expect.poll(() => path(page)).toBe('/pages/appt/detail')
    // The id is new on each booking, so only its form is checked: digits and nothing else.
    expect(query(page)).toEqual({ id: expect.stringMatching(/^\d+$/), booked: '1' })
  })

  it('books a combo with "不指定" at a store with a deposit and lands on the pay screen with appt in its query', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    const login = await loginOf('13900001111')
    await openBooking(journey, 1, login)
    const view = topPage(page)
    await view.getByRole('radio', { name: /头疗采耳双享/ }).click()
    expect(await view.locator('.bar-amount').textContent()).toContain('¥218')
    await journey.shot('booking-step0-combo')
    await next(page)
    await view.getByRole('radio', { name: /不指定，到店安排/ }).click()
    await journey.shot('booking-step1-arranged')
    await next(page)
    await pickFirstFreeStart(page)
    await next(page)

    const confirm = topPage(page)
    await confirm.getByText('需付定金', { exact: true }).waitFor()
    await confirm.getByText('头疗采耳双享').waitFor()
    await journey.shot('booking-confirm-combo-deposit')
    // Submitting before the rules are ticked brings the tick line to the eye and focuses it.
    await confirm.getByRole('button', { name: '提交并付定金' }).click()
    const rules = confirm.getByRole('checkbox', { name: '我已了解上面的定金、取消、爽约和改约规则' })
    // atEye answers with what is missing, such as "out of view" and the positions, so a failed
    // poll tells why.
    await expect.poll(() => atEye(rules)).toBe('focused and in view')
    await expect.poll(() => rules.evaluate((element) => element.classList.contains('is-warn'))).toBe(true)
    await confirm.getByRole('radio', { name: '有，我来填' }).click()
    await confirm.getByRole('checkbox', { name: '对精油或药草过敏' }).click()
    await confirm.getByLabel('补充说明（选填）').fill('对薰衣草过敏')
    await confirm.locator('#cf-ik-consent').click()
    await confirm.locator('.agree').scrollIntoViewIfNeeded()
    await journey.shot('booking-confirm-intake')
    await confirm.getByRole('checkbox', { name: '我已了解上面的定金、取消、爽约和改约规则' }).click()
    await confirm.getByRole('button', { name: '提交并付定金' }).click()
    await expect.poll(() => path(page)).toBe('/pages/pay/index')
    expect(query(page)).toEqual({ appt: expect.stringMatching(/^\d+$/) })
    // Reads the intake back from the back office with the customer's own token, proving that it
    // was saved under the appointment named in the pay screen's query. The api helper only posts,
    // hence the plain fetch.
    const intake = await fetch(`${e2eApiBase}/portal/appts/${query(page).appt}/intake`, { headers: { 'X-Portal-Token': login.token } })
    expect((await intake.json()).data).toMatchObject({ filled: true, note: '对薰衣草过敏' })
  })

  it('sends a customer who is not logged in from "确认预约" to login and back to the booking tab', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    // No login is passed, so only the store is set.
    await openBooking(journey, 2)
    const view = topPage(page)
    await view.getByRole('checkbox', { name: /可视采耳/ }).click()
    await next(page)
    await view.getByRole('radio', { name: /不指定，到店安排/ }).click()
    await next(page)
    await pickFirstFreeStart(page)
    await next(page)

    await expect.poll(() => path(page)).toBe('/pages/login/index')
    expect(query(page)).toEqual({ redirect: '/pages/book/index' })
    const login = topPage(page)
    await login.getByRole('button', { name: '填入演示账号 13900002222' }).click()
    await login.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click()
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByText('演示环境：验证码已自动填入（不会发送真实短信）').waitFor()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/book/index')
    // The confirm label shows that the choices made before the login are still there and the
    // customer need not start again.
    await expect.poll(() => topPage(page).locator('.bar .sd-button').textContent()).toContain('确认预约')
  })

  it('leads back to step 2 with "这个时段刚刚被约走了" and the lost start outlined when another customer took the time', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    await openBooking(journey, 2, await loginOf('13900001111'))
    const view = topPage(page)
    await view.getByRole('checkbox', { name: /可视采耳/ }).click()
    await next(page)
    await view.getByRole('radio', { name: /赵航/ }).click()
    await next(page)
    const start = await pickFirstFreeStart(page)
    // The picker returns only the time of day. The day it settled on is read from the draft the
    // app keeps in local storage.
    const date = await page.evaluate(() => (JSON.parse(localStorage.getItem('ws_booking_draft') ?? '{}') as { date: string }).date)
    await next(page)
    const confirm = topPage(page)
    // The confirm screen has to be up before the rival booking is made, so that the clash arises
    // on submitting and not while picking.
    await confirm.getByRole('button', { name: '提交预约' }).waitFor()

    // This login goes through the API alone and leaves the browser's session as it is.
    const other = await loginOf('13900002222')
    const taken = await api('/portal/appts', { storeId: 2, serviceIds: [4], techId: 5, date, start, agree: true }, other.token)
    // Without this check a refused rival booking would surface later as a puzzling failure, since
    // the time would still be free.
    expect(taken.code).toBe(200)
    await confirm.getByRole('checkbox', { name: '我已了解上面的定金、取消、爽约和改约规则' }).click()
    await confirm.getByRole('button', { name: '提交预约' }).click()

    await expect.poll(() => path(page)).toBe('/pages/book/index')
    const back = topPage(page)
    await back.getByText('这个时段刚刚被约走了').waitFor()
    expect(await back.locator('.banner.tone-rose').textContent()).toContain('。可约时段已经刷新，换一个时间吧。')
    await expect.poll(() => back.locator(`.cell[data-start="${start}"]`).getAttribute('class')).toContain('is-conflict')
    await journey.shot('booking-lost-time')
  })
})
