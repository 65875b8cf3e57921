/*
 * Drives the staff side of the app in a real browser: a technician's working day, her commission
 * periods and the store choice on the board. One journey, with its page, back office and database,
 * starts before the first test and is shared by all three, so each test signs in the account it
 * needs before opening a screen. Screens are opened by URL and then followed by taps. The first
 * test also reads `server.db`, both to pick a visit that suits it and to confirm what the taps
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { barTitle, type Journey, startJourney, topPage, transitionsDone } from './harness'
import { signInStaff } from './staffSession'

let journey: Journey
beforeAll(async () => {
  journey = await startJourney()
})
afterAll(() => journey.close())

/**
 * Drops the query, so `/staff/pages/home/index?tab=appts` compares as `/staff/pages/home/index`.
 */
const path = (page: Page) => new URL(page.url()).pathname

describe('staff work', () => {
  it('a 文三路店 technician checks a booked visit in, starts and finishes it, follows the next one and views an intake', async () => {
    const { page, open, server } = journey
    await signInStaff(journey, 'chenjing')
    await open('/staff/pages/home/index?tab=appts')
    // A Playwright locator looks its element up at each use, so `panel` serves again after the way
    // back from the detail screen.
    const panel = topPage(page).getByRole('region', { name: '今天的预约' })
    await panel.locator('.appt-card').first().waitFor()
    await expect.poll(() => barTitle(page).textContent()).toBe('我的预约')
    await journey.shot('staff-appts-today')

    // Her first booked visit of today that has another one after it.
    const booked = server.db
      .prepare(`SELECT a.appt_id AS apptId, a.start_min AS startMin FROM appt a JOIN appt_item i ON i.appt_id = a.appt_id AND i.tech_id = 1
        WHERE a.work_date = date('now', '+8 hours') AND a.status = 'BOOKED' AND a.guest_count = 1
        AND EXISTS (SELECT 1 FROM appt b JOIN appt_item j ON j.appt_id = b.appt_id AND j.tech_id = 1
          WHERE b.work_date = a.work_date AND b.status = 'BOOKED' AND b.start_min > a.start_min)
        ORDER BY a.start_min, a.appt_id LIMIT 1`)
      .get() as { apptId: number; startMin: number }
    // `start_min` counts minutes from midnight: 570 gives 9 and 30, padded to "09:30" as the
    // card's button writes it.
    const clock = `${String(Math.floor(booked.startMin / 60)).padStart(2, '0')}:${String(booked.startMin % 60).padStart(2, '0')}`
    await panel.getByRole('button', { name: new RegExp(`^${clock} .* 已预约`) }).first().click()
    await expect.poll(() => path(page)).toBe('/staff/pages/appt/detail')
    const detail = topPage(page)
    await detail.getByRole('button', { name: '签到' }).waitFor()
    await detail.getByRole('button', { name: '直接开始' }).waitFor()
    await journey.shot('staff-appt-booked')

    // Each tap waits for the button of the following state, which proves the change went through
    // before the next tap depends on it.
    await detail.getByRole('button', { name: '签到' }).click()
    await detail.getByRole('button', { name: '开始服务' }).waitFor()
    await detail.getByRole('button', { name: '开始服务' }).click()
    await detail.getByRole('button', { name: '结束服务' }).waitFor()
    await detail.getByRole('button', { name: '结束服务' }).click()
    await detail.getByText('服务已结束，请顾客到前台结账。').waitFor()
    // The query's EXISTS clause guarantees a later booked visit for the same technician. Without
    // it the day's last visit could be picked and this button would never come.
    const nextButton = detail.getByRole('button', { name: /^下一位：/ })
    await nextButton.waitFor()
    await journey.shot('staff-appt-finished')
    // Finishing the service does not close the visit: it stays in TO_PAY until the front desk
    // settles it. `pluck()` makes `get` return the bare column value instead of a row object.
    expect(server.db.prepare('SELECT status FROM appt WHERE appt_id = ?').pluck().get(booked.apptId)).toBe('TO_PAY')

    // The next booked visit of the day: the same screen now shows that customer and its own buttons.
    const nextName = (await nextButton.textContent())!.trim().replace(/^下一位：\d{2}:\d{2} /, '')
    // The name had to be read before this tap, while the button still shows it. A label such as
    // "下一位：14:00 李女士" leaves "李女士".
    await nextButton.click()
    // The path is the same for both visits, so only the `id` shows that the move has happened.
    // Reading it without this wait could still give the finished visit.
    await expect.poll(() => new URL(page.url()).searchParams.get('id')).not.toBe(String(booked.apptId))
    const nextId = Number(new URL(page.url()).searchParams.get('id'))
    expect(server.db.prepare('SELECT status FROM appt WHERE appt_id = ?').pluck().get(nextId)).toBe('BOOKED')
    await expect.poll(() => detail.locator('.staff-appt__cells strong').first().textContent()).toBe(nextName)
    await detail.getByRole('button', { name: '签到' }).waitFor()
    await detail.getByRole('button', { name: '直接开始' }).waitFor()
    // `count()` does not wait. Zero means something here because the new visit's name and buttons
    // have already been seen.
    expect(await detail.getByText('服务已结束，请顾客到前台结账。').count()).toBe(0)
    await journey.shot('staff-appt-next')

    // Back leads to the staff home: the replaced screen left nothing behind.
    await page.goBack()
    // Ionic keeps the leaving page in the DOM while it animates out, so the list is used only
    // after that.
    await transitionsDone(page)
    await expect.poll(() => path(page)).toBe('/staff/pages/home/index')
    await panel.locator('.appt-card').first().waitFor()

    // A visit whose customer filled the intake form: open it and look.
    await panel.locator('.appt-card', { hasText: '有到店须知' }).first().click()
    await expect.poll(() => path(page)).toBe('/staff/pages/appt/detail')
    // This card was chosen by its label, so the URL is the only source of its id for the database
    // check below.
    const intakeId = Number(new URL(page.url()).searchParams.get('id'))
    await topPage(page).getByRole('button', { name: '查看到店须知' }).click()
    await topPage(page).getByText('这次查看已记录。内容只用于这次服务，不要截图或转发。').waitFor()
    await journey.shot('staff-appt-intake')
    // Exactly one row: a view that is not logged fails, and so does one logged twice.
    expect(server.db.prepare('SELECT COUNT(*) FROM intake_view WHERE appt_id = ?').pluck().get(intakeId)).toBe(1)
  })

  it("the technician's 提成: this month, the month before and back", async () => {
    const { page, open } = journey
    await signInStaff(journey, 'chenjing')
    await open('/staff/pages/home/index?tab=commissions')
    const screen = topPage(page)
    const summary = screen.getByRole('region', { name: '提成汇总' })
    await summary.getByText('提成（已扣除反结账冲正）').waitFor()
    await screen.getByText('本月').waitFor()
    await screen.locator('.commissions-panel__day').first().waitFor()
    await journey.shot('staff-commissions-month')
    // Kept as the reference for both moves: the range must differ after 上一期 and be this same text
    // again after 下一期.
    const thisMonth = await screen.locator('.commissions-panel__range').textContent()

    await screen.getByRole('button', { name: '上一期' }).click()
    await expect.poll(() => screen.locator('.commissions-panel__range').textContent()).not.toBe(thisMonth)
    expect(await screen.getByText('本月').count()).toBe(0)
    // Fails on an empty list, so the data must hold a day with commission in the previous month
    // too.
    await screen.locator('.commissions-panel__day').first().waitFor()
    await journey.shot('staff-commissions-last-month')

    await screen.getByRole('button', { name: '下一期' }).click()
    await expect.poll(() => screen.locator('.commissions-panel__range').textContent()).toBe(thisMonth)
    await screen.getByText('本月').waitFor()
  })

  it('the owner sees three stores on 看板, picks 运河湾店 and keeps it over a reload; the 文三路店 manager sees no chips', async () => {
    const { page, open } = journey
    await signInStaff(journey, 'boss')
    await open('/staff/pages/home/index?tab=boss')
    // Functions rather than fixed locators, so `topPage` is asked again after the reload and after
    // the second sign-in.
    const screen = () => topPage(page)
    const chips = () => screen().getByRole('group', { name: '门店' }).getByRole('button')
    await expect.poll(() => chips().count()).toBe(3)
    await screen().getByText(/笔退卡待审核/).waitFor()
    await screen().getByText(/^此刻 \d{2}:\d{2}/).waitFor()
    await journey.shot('staff-boss-wensan')
    await page.mouse.wheel(0, 900)
    await journey.shot('staff-boss-wensan-lower')

    await chips().filter({ hasText: '运河湾店' }).click()
    await expect.poll(() => screen().locator('.sw-lead').textContent()).toContain('运河湾店')
    await journey.shot('staff-boss-yunhe')
    // A reload drops the page's memory, so the store shown afterwards must come from something
    // that outlasts it.
    await page.reload()
    await page.locator('ion-app').waitFor()
    await expect.poll(() => screen().locator('.sw-lead').textContent()).toContain('运河湾店')
    await expect.poll(() => chips().filter({ hasText: '运河湾店' }).getAttribute('aria-pressed')).toBe('true')

    // The same browser page has just shown 运河湾店 to the owner; the manager must get 文三路店 and not
    // inherit that choice.
    await signInStaff(journey, 'wensan')
    await open('/staff/pages/home/index?tab=boss')
    await expect.poll(() => screen().locator('.sw-lead').textContent()).toContain('文三路店')
    // Checked after the lead text has arrived, since a board still loading would have no chips
    // either.
    expect(await screen().getByRole('group', { name: '门店' }).count()).toBe(0)
  })
})
