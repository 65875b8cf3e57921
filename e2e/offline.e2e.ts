/*
 * Cuts the network after the app has started and checks that a failing action still gets its
 * toast. The overlay script must have loaded before the cut, because it could not be fetched
 * afterwards.
 */
import { afterEach, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

it('still shows the toast of a failing action when the network went down after start', async () => {
  journey = await startJourney()
  const { page, context, open } = journey
  await open('/dev/components')
  const ping = page.locator('[data-test="ping"]')
  await ping.waitFor()
  // The overlay code arrives while the app is idle after start, before anything failed.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/overlays-[^/]*\.js$/.test(entry.name))))
    .toBe(true)

  await context.setOffline(true)
  await ping.click()
  const toast = page.locator('ion-toast')
  await toast.waitFor({ state: 'attached', timeout: 5000 })
  // Ionic draws the toast's text inside its shadow root, which the element's own textContent
  // leaves out.
  await expect.poll(() => toast.evaluate((element) => element.shadowRoot?.textContent ?? '')).toContain('网络连接失败，请检查网络后重试')
  await journey.shot('offline-toast')
  await context.setOffline(false)
})
