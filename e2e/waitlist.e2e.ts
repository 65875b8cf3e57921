/*
 * Plays two customers against each other to check the waiting list: one books out a technician's
 * day, the other asks in the browser to be told of a free start. The first acts through plain
 * requests to the back office and has no page. The order matters: the day must be full before the
 * booking tab opens, and the wish registered before the cancel that triggers the message.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { comingMonday, type Journey, startJourney, topPage } from './harness'
import { api, loginOf, openAs, pathOf } from './customer'
import { e2eApiBase } from './ports'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

/**
 * Needs no token. Keeps only the starts marked AVAILABLE, in the order of the answer; an empty
 * list means the day is full.
 */
async function freeStarts(body: object): Promise<string[]> {
  const answer = await fetch(`${e2eApiBase}/portal/public/availability`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const { data } = (await answer.json()) as { data: { slots: { start: string; status: string }[] } }
  return data.slots.filter((slot) => slot.status === 'AVAILABLE').map((slot) => slot.start)
}

describe('有空位时通知我', () => {
  it('on a full day the customer asks to be told; a cancel tells them, and the message opens that day in the booking tab', async () => {
    const { monday, tuesday } = comingMonday()
    // 02:00 UTC is 10:00 at +8 hours, so Tuesday is the following day and all of it lies ahead.
    journey = await startJourney({ BO_CAPTCHA: 'false', BO_NOW: `${monday}T02:00:00.000Z` })
    // Another customer takes every start 陈静 has for 肩颈推拿 on Tuesday.
    const wish = { storeId: 1, serviceIds: [6], techId: 1, date: tuesday }
    const other = await loginOf('13900001111')
    const taken: number[] = []
    // Asked again after each booking, because one visit can take several neighbouring starts and a
    // list fetched once would go stale.
    for (let starts = await freeStarts(wish); starts.length; starts = await freeStarts(wish)) {
      const booked = await api<{ appt: { apptId: number } }>('/portal/appts', { ...wish, start: starts[0], agree: true }, other.token)
      // Also guards the loop: a refused booking would leave the same start free and be tried
      // forever.
      expect(booked.code).toBe(200)
      taken.push(booked.data.appt.apptId)
    }

    const { page } = journey
    const login = await loginOf('13900002222')
    // An init script runs before the page's own scripts, so the app finds the draft when it first
    // reads the storage.
    await page.addInitScript(
      (draft) => localStorage.setItem('ws_booking_draft', draft),
      JSON.stringify({ storeId: 1, serviceIds: [6], comboId: null, techId: 1, techChosen: true, date: tuesday, start: '', step: 2, guests: 1 }),
    )
    await openAs(journey, '/pages/book/index', login, 1)
    const book = topPage(page)
    await book.getByRole('button', { name: '有空位时通知我' }).click()
    await book.getByText('已登记候补：有人取消或改约空出时间，会发消息通知你。不保留名额，先到先得。').waitFor()
    await journey.shot('waitlist-booking')

    // The other customer cancels one visit: the start goes to the waiting customer's messages.
    const cancelled = await fetch(`${e2eApiBase}/portal/appts/${taken[2]}/cancel`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'X-Portal-Token': other.token },
      body: JSON.stringify({ breach: false, reason: '' }),
    })
    expect(cancelled.status).toBe(200)

    await page.getByRole('tab', { name: '我的' }).click()
    const me = topPage(page)
    await me.getByRole('region', { name: '候补提醒' }).getByText(/已通知：\d{2}:\d{2} 起有空位，先到先得/).waitFor()
    await journey.shot('waitlist-me')
    await page.getByRole('tab', { name: '消息' }).click()
    const message = topPage(page).getByRole('button', { name: /^未读，候补有空位了，\d+月\d+日 栖禾坊·文三路店 有空位了：\d{2}:\d{2} 起，先到先得。$/ })
    await message.click()
    await expect.poll(() => pathOf(page)).toBe('/pages/book/index')
    const again = topPage(page)
    // Every start of that day was taken before, so a free cell can only come from the cancelled
    // visit.
    await again.locator('.slot-picker .cell:not(.is-off):not(.cell--ghost)').first().waitFor()
    expect(await again.locator('.who').textContent()).toContain('陈静')
    await journey.shot('waitlist-open')
  })
})
