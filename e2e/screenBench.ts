// The app's screens in a phone-sized Chromium with its CPU slowed four times (CDP), against a fresh demo
// back office in a process of its own whose gold member has 5,000 more card ledger rows. From each tap to
// the moment the new screen's content is painted: tab switches and the pushed screens of the me tab and
// the booking tab, each first shown after a cold start of the app, five starts, the median of each step.
// Beside the paint: the longest task from the tap until half a second after it, the elements of the
// screen, and for the long card a scroll to its end (frames over 50 ms). Part of `npm run bench`
// (`npm run bench -- screens` alone); never a test.
import { execSync } from 'node:child_process'
import { createServer } from 'node:net'
import { chromium, type Locator, type Page } from 'playwright-core'
import type { Database } from 'better-sqlite3'
import { findChromium } from '../scripts/chromium.mjs'
import { startBenchServer } from '../backoffice/bench/kit'
import { ledgerBook } from '../backoffice/src/wallet/ledger'

const starts = Number(process.env.BENCH_STARTS) || 5
const extraLedgerRows = 5_000
const dist = '.tmp/bench-dist'
const member = '13900001111'

interface Sample {
  paintMs: number
  longestTaskMs: number
  elements: number
  /** The long card only: frames over 50 ms while scrolling to the end, the longest frame, the time it took. */
  slowFrames?: number
  longestFrameMs?: number
  scrollMs?: number
}

/** Targets beside the figures: what a step's median must stay within. */
interface Target {
  paintMs: number
  longestTaskMs?: number
  slowFrames?: number
}
const pushed: Target = { paintMs: 200 }
const longList: Target = { paintMs: 300, longestTaskMs: 50, slowFrames: 0 }

