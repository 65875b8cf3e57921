// Brings an element of the top screen (or of the sheet open over it) to the eye. Loaded when first
// needed: the screens call it on a refused submit or on opening a form, never at start.

const controls =
  'input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), [role=checkbox], [role=radio], a[href], [tabindex]:not([tabindex="-1"])'

/** The element the selector names where the customer looks: not on a page kept hidden under the top one. */
function shown(selector: string): HTMLElement | null {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => !element.closest('.ion-page-hidden') && element.getClientRects().length > 0,
  )
  return found[found.length - 1] ?? null
}

type Scroller = HTMLElement & { getScrollElement?(): Promise<HTMLElement> }

/** What scrolls the element: the body of the sheet it is in, or the screen's content. */
function scrollerOf(element: HTMLElement): Promise<HTMLElement | null> {
  const sheet = element.closest<HTMLElement>('.sd-sheet__body')
  if (sheet) return Promise.resolve(sheet)
  const content = element.closest<Scroller>('ion-content')
  return content?.getScrollElement ? content.getScrollElement() : Promise.resolve(null)
}

/** Room kept between the element and the edge it is scrolled to. */
const margin = 8

/**
 * With `focus`, the element (a field, a tick box, or a block holding one) is scrolled to a quarter
 * down the screen, clear of the toast that says what is wrong in the middle, and takes the focus itself
 * or gives it to its first control; without, it is scrolled just wholly into view, or to its top when
 * it is taller than the screen. Runs once the screen has drawn what the caller has just changed (a
 * mark, an opened form).
 */
export function reveal(selector: string, focus: boolean, duration: number): void {
  requestAnimationFrame(() => {
    const element = shown(selector)
    if (!element) return
    const behavior = duration === 0 || window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth'
    void scrollerOf(element).then((scroller) => {
      const box = element.getBoundingClientRect()
      const port = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight, height: window.innerHeight }
      let by = 0
      if (focus) by = box.top + box.height / 2 - Math.max(window.innerHeight / 4, port.top + box.height / 2 + margin)
      else if (box.top < port.top + margin || box.height > port.height - 2 * margin) by = box.top - port.top - margin
      else if (box.bottom > port.bottom - margin) by = box.bottom - port.bottom + margin
      if (by) scroller?.scrollBy({ top: by, behavior })
      if (!focus) return
      const target = element.matches(controls) ? element : element.querySelector<HTMLElement>(controls)
      if (target) return target.focus({ preventScroll: true })
      element.tabIndex = -1
      element.focus({ preventScroll: true })
    })
  })
}
