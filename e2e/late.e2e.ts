/*
 * Books a visit at most an hour away, pays its deposit through the API, then tells the store from
 * the detail screen that the customer will be ten minutes late. The back office gets its clock
 * from the test, so the hour holds whenever the test runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { comingMonday, type Journey, startJourney, topPage } from './harness'
import { api, loginOf, openAs } from './customer'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

describe('我会晚到', () => {
  it('tells the store from the detail within the hour before the start and shows what was said', async () => {
    // 11:15 in UTC+8: the store is open and a visit before 12:15 is within the hour.
    const { monday: date } = comingMonday()
    const now = `${date}T03:15:00.000Z`
    journey = await startJourney({ BO_CAPTCHA: 'false', BO_NOW: now })
    const login = await loginOf('13900002222')
    let apptId = 0
    // The first start that is accepted wins; the last, 12:15, is 60 minutes after the 11:15 clock.
    // If all three are refused, `apptId` stays 0 and the check below fails.
    for (const start of ['11:45', '12:00', '12:15']) {
      const booked = await api<{ appt: { apptId: number } }>('/portal/appts', { storeId: 1, serviceIds: [1], techId: null, date, start, agree: true }, login.token)
      if (booked.code === 200) {
        apptId = booked.data.appt.apptId
        break
      }
    }
    expect(apptId).toBeGreaterThan(0)
    // The payment has to be opened before the demo payment can complete it.
    await api(`/portal/appts/${apptId}/pay`, { scene: 'MOCK', platform: 'app' }, login.token)
    expect((await api(`/portal/appts/${apptId}/mock-pay`, {}, login.token)).code).toBe(200)

    const { page } = journey
    await openAs(journey, `/pages/appt/detail?id=${apptId}`, login)
    const detail = topPage(page)
    await detail.getByRole('button', { name: '我会晚到' }).click()
    const sheet = page.getByRole('dialog', { name: '我会晚到' })
    await sheet.getByRole('radio', { name: '10 分钟' }).click()
    await sheet.getByRole('textbox').fill('堵车了，马上到')
    await journey.shot('late-sheet')
    await sheet.getByRole('button', { name: '告诉门店' }).click()
    await detail.getByText('已告诉门店：晚到约 10 分钟（堵车了，马上到）').waitFor()
    // The offer goes away once the store has been told.
    await expect.poll(() => detail.getByRole('button', { name: '我会晚到' }).count()).toBe(0)
    await journey.shot('late-told')
  })
})