/** 5,000 more rows on the gold member's card, a recharge and a payment every six hours before her oldest. */
function longLedger(db: Database): void {
  const cardId = db.prepare("SELECT card_id FROM member_card WHERE card_no = 'QH88000001'").pluck().get() as number
  const oldest = db.prepare('SELECT min(create_time) FROM card_ledger WHERE card_id = ?').pluck().get(cardId) as number
  const book = ledgerBook(db)
  for (let i = 0; i < extraLedgerRows; i++) {
    const recharge = i % 2 === 0
    book.card(cardId, {
      bizType: recharge ? 'RECHARGE' : 'CONSUME', principalDelta: recharge ? 10000 : -10000, giftDelta: 0,
      storeId: 1, refNo: `L${i}`, now: oldest - (i + 1) * 6 * 3600_000,
    })
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

async function logIn(base: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await (await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      code: number
      msg: string
      data: { token: string } & Record<string, unknown>
    }
  await post('/portal/auth/sms/send', { phone: member })
  const answer = await post('/portal/auth/sms/login', { phone: member, smsCode: '246810' })
  if (answer.code !== 200) throw new Error(`login of ${member}: ${answer.msg}`)
  const { token, ...user } = answer.data
  return JSON.stringify({ token, user })
}

// In the page from its first script on: the long tasks, and the time of the latest tap.
function recordInPage() {
  const bench = { tap: 0, tasks: [] as [number, number][] }
  ;(window as unknown as { __bench: typeof bench }).__bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener('pointerdown', (event) => (bench.tap = event.timeStamp), { capture: true })
}

/**
 * Resolves with the time `selector` is first painted on the page on top: the element is there and has a
 * size, then the frame that draws it (a task after its animation frame callbacks, which run before paint).
 */
function paintOf(selector: string): Promise<number> {
  const top = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)
  const shown = () => {
    const element = top()?.querySelector(selector)
    return !!element && element.getBoundingClientRect().height > 0
  }
  return new Promise((resolve) => {
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      painted()
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  })
}

/** Taps `control` and measures until `selector` is painted on the new top page. */
async function step(page: Page, control: Locator, selector: string): Promise<Sample> {
  await control.waitFor()
  const painted = page.evaluate(paintOf, selector)
  await control.tap()
  const paintAt = await painted
  await page.waitForTimeout(500) // the tasks the screen runs right after its paint count too
  return page.evaluate(
    ([paintAt, selector]) => {
      const { tap, tasks } = (window as unknown as { __bench: { tap: number; tasks: [number, number][] } }).__bench
      const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!
      if (!screen.querySelector(selector)) throw new Error(`${selector} left the screen`)
      const during = tasks.filter(([start, duration]) => start + duration > tap && start < paintAt + 500)
      return {
        paintMs: Math.round(paintAt - tap),
        longestTaskMs: Math.round(Math.max(0, ...during.map(([, duration]) => duration))),
        elements: screen.getElementsByTagName('*').length,
      }
    },
    [paintAt, selector] as const,
  )
}

/** Scrolls the top page's content a screen per frame to its end: frames over 50 ms, the longest, and the time taken. */
async function scrollToEnd(page: Page, endSelector: string): Promise<Pick<Sample, 'slowFrames' | 'longestFrameMs' | 'scrollMs'>> {
  return page.evaluate(async (endSelector) => {
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!
    const content = screen.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    const scroller = await content.getScrollElement()
    const frames: number[] = []
    const started = performance.now()
    let last = started
    await new Promise<void>((resolve, reject) => {
      const frame = (now: number) => {
        frames.push(now - last)
        last = now
        const end = screen.querySelector(endSelector)
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
        if (end && atEnd && end.getBoundingClientRect().top < window.innerHeight) return resolve()
        if (now - started > 120_000) return reject(new Error('the list did not reach its end in two minutes'))
        scroller.scrollBy(0, scroller.clientHeight)
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    return {
      slowFrames: frames.filter((ms) => ms > 50).length,
      longestFrameMs: Math.round(Math.max(...frames)),
      scrollMs: Math.round(performance.now() - started),
    }
  }, endSelector)
}

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label })
const entry = (page: Page, name: RegExp) => top(page).getByRole('button', { name }).first()

/** Waits until no page slides: the next tap then meets a screen at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sliding = [...document.querySelectorAll<HTMLElement>('.ion-page')].some((element) => element.style.pointerEvents === 'none')
    const doubled = [...document.querySelectorAll('ion-router-outlet')].some(
      (outlet) => [...outlet.children].filter((child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden')).length > 1,
    )
    return !sliding && !doubled
  })
}

async function back(page: Page): Promise<void> {
  await settled(page)
  await top(page).locator('ion-back-button').tap()
  await settled(page)
}

type Steps = [string, Target, (page: Page) => Promise<Sample>][]

/** One cold start of the app on the home route, then every step once, in an order that needs no extra taps. */
function stepsOf(): Steps {
  const next = (page: Page) => top(page).locator('.bar .sd-button')
  return [
    ['tab: home → 预约', pushed, (page) => step(page, tab(page, '预约'), '.row-title')],
    ['tab: 预约 → 消息', pushed, (page) => step(page, tab(page, '消息'), '.msg-title')],
    ['tab: 消息 → 我的', pushed, (page) => step(page, tab(page, '我的'), '.me-account')],
    ['tab: 我的 → 首页', pushed, (page) => step(page, tab(page, '首页'), '.home-store__title')],
    ['me → 即将到店 (appointments)', pushed, async (page) => {
      await tab(page, '我的').tap()
      await settled(page)
      return step(page, entry(page, /^即将到店/), '.card__title')
    }],
    ['appointments → detail', pushed, async (page) => {
      await settled(page)
      return step(page, top(page).locator('.card', { hasText: '待付定金' }).first().locator('.sd-tap'), '.main__time')
    }],
    ['detail → pay', pushed, async (page) => {
      await settled(page)
      return step(page, top(page).getByRole('button', { name: /^支付定金/ }), '.pay-head__amount')
    }],
    ['me → 会员卡 (5,000 more rows)', longList, async (page) => {
      await back(page)
      await back(page)
      await back(page)
      const sample = await step(page, entry(page, /^会员卡/), '.ledger-row')
      await settled(page)
      return { ...sample, ...(await scrollToEnd(page, '.sd-list-end')) }
    }],
    ['me → 次卡 (packages)', pushed, async (page) => {
      await back(page)
      return step(page, entry(page, /^次卡/), '.pkg__name')
    }],
    ['me → 结账单 (bills)', pushed, async (page) => {
      await back(page)
      return step(page, entry(page, /^结账单/), '.bill__head')
    }],
    ['booking: slot → confirm', pushed, async (page) => {
      await back(page)
      await tab(page, '预约').tap()
      await settled(page)
      const view = top(page)
      await view.getByRole('checkbox').first().tap()
      await next(page).tap()
      await view.getByRole('radio', { name: /不指定/ }).tap()
      await next(page).tap()
      await view.locator('.days .day:not(.is-closed)').nth(1).tap()
      await view.getByText('刷新中…').waitFor({ state: 'hidden' })
      await view.locator('.slot-picker .cell:not(.is-off):not(.cell--ghost)').first().tap()
      await page.waitForFunction(() => {
        const bar = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('.bar .sd-button')
        return !!bar && !bar.hasAttribute('aria-disabled')
      })
      return step(page, next(page), '.summary .time')
    }],
  ]
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

function print(results: [string, Target, Sample[]][]): void {
  const head = ['step', 'paint ms', 'target', 'longest task ms', 'target', 'elements', 'slow frames', 'target', 'longest frame ms', 'scroll ms', '']
  const rows = results.map(([name, target, samples]) => {
    const of = (key: keyof Sample) => (samples[0]![key] === undefined ? '' : String(median(samples.map((sample) => sample[key]!))))
    const misses = [
      median(samples.map((s) => s.paintMs)) > target.paintMs && 'paint',
      target.longestTaskMs !== undefined && median(samples.map((s) => s.longestTaskMs)) > target.longestTaskMs && 'long task',
      target.slowFrames !== undefined && median(samples.map((s) => s.slowFrames ?? 0)) > target.slowFrames && 'scroll',
    ].filter(Boolean)
    return [
      name, of('paintMs'), `≤ ${target.paintMs}`, of('longestTaskMs'), target.longestTaskMs === undefined ? '' : `≤ ${target.longestTaskMs}`,
      of('elements'), of('slowFrames'), target.slowFrames === undefined ? '' : `${target.slowFrames}`, of('longestFrameMs'), of('scrollMs'),
      misses.length ? `✖ ${misses.join(', ')}` : '✓',
    ]
  })
  const widths = head.map((cell, i) => Math.max(cell.length, ...rows.map((row) => row[i]!.length)))
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ').trimEnd()
  console.log(`\nscreens: median of ${starts} cold starts, 390×844, CPU slowed 4×, tap → content painted`)
  console.log(line(head))
  for (const row of rows) console.log(line(row))
}

export async function runScreenBench(): Promise<void> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: base } })
  // The real clock (the booking tab offers the coming days), no captcha before the SMS login.
  const server = await startBenchServer({ BO_PORT: String(port), BO_NOW: '', BO_STATIC_DIR: dist, BO_CAPTCHA: 'false' }, longLedger)
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const session = await logIn(base)
    const steps = stepsOf()
    const samples = steps.map((): Sample[] => [])
    for (let run = 0; run < starts; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
      })
      await context.addInitScript(
        ([session]) => {
          localStorage.setItem('ws_portal_session', session)
          localStorage.setItem('ws_current_store', '1')
        },
        [session] as const,
      )
      // tsx keeps function names with a helper of its own, which functions sent into the page call too.
      await context.addInitScript('globalThis.__name = (target) => target')
      await context.addInitScript(recordInPage)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${base}/pages/index/index`)
      await top(page).locator('.home-store__title').waitFor()
      await page.waitForLoadState('networkidle')
      for (const [i, [name, , measure]] of steps.entries()) {
        try {
          samples[i]!.push(await measure(page))
        } catch (error) {
          throw new Error(`screens bench, step "${name}" of start ${run + 1}: ${(error as Error).message}`)
        }
      }
      await context.close()
      console.log(`  start ${run + 1} of ${starts} measured`)
    }
    print(steps.map(([name, target], i) => [name, target, samples[i]!]))
  } finally {
    await browser.close()
    await server.stop()
  }
}
