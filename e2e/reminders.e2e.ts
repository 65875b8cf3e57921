/*
 * Books and pays a visit for Tuesday with the back office clock set to Monday, runs the reminder
 * job by hand for the moment 24 hours ahead of the start, and follows the resulting message from
 * the messages tab to its appointment. The job gets the time as an argument, so nothing has to
 * wait for a timer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { writeDueReminders } from '../backoffice/src/reminders/reminders'
import { comingMonday, type Journey, startJourney, topPage } from './harness'
import { api, loginOf, openAs, pathOf, queryOf } from './customer'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

describe('reminder messages', () => {
  it('a day before the visit the messages tab holds its reminder, which opens the appointment', async () => {
    const { monday, tuesday } = comingMonday()
    // 02:00 UTC is 10:00 in UTC+8, so even the 12:00 start on Tuesday is more than a day away when
    // booked.
    journey = await startJourney({ BO_CAPTCHA: 'false', BO_NOW: `${monday}T02:00:00.000Z` })
    const login = await loginOf('13900002222')
    let booked: { apptId: number; start: string } | null = null
    for (const start of ['12:00', '12:30', '13:00']) {
      const answer = await api<{ appt: { apptId: number } }>('/portal/appts', { storeId: 1, serviceIds: [1], techId: null, date: tuesday, start, agree: true }, login.token)
      if (answer.code === 200) {
        booked = { apptId: answer.data.appt.apptId, start }
        break
      }
    }
    expect(booked).not.toBeNull()
    await api(`/portal/appts/${booked!.apptId}/pay`, { scene: 'MOCK', platform: 'app' }, login.token)
    expect((await api(`/portal/appts/${booked!.apptId}/mock-pay`, {}, login.token)).code).toBe(200)
    // The minute job at the moment a day before the start.
    const [hour, minute] = booked!.start.split(':').map(Number)
    // A 12:30 start gives 750 minutes after Monday's midnight in UTC+8, which is 24 hours before
    // Tuesday 12:30. The result must be exactly 1, for the one visit booked here.
    expect(writeDueReminders(journey.server.db, Date.parse(`${monday}T00:00:00+08:00`) + (hour! * 60 + minute!) * 60_000)).toBe(1)

    const { page } = journey
    await openAs(journey, '/pages/messages/index', login)
    const reminder = topPage(page).getByRole('button', { name: new RegExp(`^未读，预约提醒，明天 ${booked!.start} 的预约别忘了：栖禾坊·文三路店`) })
    await reminder.waitFor()
    await journey.shot('reminder-message')
    await reminder.click()
    await expect.poll(() => pathOf(page)).toBe('/pages/appt/detail')
    expect(queryOf(page).id).toBe(String(booked!.apptId))
    await topPage(page).getByText('开始前 24 小时和 2 小时，门店会发消息提醒你。').waitFor()
  })
})
