/*
 * Checks that a very long card ledger stays light in the page. It writes the rows straight into
 * the back office's database, opens the card through the app and scrolls to the end and back,
 * counting the rows in the page at the top, at the end and at the top again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { type Journey, startJourney, topPage } from './harness'
import { loginOf, storeLogin } from './customer'
import { ledgerBook } from '../backoffice/src/wallet/ledger'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

/** 5,000 more rows on the gold member's card: a recharge and a payment every six hours, going back. */
function longLedger(j: Journey): number {
  const { db } = j.server
  const cardId = db.prepare("SELECT card_id FROM member_card WHERE card_no = 'QH88000001'").pluck().get() as number
  const oldest = db.prepare('SELECT min(create_time) FROM card_ledger WHERE card_id = ?').pluck().get(cardId) as number
  const book = ledgerBook(db)
  // One transaction for the 5,000 writes, which is far quicker in SQLite than one commit per row.
  db.transaction(() => {
    for (let i = 0; i < 5000; i++) {
      // Even rows add 10000 and odd rows take it away, so the 2,500 pairs leave the balance as it
      // was. Row 0 lies 6 hours before the oldest demo row, row 4999 lies 30,000 hours before it.
      const recharge = i % 2 === 0
      book.card(cardId, {
        bizType: recharge ? 'RECHARGE' : 'CONSUME', principalDelta: recharge ? 10000 : -10000, giftDelta: 0,
        storeId: 1, refNo: `L${i}`, now: oldest - (i + 1) * 6 * 3600_000,
      })
    }
  })()
  return db.prepare('SELECT count(*) FROM card_ledger WHERE card_id = ?').pluck().get(cardId) as number
}

/** Whether `target` is in the page and on the screen. */
async function onScreen(target: Locator): Promise<boolean> {
  // `boundingBox()` would wait for a missing element, and rows far from the screen are not in the
  // page.
  if (!(await target.count())) return false
  const box = await target.first().boundingBox()
  return !!box && box.height > 0 && box.y < 844 && box.y + box.height > 0
}

/** Scrolls the page's content by whole screens until `target` is on the screen. */
async function scrollUntil(page: Locator, target: Locator, direction: 1 | -1): Promise<void> {
  for (let step = 0; step < 2000 && !(await onScreen(target)); step++) {
    await page.locator('ion-content').evaluate(async (content, by) => {
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      // Eight screens a step could jump past a target in the middle; both callers aim at an end,
      // where scrolling stops by itself.
      scroller.scrollBy(0, by * scroller.clientHeight * 8)
      // Two frames give the list time to draw the rows for the new position before the next look.
      await new Promise(requestAnimationFrame)
      await new Promise(requestAnimationFrame)
    }, direction)
  }
  expect(await onScreen(target)).toBe(true)
}

describe('long lists', () => {
  it("opens a card with 5,000 more ledger rows from the me tab, keeps only the rows near the screen in the page, and scrolls to its end and back", async () => {
    const j = await startJourney({ BO_CAPTCHA: 'false' })
    journey = j
    const count = longLedger(j)
    await storeLogin(j, await loginOf('13900001111'), 1)
    const { page } = j
    await j.open('/pages/me/index')
    await topPage(page).getByRole('button', { name: /会员卡/ }).first().click()
    const card = topPage(page)
    await card.getByText(`${count} 笔`, { exact: true }).waitFor()
    const rows = card.locator('.ledger-row')
    await rows.first().waitFor()
    expect(await rows.count()).toBeLessThan(60)
    await j.shot('long-ledger-top')

    // The newest month's heading at the top, the oldest one's at the end, with the end line and its count.
    const headings = card.locator('.ledger-head')
    // Read before scrolling, since `headings.first()` finds another month further down.
    const newest = (await headings.first().textContent())!
    await scrollUntil(card, card.getByText(`共 ${count} 笔，已经到底了。流水只增不改，余额由流水累加得出。`), 1)
    expect(await rows.count()).toBeLessThan(60)
    await j.shot('long-ledger-end')
    await expect.poll(() => onScreen(card.getByText('单号 L4999'))).toBe(true)
    await scrollUntil(card, headings.filter({ hasText: newest }), -1)
    expect(await rows.count()).toBeLessThan(60)
  })
})
