/*
 * Drives the splash logic against the document body: without a splash element a part counts as
 * drawn at once, while with one the parts turn true task by task and the element goes when none is
 * left. Both tests share the module's state: the set of parts still being drawn and a promise that
 * settles once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watch, type Ref } from 'vue'
import { nextTask } from '@/platform/idle'
import { drawnLater, firstScreenDrawn, removeSplash } from './splash'

describe('splash', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws at once without a splash', () => {
    expect(drawnLater().value).toBe(true)
  })

  it('under it draws each part in a task of its own, and gives way once every part is drawn, those a drawn part starts too', async () => {
    document.body.innerHTML = '<div id="app"></div><div class="app-splash" id="app-splash"></div>'
    const gone = () => document.getElementById('app-splash') === null
    let whole = false
    // The promise settles once per module load, so it is still pending here only while no earlier
    // test has called removeSplash.
    void firstScreenDrawn.then(() => (whole = true))
    const tabs = drawnLater()
    const bar = drawnLater()
    // The tabs, once drawn, start the first screen, which comes after the bar.
    let screen: Ref<boolean> | undefined
    watch(tabs, () => (screen = drawnLater()))
    expect([tabs.value, bar.value]).toEqual([false, false])
    const removed = removeSplash()
    await nextTask()
    // The awaited task was queued after those of the tabs and the bar, but before that of the
    // screen, which the tabs' watcher asked for later.
    expect([tabs.value, bar.value, screen?.value, gone(), whole]).toEqual([true, true, false, false, false])
    await removed
    expect([bar.value, screen?.value, gone(), whole]).toEqual([true, true, true, false])
    // Work that draws nothing waits for the frame that shows the screen.
    await new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(shown))))
    expect(whole).toBe(true)
  })
})
