// Accessibility audit of every screen a journey shows: axe-core's rules (serious and critical ones fail
// the journey) and the size of every tap target. A screen is audited once the app has navigated to it
// or opened an overlay over it, as soon as its animations have ended, and again whenever the journey
// takes a screenshot and when it ends.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Impacts that fail a journey. */
const failing = new Set(['serious', 'critical'])
/** The smallest tap target, in CSS px, both ways. */
export const minTarget = 44

interface Finding {
  rule: string
  impact: string
  target: string
  detail: string
}

interface ScreenAudit {
  path: string
  findings: Finding[]
}

/**
 * Runs in the page: no page transition runs. Every outlet shows one page (one that has slid away stays
 * for a moment after its animation ends), and none is held without pointer events, which Ionic sets
 * on both pages while one slides over the other.
 */
export function pagesSettled(): boolean {
  const sliding = [...document.querySelectorAll<HTMLElement>('.ion-page')].some((element) => element.style.pointerEvents === 'none')
  const doubled = [...document.querySelectorAll('ion-router-outlet')].some(
    (outlet) => [...outlet.children].filter((child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden')).length > 1,
  )
  return !sliding && !doubled
}

// Runs in the page: nothing moves (finite animations and transitions ended) and a screen is up; or the
// page is none of the app's (the back office's own pages), which is not audited.
function quiet(): boolean {
  if (!document.getElementById('app')) return document.readyState === 'complete'
  if (!document.querySelector('ion-app')) return false
  return document.getAnimations().every((animation) => {
    if (animation.playState !== 'running') return true
    return animation.effect?.getComputedTiming().iterations === Infinity
  })
}

// Runs in the page: every visible control whose hit area (where a tap lands on it) is under
// `min` CSS px wide or high. The hit area is probed with elementFromPoint from the control's centre,
// so that a larger area drawn by padding or a pseudo-element around the same drawing counts.
function smallTargets(min: number): Finding[] {
  const selector = [
    'a[href]',
    'button',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=radio]',
    '[role=checkbox]',
    '[role=switch]',
    '[role=option]',
    'ion-back-button',
    'ion-tab-button',
  ].join(',')
  const found: Finding[] = []
  // A tap on a field's label lands on the field.
  const within = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y)
    if (!hit) return false
    const labels = (el as HTMLInputElement).labels
    return hit === el || el.contains(hit) || (!!labels && [...labels].some((label) => label.contains(hit)))
  }
  const describe = (el: Element) => {
    const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().replace(/\s+/g, ' ')
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
    return `${el.tagName.toLowerCase()}${cls} "${name.slice(0, 24)}"`
  }
  for (const el of document.querySelectorAll(selector)) {
    // A control inside another control is measured as the outer one.
    if (el.parentElement?.closest(selector)) continue
    const style = getComputedStyle(el)
    // Links inside a sentence are exempt, as in WCAG's target-size rule.
    if (style.display === 'inline' && el.parentElement && (el.parentElement.textContent ?? '').trim() !== (el.textContent ?? '').trim()) continue
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height || r.width >= min && r.height >= min) continue
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // Only controls wholly on screen and uncovered can be probed; the others are measured where they show.
    const edges: [number, number][] = [[cx, r.top + 1], [cx, r.bottom - 1], [r.left + 1, cy], [r.right - 1, cy]]
    if (!edges.every(([x, y]) => within(el, x, y))) continue
    // Half-pixel steps: a hit area drawn to the pixel may sit between two. A probe that runs into a
    // bar fixed over the scrolling content (the footer, the tab bar) cannot tell: the control is
    // measured where it scrolls clear of it.
    const layer = el.closest('ion-content')
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < min && within(el, cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5
      if (d >= min || !layer) return d
      const stop = document.elementFromPoint(cx + dx * (d + 0.5), cy + dy * (d + 0.5))
      return stop && !layer.contains(stop) ? Number.NaN : d
    }
    const width = reach(-1, 0) + reach(1, 0) + 0.5
    const height = reach(0, -1) + reach(0, 1) + 0.5
    if (Number.isNaN(width) || Number.isNaN(height)) continue
    if (width < min - 0.5 || height < min - 0.5) {
      found.push({ rule: 'target-size', impact: 'serious', target: describe(el), detail: `hit area ${width}×${height}` })
    }
  }
  return found
}

