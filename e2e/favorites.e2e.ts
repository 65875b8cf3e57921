/*
 * Follows one favourite technician from a logged-out tap on the heart through login, the booking
 * tab and the me screen to its removal. The steps build on each other: the login returns to the
 * profile, the favourite set there is what the later screens show, and the technician's departure
 * is written straight to the journey's database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { techLeaves } from '../backoffice/src/favorites/repo'
import { type Journey, startJourney, topPage } from './harness'
import { pathOf, queryOf } from './customer'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

describe('收藏技师', () => {
  it('the heart asks for the login and comes back; favourites come first in the booking tab and on the me screen', async () => {
    journey = await startJourney({ BO_CAPTCHA: 'false' })
    const { page } = journey
    // Sets the store alone, so the journey starts logged out.
    await page.addInitScript(() => localStorage.setItem('ws_current_store', '1'))
    await journey.open('/pages/tech/index?id=2')
    await topPage(page).getByRole('button', { name: '收藏 王磊' }).click()

    await expect.poll(() => pathOf(page)).toBe('/pages/login/index')
    // The redirect keeps the profile's own query, so the login can return to the same technician.
    expect(queryOf(page).redirect).toBe('/pages/tech/index?id=2')
    await page.getByRole('button', { name: '填入演示账号 13900002222' }).click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The terms were not ticked, so asking for the code brings up this dialog; agreeing in it lets
    // the request go on.
    await page.getByRole('dialog', { name: '请先阅读并同意' }).getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => page.getByLabel('短信验证码').inputValue()).toMatch(/^\d{6}$/)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect.poll(() => pathOf(page)).toBe('/pages/tech/index')
    const heart = topPage(page).getByRole('button', { name: '收藏 王磊' })
    // The tap made before the login is not carried out afterwards: the heart is still off and
    // needs a second tap.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
    await journey.shot('favorites-profile')

    // A full page load, so the favourite cannot come from the earlier page's memory.
    await journey.open('/pages/book/index')
    const book = topPage(page)
    await book.getByRole('checkbox', { name: /肩颈推拿/ }).click()
    await book.locator('.bar .sd-button').click()
    const first = book.locator('.tech-line').first()
    await expect.poll(() => first.textContent()).toContain('王磊')
    expect(await first.locator('.tag--fav').textContent()).toBe('收藏')
    await journey.shot('favorites-booking')

    // Works on the running server's database, with the id from the profile path above.
    techLeaves(journey.server.db, 2, Date.now())
    await page.getByRole('tab', { name: '我的' }).click()
    const me = topPage(page)
    const card = me.getByRole('region', { name: '我收藏的技师' })
    await card.getByText('已离职').waitFor()
    await journey.shot('favorites-me')
    await card.getByRole('button', { name: '移除 王磊' }).click()
    // He was the only favourite, so removing him brings up the empty card's hint.
    await card.getByText('在技师主页或预约选技师时点 ♡，常约的技师会排在前面。').waitFor()
  })
})
