import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawnSecond, removeSplash } from './splash'

describe('splash', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('draws at once without a splash; under it, a task later, and gives way when taken away', async () => {
    expect(drawnSecond().value).toBe(true)
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app"></div><div class="app-splash" id="app-splash"></div>'
    const shown = drawnSecond()
    expect(shown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.value).toBe(true)
    removeSplash()
    expect(document.getElementById('app-splash')).toBeNull()
    expect(drawnSecond().value).toBe(true)
  })
})