export class Audit {
  private readonly screens: ScreenAudit[] = []
  private queue: Promise<void> = Promise.resolve()
  private scheduled = false

  constructor(private readonly page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.schedule()
    })
  }

  /** Watches for overlays (sheets, dialogs, action sheets) the app opens without navigating. */
  async watchOverlays(): Promise<void> {
    await this.page.exposeFunction('__auditOverlay', () => this.schedule())
    await this.page.addInitScript(() => {
      const overlay = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, [role=dialog], [role=alertdialog]'
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && (node.matches(overlay) || node.querySelector(overlay))) {
              ;(window as unknown as { __auditOverlay(): void }).__auditOverlay()
              return
            }
          }
        }
      }).observe(document, { childList: true, subtree: true })
    })
  }

  /** Audits the screen once it has settled; one pending audit at a time. */
  schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    this.queue = this.queue.then(async () => {
      this.scheduled = false
      await this.run()
    })
  }

  /** Audits the screen as it is now, after the pending audits. */
  now(): Promise<void> {
    this.queue = this.queue.then(() => this.run())
    return this.queue
  }

  private async run(): Promise<void> {
    const page = this.page
    if (page.isClosed()) return
    try {
      await this.settled()
      if (!(await page.evaluate(() => !!document.querySelector('ion-app')))) return
      const first = await this.findings()
      if (!first.length) return
      // A finding must still be there once things have settled again: a screen caught between two
      // states (a page leaving, a sheet sliding) is not what the user reads.
      await this.settled()
      const again = new Set((await this.findings()).map((f) => `${f.rule} ${f.target}`))
      const kept = first.filter((f) => again.has(`${f.rule} ${f.target}`))
      if (kept.length) this.screens.push({ path: new URL(page.url()).pathname, findings: kept })
    } catch (error) {
      // The page went away mid-audit (a reload, the journey's end): the next screen gets its own.
      if (page.isClosed() || /Execution context was destroyed|Target .*closed|navigat/i.test(String(error))) return
      throw error
    }
  }

  private async settled(): Promise<void> {
    const waiting = { polling: 100, timeout: 10_000 }
    await this.page.waitForFunction(pagesSettled, undefined, waiting)
    await this.page.waitForFunction(quiet, undefined, waiting)
  }

  private async findings(): Promise<Finding[]> {
    const page = this.page
    await page.evaluate(`window.axe || (function () { ${axeSource}\n })()`)
    const axe = await page.evaluate(async () => {
      const run = (window as unknown as { axe: { run(context: object, o: object): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe.run
      // No preloading of the style sheets: without a network axe would copy them into inline styles,
      // which the app's content security policy refuses.
      // Toasts fade in and out on their own clock, so one caught mid-fade reads as faint text; at rest
      // they are white on 88 % #1f2a24, over 9:1 on any page. What they lie over is still audited.
      const result = await run({ exclude: [['ion-toast']] }, { resultTypes: ['violations'], preload: false })
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => ({ rule: v.id, impact: v.impact, target: n.target.join(' '), detail: `${v.help}: ${n.failureSummary.replace(/\s+/g, ' ').slice(0, 300)}` })),
      )
    })
    const targets = await page.evaluate(smallTargets, minTarget)
    return [...axe, ...targets]
  }

  /** Everything found that fails a journey, one line per element, grouped by screen. */
  failures(): string[] {
    const seen = new Set<string>()
    const lines: string[] = []
    for (const screen of this.screens) {
      for (const f of screen.findings) {
        if (!failing.has(f.impact)) continue
        const key = `${screen.path} ${f.rule} ${f.target}`
        if (seen.has(key)) continue
        seen.add(key)
        lines.push(`${screen.path}  [${f.rule}] ${f.target} — ${f.detail}`)
      }
    }
    return lines
  }

  /** The findings that do not fail a journey (moderate and minor), for reading. */
  notes(): string[] {
    const seen = new Set<string>()
    return this.screens.flatMap((screen) =>
      screen.findings
        .filter((f) => !failing.has(f.impact))
        .map((f) => `${screen.path}  [${f.rule}/${f.impact}] ${f.target}`)
        .filter((line) => !seen.has(line) && !!seen.add(line)),
    )
  }

  /** Waits for the audits still running. */
  settle(): Promise<void> {
    return this.queue
  }
}
