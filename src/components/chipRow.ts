// A row of chips that scrolls sideways: a fade on each edge with more chips behind it, and the
// chosen chip (`.is-on`) kept in view when the row is drawn and whenever the choice changes.
import type { Directive } from 'vue'
import './chipRow.css'

const fade = 24
const watchers = new WeakMap<HTMLElement, { observer: ResizeObserver; onScroll: () => void; chosen: Element | null }>()

function markEdges(row: HTMLElement): void {
  row.classList.toggle('can-scroll-left', row.scrollLeft > 1)
  row.classList.toggle('can-scroll-right', row.scrollLeft + row.clientWidth < row.scrollWidth - 1)
}

function revealChosen(row: HTMLElement, smooth: boolean): void {
  const chip = row.querySelector('.is-on')
  const watch = watchers.get(row)
  if (!chip || !watch || chip === watch.chosen) return
  watch.chosen = chip
  const start = chip.getBoundingClientRect().left - row.getBoundingClientRect().left + row.scrollLeft
  const end = start + chip.getBoundingClientRect().width
  let left = row.scrollLeft
  if (start - fade < left) left = start - fade
  else if (end + fade > left + row.clientWidth) left = end + fade - row.clientWidth
  if (left !== row.scrollLeft) row.scrollTo({ left: Math.max(0, left), behavior: smooth ? 'smooth' : 'auto' })
}

export const vChipRow: Directive<HTMLElement> = {
  mounted(row) {
    const onScroll = () => markEdges(row)
    const observer = new ResizeObserver(onScroll)
    observer.observe(row)
    row.addEventListener('scroll', onScroll, { passive: true })
    watchers.set(row, { observer, onScroll, chosen: null })
    revealChosen(row, false)
    markEdges(row)
  },
  updated(row) {
    revealChosen(row, true)
    markEdges(row)
  },
  unmounted(row) {
    const watch = watchers.get(row)
    watch?.observer.disconnect()
    if (watch) row.removeEventListener('scroll', watch.onScroll)
    watchers.delete(row)
  },
}
