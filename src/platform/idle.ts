/** Runs `task` once the page has loaded and the browser has a quiet moment, off the start path. */
export function whenIdle(task: () => void): void {
  const soon = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => task(), { timeout: 1500 })
    else setTimeout(task, 200)
  }
  if (document.readyState === 'complete') soon()
  else window.addEventListener('load', soon, { once: true })
}
