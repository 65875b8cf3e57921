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
