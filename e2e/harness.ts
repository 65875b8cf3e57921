import { appendFileSync, mkdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'
import { buildServer } from '../backoffice/src/server'
import { loadSettings } from '../backoffice/src/settings'
import { Audit, pagesSettled } from './audit'
import { e2eApiBase, e2eDist, e2ePort } from './ports'

export interface Journey {
  /** The journey's own back office, e.g. to read what it issued. */
  server: FastifyInstance
  browser: Browser
  context: BrowserContext
  page: Page
  /** Opens an app path ("/pages/login/index?os=android") and waits for the first screen. */
  open(path: string): Promise<void>
  shot(name: string): Promise<void>
  close(): Promise<void>
}

/**
 * The coming Monday in UTC+8 (a week ahead on a Monday) and the Tuesday after it, as dates: a day
 * the demo stores are open, for journeys that set the back office clock (BO_NOW) themselves.
 */
export function comingMonday(): { monday: string; tuesday: string } {
  const day = new Date(Date.now() + 8 * 3600_000)
  day.setUTCDate(day.getUTCDate() + ((8 - day.getUTCDay()) % 7 || 7))
  const monday = day.toISOString().slice(0, 10)
  day.setUTCDate(day.getUTCDate() + 1)
  return { monday, tuesday: day.toISOString().slice(0, 10) }
}

/**
 * A fresh demo back office (its own in-memory database, the given BO_* settings) serving the
 * journeys' build, and a phone-sized Chromium page pointed at it.
 */
export async function startJourney(settings: Record<string, string> = {}): Promise<Journey> {
  const server = await buildServer(
    loadSettings({ BO_DB: ':memory:', BO_STATIC_DIR: e2eDist, BO_HOST: '127.0.0.1', BO_PORT: String(e2ePort), ...settings }),
    { checkAnswers: true },
  )
  await server.listen({ host: '127.0.0.1', port: e2ePort })
  const browser = await chromium.launch({ executablePath: findChromium() })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  // The app runs under its content security policy: anything the policy blocks fails the journey.
  const blocked: string[] = []
  page.on('console', (message) => {
    const text = message.text()
    if (text.includes('Content Security Policy')) blocked.push(`${text.split(' violates ')[0]} (${page.url()})`)
  })
  // Every screen the journey shows is audited for accessibility; what fails is reported at the end.
  const audit = new Audit(page)
  await audit.watchOverlays()
  mkdirSync('test-results', { recursive: true })
  return {
    server,
    browser,
    context,
    page,
    async open(path) {
      await page.goto(e2eApiBase + path)
      // The first screen, or on Android the first-run privacy prompt that comes before it.
      await page.locator('ion-app, .privacy-scrim').first().waitFor()
    },
    async shot(name) {
      await page.waitForTimeout(400) // let overlay and page transitions finish
      await page.screenshot({ path: `test-results/${name}.png` })
      await audit.now()
    },
    async close() {
      await audit.now()
      await browser.close()
      await server.close()
      if (blocked.length) throw new Error(`The content security policy blocked:\n${blocked.join('\n')}`)
      const notes = audit.notes()
      if (notes.length) appendFileSync('test-results/accessibility-notes.txt', notes.map((line) => `${line}\n`).join(''))
      const failures = audit.failures()
      if (failures.length) throw new Error(`Accessibility faults on the screens shown:\n${failures.join('\n')}`)
    },
  }
}

/** The visible page's bar title. */
export function barTitle(page: Page) {
  return page.locator('.app-header .app-title').filter({ visible: true }).last()
}

/** Records the layout shifts of every page the journey opens from now on (those right after a tap excepted). */
export async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { __shifts: number[] }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The shifts recorded on the current page so far. */
export const layoutShifts = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)

/** Holds back the back office's answers to these paths by the given milliseconds. */
export async function answerLate(page: Page, late: Record<string, number>): Promise<void> {
  for (const [path, ms] of Object.entries(late)) {
    await page.route(
      (url) => url.pathname === path,
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, ms))
        await route.continue()
      },
    )
  }
}

/** The screen on top of the stack. */
export const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** Waits until no page transition runs (see pagesSettled). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(pagesSettled)
}

/**
 * Taps the back button of the page on top once the push that brought it has finished (while it slides in,
 * the page below and Ionic's animated copy of the button exist too), and waits for the pop to finish.
 */
export async function tapBack(page: Page): Promise<void> {
  await transitionsDone(page)
  const leaving = await topPage(page).elementHandle()
  await topPage(page).locator('ion-back-button').click()
  // Right after the tap the pop has not begun yet: wait for the page to go, then for the slide to end.
  await page.waitForFunction((element) => !element?.isConnected || element.classList.contains('ion-page-hidden'), leaving)
  await transitionsDone(page)
}

/**
 * Where the element stands for the eye: 'focused and in view' once it (or a control inside it) has
 * the focus and it stands wholly on screen, below the bar over the page and above the bottom bar (or
 * inside the body of the sheet it is in), or from its top when taller, and no toast over it; otherwise
 * what is missing. Unfocused it answers 'in view'.
 */
export function atEye(target: Locator, focused = true): Promise<string> {
  return target.evaluate((element, focused) => {
    const active = document.activeElement
    if (focused && !(active && (element === active || element.contains(active)))) return `not focused (${active?.outerHTML.slice(0, 60)})`
    const box = element.getBoundingClientRect()
    const sheet = element.closest('.sd-sheet__body')
    let top = 0
    let bottom = window.innerHeight
    if (sheet) {
      const port = sheet.getBoundingClientRect()
      top = port.top
      bottom = port.bottom
    } else {
      // The bars of pages kept under the top one are not drawn, and measure nothing.
      for (const bar of document.querySelectorAll('ion-header, ion-footer, ion-tab-bar')) {
        const edge = bar.getBoundingClientRect()
        if (!edge.height) continue
        if (edge.top < window.innerHeight / 2) top = Math.max(top, edge.bottom)
        else bottom = Math.min(bottom, edge.top)
      }
    }
    const where = `${Math.round(box.top)}–${Math.round(box.bottom)} in ${Math.round(top)}–${Math.round(bottom)}`
    // One taller than the room between the bars shows from its top, a few pixels below them.
    const tall = box.height > bottom - top
    if (box.top < top - 0.5 || (tall ? box.top > top + 16 : box.bottom > bottom + 0.5)) return `out of view: ${where}`
    // A toast shown over it hides it as well as a bar would.
    for (const toast of document.querySelectorAll('ion-toast')) {
      const drawn = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect()
      if (drawn && drawn.height && drawn.top < box.bottom && drawn.bottom > box.top) return `under the toast: ${Math.round(drawn.top)}–${Math.round(drawn.bottom)}`
    }
    return focused ? 'focused and in view' : 'in view'
  }, focused)
}
