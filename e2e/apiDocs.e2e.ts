/*
 * Opens the API reference in a browser page and checks that both APIs are listed while no request
 * goes to another host.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type Journey, startJourney } from './harness'
import { e2eApiBase } from './ports'

let journey: Journey | null = null
afterEach(async () => {
  await journey?.close()
  journey = null
})

describe('API reference page', () => {
  it('shows both APIs of the demo back office from its own files, under its policy', async () => {
    journey = await startJourney()
    const { page } = journey
    const elsewhere: string[] = []
    // Attached before goto so that the first requests are seen too. Inline `data:` URLs never
    // touch the network and are left out.
    page.on('request', (request) => !request.url().startsWith(e2eApiBase) && !request.url().startsWith('data:') && elsewhere.push(request.url()))
    await page.goto(`${e2eApiBase}/api-docs`)
    await page.locator('.opblock-summary-path', { hasText: '/portal/appts/{apptId}' }).first().waitFor()
    // Tags render after loading, so they are polled; extra tags are allowed.
    await expect.poll(() => page.locator('.opblock-tag').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('portal'), expect.stringContaining('staff')]))
    expect(elsewhere).toEqual([])
    await journey.shot('api-docs')
  })
})
