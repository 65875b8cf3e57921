/** How long after the page's load the quiet-moment work waits: the first screen's own chunks and answers come first. */
const settleMs = 1000

/**
 * Runs `task` off the start path: a while after the page has loaded, at the browser's next quiet
 * moment. Started earlier, its downloads would share the few connections with the first screen's.
 */
export function whenIdle(task: () => void): void {
  const soon = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => task(), { timeout: 1500 })
      else task()
    }, settleMs)
  if (document.readyState === 'complete') soon()
  else window.addEventListener('load', soon, { once: true })
}

/** Resolves in a task of its own: work after it does not lengthen the task that awaited it. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve))

/**
 * Resolves once the frame that draws what was just changed has reached the display: a frame is shown a
 * while after it is drawn, and the next frame's callbacks run only after that.
 */
export const frameShown = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
