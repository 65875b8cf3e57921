import type { Router } from 'vue-router'

/** The longest a navigation waits for a page transition (Ionic's slide takes 540 ms), should one never come or end. */
const patienceMs = 2000

/** Outlet transitions running, and whether a navigation's transition is still to start. */
let running = 0
let coming = false
let waiting: (() => void)[] = []
let comingTimer: ReturnType<typeof setTimeout> | undefined

function release(): void {
  if (running || coming) return
  const ready = waiting
  waiting = []
  for (const resolve of ready) resolve()
}

/**
 * A navigation that comes while a page slides in or out, or before the slide of the one before has
 * begun, waits for the slide to end. Ionic's outlet would otherwise keep the sliding page on screen
 * for a route it no longer shows: back 20 ms after a push left the pushed page over the tab the
 * address had gone back to.
 */
export function holdNavigationDuringTransitions(router: Router, target: Document = document): void {
  // The outlets' events do not bubble; the capture phase still sees them.
  target.addEventListener(
    'ionNavWillChange',
    () => {
      running++
      coming = false
      clearTimeout(comingTimer)
    },
    true,
  )
  target.addEventListener(
    'ionNavDidChange',
    () => {
      running = Math.max(0, running - 1)
      release()
    },
    true,
  )
  router.afterEach((to, from, failure) => {
    // Another screen: its outlet slides it in once it is drawn (the first screen just appears).
    if (failure || to.path === from.path || !from.matched.length) return
    coming = true
    clearTimeout(comingTimer)
    comingTimer = setTimeout(() => {
      coming = false
      release()
    }, patienceMs)
  })
  router.beforeEach(() => {
    if (!running && !coming) return
    return new Promise<void>((resolve) => {
      waiting.push(resolve)
      setTimeout(resolve, patienceMs)
    })
  })
}
