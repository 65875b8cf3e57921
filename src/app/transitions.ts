import type { Router } from 'vue-router'

/**
 * A navigation that comes while a page slides in or out, or before the slide of the one before has
 * begun, waits for the slide to end (at most 2 s, should one never come or end). Ionic's outlet would
 * otherwise keep the sliding page on screen for a route it no longer shows: back 20 ms after a push
 * left the pushed page over the tab the address had gone back to.
 */
export function holdNavigationDuringTransitions(router: Router, target: Document = document): void {
  /** Slides running, plus one while a navigation's slide is still to start. */
  let slides = 0
  const waiting: (() => void)[] = []
  let coming: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    if (--slides > 0) return
    slides = 0
    for (const resolve of waiting.splice(0)) resolve()
  }
  const arrive = () => {
    if (coming === undefined) return
    clearTimeout(coming)
    coming = undefined
    end()
  }
  // The outlets' events do not bubble; the capture phase still sees them.
  target.addEventListener('ionNavWillChange', () => (arrive(), slides++), true)
  target.addEventListener('ionNavDidChange', end, true)
  router.afterEach((to, from, failure) => {
    // Another screen: its outlet slides it in once it is drawn (the first screen just appears).
    if (failure || to.path === from.path || !from.matched.length || coming !== undefined) return
    slides++
    coming = setTimeout(arrive, 2000)
  })
  router.beforeEach(() => {
    if (slides) return new Promise<void>((resolve) => (waiting.push(resolve), setTimeout(resolve, 2000)))
  })
}
