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
  expect(drawn.map((glyph) => glyph.name).sort()).toEqual([...glyphNames].sort())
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
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog')
  const behindInert = () => page.locator('[data-test="sticker-next"]').evaluate((element) => element.closest('[inert]') !== null)
  expect(await behindInert()).toBe(true)
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab')
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true)
  await page.keyboard.press('Escape')
  await expect.poll(() => dialog.count()).toBe(0)
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('sheet-open')
  expect(await behindInert()).toBe(false)
})
