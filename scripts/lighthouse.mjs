// Measures the app as a phone meets it: a fresh production build served compressed by the demo back
// office, Lighthouse's mobile preset with simulated throttling on Debian's Chromium, five runs of the home
// and login routes (median and spread), then five first taps on the me tab after a cold start of the home
// route, in a Lighthouse timespan with the same phone's throttling applied for real. A measuring tool, not a
// test: `npm run lighthouse` (LH_RUNS sets the number of runs, BO_PORT the back office's port).
import { execSync, spawn } from 'node:child_process'
import { launch } from 'chrome-launcher'
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from './chromium.mjs'
import { ensureDependencies } from './deps.mjs'

const port = Number(process.env.BO_PORT) || 18990
const runs = Number(process.env.LH_RUNS) || 5
const base = `http://127.0.0.1:${port}`
const dist = '.tmp/lighthouse-dist'

ensureDependencies()
execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: base },
})
const server = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, BO_HOST: '127.0.0.1', BO_PORT: String(port), BO_DB: ':memory:', BO_STATIC_DIR: dist },
})
const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox'] })

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values) => `${Math.min(...values)}–${Math.max(...values)}`
const seconds = (ms) => Math.round(ms / 10) / 100
const row = (name, values, unit = '') => console.log(`  ${name.padEnd(26)} median ${median(values)}${unit}  (${spread(values)}${unit})`)

let serverExit = null
server.on('exit', (code) => (serverExit = code))

async function serverUp() {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (serverExit !== null) throw new Error(`the demo back office stopped (exit code ${serverExit}); is port ${port} taken?`)
    try {
      if ((await fetch(`${base}/portal/public/info`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the demo back office did not start on ${base}`)
}

/** Cold loads of one route: score, paint and shift figures, and the JS and CSS bytes that went over the wire. */
async function measureRoute(route) {
  const samples = []
  for (let run = 0; run < runs; run++) {
    const { lhr } = await lighthouse(base + route, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' })
    const audit = (id) => lhr.audits[id].numericValue
    const wire = lhr.audits['network-requests'].details.items
      .filter((item) => item.resourceType === 'Script' || item.resourceType === 'Stylesheet')
      .reduce((total, item) => total + item.transferSize, 0)
    samples.push({
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: seconds(audit('first-contentful-paint')),
      lcp: seconds(audit('largest-contentful-paint')),
      tbt: Math.round(audit('total-blocking-time')),
      cls: Math.round(audit('cumulative-layout-shift') * 1000) / 1000,
      si: seconds(audit('speed-index')),
      wire: Math.round(wire / 102.4) / 10,
    })
  }
  console.log(`${route} (${runs} runs)`)
  row('performance score', samples.map((s) => s.score))
  row('first contentful paint', samples.map((s) => s.fcp), ' s')
  row('largest contentful paint', samples.map((s) => s.lcp), ' s')
  row('total blocking time', samples.map((s) => s.tbt), ' ms')
  row('cumulative layout shift', samples.map((s) => s.cls))
  row('speed index', samples.map((s) => s.si), ' s')
  row('JS+CSS transferred', samples.map((s) => s.wire), ' kB')
}

/** The first tap on the me tab: from the tap until its screen is drawn, and Lighthouse's interaction figures. */
async function measureMeTab() {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const samples = []
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage()
    const flow = await startFlow(page, { flags: { logLevel: 'error' } })
    await flow.navigate(`${base}/pages/index/index`, { onlyCategories: ['performance'] })
    await flow.startTimespan({ config: { extends: 'lighthouse:default', settings: { throttlingMethod: 'devtools', onlyCategories: ['performance'] } } })
    await page.evaluate(() => {
      const marks = (window.__meTab = {})
      document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true })
      const watch = () => {
        const card = document.querySelector('.me-account')
        if (card && card.getBoundingClientRect().width > 0) marks.drawn = performance.now()
        else requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })
    const tabs = await page.$$('ion-tab-button')
    const labels = await Promise.all(tabs.map((tab) => tab.evaluate((el) => el.textContent ?? '')))
    await tabs[labels.findIndex((text) => text.includes('我的'))].click()
    await page.waitForFunction(() => window.__meTab.drawn !== undefined)
    const { tap, drawn } = await page.evaluate(() => window.__meTab)
    await flow.endTimespan()
    const { steps } = await flow.createFlowResult()
    const timespan = steps[1].lhr.audits
    samples.push({
      drawn: Math.round(drawn - tap),
      inp: Math.round(timespan['interaction-to-next-paint']?.numericValue ?? 0),
      tbt: Math.round(timespan['total-blocking-time']?.numericValue ?? 0),
      cls: Math.round((timespan['cumulative-layout-shift']?.numericValue ?? 0) * 1000) / 1000,
    })
    await page.close()
  }
  await browser.disconnect()
  console.log(`first tap on the me tab after a cold start of the home route (${runs} runs, CPU and network throttled)`)
  row('tap to me screen drawn', samples.map((s) => s.drawn), ' ms')
  row('interaction to next paint', samples.map((s) => s.inp), ' ms')
  row('total blocking time', samples.map((s) => s.tbt), ' ms')
  row('cumulative layout shift', samples.map((s) => s.cls))
}

try {
  await serverUp()
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, ${base}`)
  await measureRoute('/pages/index/index')
  await measureRoute('/pages/login/index')
  await measureMeTab()
} finally {
  chrome.kill()
  server.kill()
}
