/*
 * Tests that followSystemTextSize passes on a usable size, capped at 2, and otherwise sets
 * nothing, with a fake plugin recording each size it is given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const zoom = vi.hoisted(() => ({ preferred: 1 as number | Error, set: [] as number[] }))
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      if (zoom.preferred instanceof Error) throw zoom.preferred
      return { value: zoom.preferred }
    },
    set: async ({ value }: { value: number }) => void zoom.set.push(value),
  },
}))

import { followSystemTextSize } from './textSize'

describe('followSystemTextSize', () => {
  beforeEach(() => {
    zoom.set = []
  })

  it.each([
    [0.85, 0.85],
    [1, 1],
    [1.3, 1.3],
    [2, 2],
    [3.1, 2],
  ])('a system text size of %s sets the web view to %s', async (preferred, applied) => {
    zoom.preferred = preferred
    await followSystemTextSize()
    expect(zoom.set).toEqual([applied])
  })

  // NaN and 0 fail the range check, while the error rejects the plugin call; the promise must
  // still resolve each time.
  it.each([[Number.NaN], [0], [new Error('the text zoom plugin is missing on this phone')]])('leaves the text alone when the phone answers %s', async (preferred) => {
    zoom.preferred = preferred
    await expect(followSystemTextSize()).resolves.toBeUndefined()
    expect(zoom.set).toEqual([])
  })
})
