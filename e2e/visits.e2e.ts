/*
 * Checks what a customer does with a visit besides making a first booking: repeating a finished
 * one and saving a booked one to a calendar. Each test starts its own journey and `afterEach`
 * closes it, so neither works on a page the other left behind. Both go in as the same customer and
 * follow the screens by taps, one as far as a submitted booking, the other into the text of the
 * downloaded file.
 */
import { readFile } from 'node:fs/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { type Journey, startJourney, topPage } from './harness'
import { loginOf, openAs, pathOf } from './customer'

const noCaptcha = { BO_CAPTCHA: 'false' }

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  // Cleared so that, if the next start fails, this closed journey is not closed a second time.
  journey = null
})

describe('a visit beyond booking', () => {
  it('books a completed visit again: the booking tab comes prefilled at the time step, a time, then confirm', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    await openAs(journey, '/pages/appts/index?group=done', await loginOf('13900001111'))
    const list = topPage(page)
    const again = list.locator('.row').first().getByRole('button', { name: '再约一次' })
    await again.waitFor()
    const summary = (await list.locator('.row').first().locator('.card__title').textContent())!.trim()
    await journey.shot('visits-done-list')
    await again.click()

    await expect.poll(() => pathOf(page)).toBe('/pages/book/index')
    const book = topPage(page)
    // The same choice, straight at "选时间".
    await book.locator('.step[aria-selected="true"]').filter({ hasText: '选时间' }).waitFor()
    // A day without any start shows the empty note instead of cells, so either one ends the wait.
    await book.locator('.slot-picker .cell, .slot-picker .empty').first().waitFor()
    await book.getByText('刷新中…').waitFor({ state: 'hidden' })
    await journey.shot('visits-again-booking')
    const days = book.locator('.days .day:not(.is-closed)')
    let picked = false
    for (let day = 0; day < (await days.count()) && !picked; day++) {
      await days.nth(day).click()
      await book.locator('.slot-picker .cell, .slot-picker .empty').first().waitFor()
      // Counting during a refresh could read cells that are about to change.
      await book.getByText('刷新中…').waitFor({ state: 'hidden' })
      const free = book.locator('.slot-picker .cell:not(.is-off):not(.cell--ghost)')
      if (await free.count()) {
        await free.first().click()
        picked = true
      }
    }
    // Fails here, with a clear cause, when no open day had a free start.
    expect(picked).toBe(true)
    const main = book.locator('.bar .sd-button')
    // `getAttribute` gives null when the attribute is absent, which is how the enabled button
    // looks.
    await expect.poll(() => main.getAttribute('aria-disabled')).toBeNull()
    await main.click()

    await expect.poll(() => pathOf(page)).toBe('/pages/book/confirm')
    const confirm = topPage(page)
    // A title such as "肩颈推拿、中药泡脚足疗" splits into two names, and each must appear on the confirm
    // screen.
    for (const part of summary.split(/[、+]/).map((name) => name.trim()).filter(Boolean)) {
      await confirm.getByText(part).first().waitFor()
    }
    await confirm.getByRole('checkbox', { name: '我已了解上面的定金、取消、爽约和改约规则' }).click()
    await confirm.getByRole('button', { name: /^提交/ }).click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/pages\/(pay\/index|appt\/detail)$/)
  })

  it('downloads the .ics file of a booked visit and then shows it added', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    await openAs(journey, '/pages/appts/index', await loginOf('13900001111'))
    await topPage(page).locator('.card').filter({ hasNotText: '待付定金' }).first().click()
    await expect.poll(() => pathOf(page)).toBe('/pages/appt/detail')
    const detail = topPage(page)
    const add = detail.getByRole('button', { name: '加入日历' })
    await add.waitFor()
    await journey.shot('visits-detail-calendar')
    // The wait is set up before the click; the other way round, a quick download could start
    // unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), add.click()])
    expect(download.suggestedFilename()).toMatch(/^栖禾坊预约-.+\.ics$/)
    const text = await readFile((await download.path())!, 'utf8')
    const apptNo = (await detail.getByRole('button', { name: /^预约号/ }).textContent())!.trim()
    expect(text).toContain('BEGIN:VEVENT')
    expect(text).toMatch(/\r\nUID:appt-\d+@qihefang\.app\r\n/)
    expect(text).toMatch(/\r\nDTSTART:\d{8}T\d{6}Z\r\n/)
    expect(text).toContain('TRIGGER:-PT2H')
    // iCalendar folds long lines with a line break and a blank. Joining them first lets a number
    // split as "12", break, " 34" be found as "1234".
    expect(text.replace(/\r\n[ \t]/g, '')).toContain(`预约号 ${apptNo}`)
    await detail.getByText('已加入日历').waitFor()
  })
})
