/*
 * Walks through what a customer does with her appointments: cancelling, filling the intake form,
 * rescheduling, reviewing and booking a technician again. Each test starts its own journey, logs
 * in with the same phone number and opens a page directly by its path. After a navigation the test
 * polls the path first and then asks topPage for the new screen, because a locator taken earlier
 * belongs to the page before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { atEye, type Journey, startJourney, topPage } from './harness'
import { loginOf, openAs, pathOf, queryOf } from './customer'

// The journeys log in through the back office; the picture captcha is covered beside the login screen.
const noCaptcha = { BO_CAPTCHA: 'false' }

let journey: Journey | null = null
// Runs after failures too. Resetting to null keeps a later test whose start fails from closing
// this journey a second time.
afterEach(async () => {
  await journey?.close()
  journey = null
})

describe('appointments after booking', () => {
  it('goes from the list to a detail, cancels with a reason and sees the notice', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    await openAs(journey, '/pages/appts/index', await loginOf('13900001111'))
    const list = topPage(page)
    // The tab shows that the list has rendered; the cards are still counted by polling, since they
    // can arrive later.
    await list.getByRole('tab', { name: /即将到店/ }).waitFor()
    const cards = list.locator('.card')
    // Her visits of the history, and the one booked at the first start that waits for its deposit.
    await expect.poll(() => cards.count()).toBe(3)
    await journey.shot('appts-list-upcoming')
    // Skips the visit that waits for its deposit, because the steps below need a confirmed booking
    // with check-in and a deposit to refund.
    await cards.filter({ hasNotText: '待付定金' }).first().click()

    await expect.poll(() => pathOf(page)).toBe('/pages/appt/detail')
    const detail = topPage(page)
    await detail.getByText('到店签到').waitFor()
    await journey.shot('appt-detail-booked')
    await detail.getByRole('button', { name: '取消预约' }).click()
    // Looked up on the page rather than in the detail, and by its dialog name, which it shares
    // with the button that opened it.
    const sheet = page.getByRole('dialog', { name: '取消预约' })
    await sheet.getByText('现在取消不算爽约').waitFor()
    await sheet.getByRole('radio', { name: '临时有事' }).click()
    await journey.shot('appt-cancel-sheet')
    await sheet.getByRole('button', { name: '确认取消' }).click()
    // The notice names the refunded deposit, so this covers the result of the cancellation and not
    // just the changed status.
    await detail.getByText('预约已取消，定金 ¥30 会原路退回。').waitFor()
    await detail.getByText('已取消').first().waitFor()
    await journey.shot('appt-detail-cancelled')
  })

  it('opens the intake form from above the bottom bar wholly into view and brings what holds "保存" back to the eye', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    await openAs(journey, '/pages/appts/index', await loginOf('13900001111'))
    const list = topPage(page)
    await list.locator('.card').filter({ hasNotText: '待付定金' }).first().click()
    await expect.poll(() => pathOf(page)).toBe('/pages/appt/detail')
    const detail = topPage(page)
    const card = detail.locator('#intake-card')
    // Her filled answers: "修改" stands just above the bar with 取消预约 and 改约.
    await card.getByText('怀孕或备孕中').waitFor()
    await card.getByRole('button', { name: '修改' }).click()
    // The save button exists only once the form is open, so the position is measured after that.
    await card.getByRole('button', { name: '保存' }).waitFor()
    // Polled because scrolling takes time. The card as a whole has to be visible; focus is not
    // asked for here, unlike with the consent box below.
    await expect.poll(() => atEye(card, false)).toBe('in view')
    await journey.shot('appt-intake-open')

    // Saving without the consent: the toast stays, and the consent box is marked and focused.
    await card.getByRole('button', { name: '保存' }).click()
    await page.locator('ion-toast').filter({ hasText: '请勾选同意保存到店须知' }).waitFor()
    const consent = card.locator('#ad-ik-consent')
    await expect.poll(() => atEye(consent)).toBe('focused and in view')
    // Read once without polling: by now the box has been focused, and the mark is expected to be
    // there with it.
    expect(await consent.evaluate((element) => element.classList.contains('is-warn'))).toBe(true)
    await journey.shot('appt-intake-refused')
  })

  it('reschedules to another day and lands on the detail with moved=1', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    await openAs(journey, '/pages/appts/index', await loginOf('13900001111'))
    await topPage(page).locator('.card').filter({ hasNotText: '待付定金' }).first().click()
    const detail = topPage(page)
    await detail.getByRole('button', { name: '改约' }).click()

    await expect.poll(() => pathOf(page)).toBe('/pages/appt/reschedule')
    const screen = topPage(page)
    await screen.getByText('原来的时间').waitFor()
    // Closed days are left out before counting, so `nth(2)` is the third day that can be booked,
    // whatever the weekday of the run.
    const days = screen.locator('.days .day:not(.is-closed)')
    await days.nth(2).click()
    // The times of the former day may still be on screen during the refresh; clicking before it
    // ends could pick one of those.
    await screen.getByText('刷新中…').waitFor({ state: 'hidden' })
    // Leaves out times that are taken and the ghost cells, so the first match can really be
    // chosen.
    const free = screen.locator('.slot-picker .cell:not(.is-off):not(.cell--ghost)')
    await free.first().click()
    // The bar shows month, day and time, as in `05/08 14:30`. Only the form is checked, since the
    // free time depends on when the test runs.
    await expect.poll(() => screen.locator('.sd-bar strong').textContent()).toMatch(/^\d{2}\/\d{2} \d{2}:\d{2}$/)
    await journey.shot('appt-reschedule')
    await screen.getByRole('button', { name: '确认改约' }).click()

    // The query is polled first because it appears with the navigation; once it is there, the path
    // can be asserted directly.
    await expect.poll(() => queryOf(page).moved).toBe('1')
    expect(pathOf(page)).toBe('/pages/appt/detail')
    await topPage(page).getByText('改约成功，已经按新的时间为你保留。').waitFor()
    await topPage(page).getByText('已改约 1 次', { exact: false }).waitFor()
    await journey.shot('appt-detail-moved')
  })

  it('reviews a completed visit with stars and tags', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    // Opens the list on the finished visits straight away through the `group` query.
    await openAs(journey, '/pages/appts/index?group=done', await loginOf('13900001111'))
    const list = topPage(page)
    await list.getByText('有 1 次服务还没评价，给技师打个分吧').waitFor()
    await list.locator('.card', { hasText: '待评价' }).click()
    // The label can occur more than once on the detail, and a click needs a single match, so the
    // last one is taken.
    await topPage(page).getByRole('button', { name: '评价这次服务' }).last().click()

    await expect.poll(() => pathOf(page)).toBe('/pages/review/index')
    const review = topPage(page)
    await review.getByText('说说哪里好').waitFor()
    await review.getByRole('radio', { name: '4 星' }).click()
    // Four stars bring up this word. The exact match keeps longer texts that merely contain it
    // from counting.
    await review.getByText('满意', { exact: true }).waitFor()
    await review.getByRole('button', { name: '手法专业' }).click()
    await review.getByRole('button', { name: '力度刚好' }).click()
    await review.getByLabel('评价内容').fill('手法很稳，肩颈松了不少')
    // Counts the two tags chosen above, not the written text, which has 11 characters.
    await expect.poll(() => review.locator('.counter').textContent()).toBe('2/6')
    await journey.shot('review-filled')
    await review.getByRole('button', { name: '提交评价' }).click()

    await expect.poll(() => pathOf(page)).toBe('/pages/appt/detail')
    const detail = topPage(page)
    // Either heading proves that the detail has rendered. This wait matters because count() below
    // does not wait, and would find zero buttons on a page still loading.
    await detail.getByText('结账单与小票').or(detail.getByText('预约记录')).first().waitFor()
    expect(await detail.getByRole('button', { name: '评价这次服务' }).count()).toBe(0)
  })

  it('opens a technician profile from the booking tab and books with "约 TA"', async () => {
    journey = await startJourney(noCaptcha)
    const { page } = journey
    await openAs(journey, '/pages/book/index', await loginOf('13900001111'), 1)
    const booking = topPage(page)
    await booking.getByRole('checkbox', { name: /精油头疗舒压/ }).click()
    await booking.locator('.bar .sd-button').click()
    // The button has the same label in each technician's row, so the row is narrowed down by name
    // first.
    await booking.locator('.tech-row', { hasText: '陈静' }).getByRole('button', { name: '主页 ›' }).click()

    await expect.poll(() => pathOf(page)).toBe('/pages/tech/index')
    const profile = topPage(page)
    await profile.getByText('能做的项目').waitFor()
    await profile.getByText('顾客评价').waitFor()
    await profile.getByRole('button', { name: '查看照片 1' }).waitFor()
    await journey.shot('tech-profile')
    await profile.getByRole('button', { name: '约 TA' }).click()

    await expect.poll(() => pathOf(page)).toBe('/pages/book/index')
    // The path is the same as at the start, but the page on top may be a different one, so it is
    // looked up anew.
    const handedOver = topPage(page)
    await handedOver.getByText('约 陈静（首席技师）').waitFor()
    await journey.shot('booking-with-tech')
    await handedOver.locator('.bar .sd-button').click()
    // The label is anchored at its start so that just her own option matches. Being already
    // checked shows that the choice made on the profile carried over to this step.
    await expect.poll(() => handedOver.getByRole('radio', { name: /^陈静，/ }).getAttribute('aria-checked')).toBe('true')
  })
})
