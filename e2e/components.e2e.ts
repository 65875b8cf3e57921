/*
 * Exercises the component showcase in a browser: the icons, the sheet, the busy button and pull to
 * refresh. All tests share one journey and one page, and only the first opens the showcase, so
 * they depend on running in order and on each leaving the sheet closed. A test run by itself would
 * find no showcase to work on.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { glyphNames } from '../src/components/glyphs'
import { startJourney, type Journey } from './harness'

let journey: Journey
beforeAll(async () => {
  journey = await startJourney()
})
afterAll(() => journey.close())

it('draws every glyph of the icon set', async () => {
  const { page, open } = journey
  await open('/dev/components')
  const cells = page.locator('[data-glyph]')
  await cells.first().waitFor()
  // Names the showcase puts together at run time arrive with the whole set, a moment after the screen.
  await page.locator('[data-glyph="x"] svg').waitFor()
  // Measures all cells in one call inside the browser. A cell without an svg reports 0 shapes and
  // size 0 instead of throwing.
  const drawn = await cells.evaluateAll((elements) =>
    elements.map((element) => {
      const svg = element.querySelector('svg')
      const box = svg?.getBoundingClientRect()
      return {
        name: element.getAttribute('data-glyph'),
        shapes: svg ? svg.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse').length : 0,
        size: box ? Math.round(box.width) : 0,
      }
    }),
  )
  // Both lists are sorted, so the order on screen is free, but a missing, extra or doubled glyph
  // fails.
  expect(drawn.map((glyph) => glyph.name).sort()).toEqual([...glyphNames].sort())
  // Comparing with an empty list makes a failure print the names of the blank glyphs.
  expect(drawn.filter((glyph) => glyph.shapes === 0 || glyph.size === 0)).toEqual([])
  await journey.shot('components-top')
})

it('opens the sheet and closes it from its own button', async () => {
  const { page } = journey
  await page.locator('[data-test="sheet-open"]').click()
  const close = page.locator('[data-test="sheet-close"]')
  await expect.poll(() => close.isVisible()).toBe(true)
  await journey.shot('components-sheet')
  await close.click()
  await expect.poll(() => close.isVisible()).toBe(false)
})

it('keeps the name of a busy button for screen readers', async () => {
  const { page } = journey
  // The name has to survive while the button is busy; a spinner that replaced the label would
  // leave nothing to match.
  const busy = page.getByRole('button', { name: '支付', exact: true }).and(page.locator('[aria-busy="true"]'))
  expect(await busy.count()).toBe(1)
  expect(await busy.isVisible()).toBe(true)
})

it('makes the page behind the sheet inert, traps Tab and closes on Escape', async () => {
  const { page } = journey
  const opener = page.locator('[data-test="sheet-open"]')
  await opener.click()
  const dialog = page.getByRole('dialog', { name: '选择门店' })
  await expect.poll(() => dialog.isVisible()).toBe(true)
  // Focus has to move to the dialog itself before Tab is pressed, or the presses below would start
  // from the page behind.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog')
  // Searches upwards, since inert is set on some ancestor and not on the button itself. It is a
  // function so the same check can run again after closing.
  const behindInert = () => page.locator('[data-test="sticker-next"]').evaluate((element) => element.closest('[inert]') !== null)
  expect(await behindInert()).toBe(true)
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab')
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true)
  await page.keyboard.press('Escape')
  await expect.poll(() => dialog.count()).toBe(0)
  // Focus returns to the button that opened the sheet, so a keyboard user goes on from the same
  // place.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('sheet-open')
  expect(await behindInert()).toBe(false)
})

it('pulls down, runs the refresh and puts the indicator away', async () => {
  const { page } = journey
  const count = page.locator('[data-test="refreshes"]')
  const refresher = page.locator('ion-refresher')
  await refresher.waitFor({ state: 'attached' })
  // Holds only while no earlier test has pulled the page, as the counter belongs to the shared
  // page.
  expect(await count.textContent()).toContain('已刷新 0 次')
  const content = page.locator('ion-content')
  // The sheet's button scrolled the page; a pull starts from the top.
  await content.evaluate((el: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => el.scrollToTop(0))
  const box = (await content.boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  // Twelve moves of 20 pixels, 240 in all, so the gesture is seen as a drag and not as one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 20)
  // Checked while the button is still held, because the refresh runs on release.
  await expect.poll(() => refresher.evaluate((el) => el.classList.contains('refresher-active'))).toBe(true)
  await journey.shot('components-pull-down')
  await page.mouse.up()
  await expect.poll(() => count.textContent()).toContain('已刷新 1 次')
  await expect.poll(() => refresher.evaluate((el) => el.classList.contains('refresher-refreshing'))).toBe(false)
})
