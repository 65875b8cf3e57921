// The README's `npm start` as a newcomer meets it: a database folder that does not exist yet, an app
// folder of its own, a port other than the default. Waits until the back office answers and the
// app's home shows a store through it, then stops it. Fails when the start dies or takes too long.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const limitMs = 240_000
const folder = mkdtempSync(join(tmpdir(), 'qihefang-fresh-'))
const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address()
    probe.close(() => resolve(port))
  })
})
const base = `http://127.0.0.1:${port}`
const env = { ...process.env, BO_PORT: String(port), BO_DB: join(folder, 'data', 'backoffice.sqlite'), BO_STATIC_DIR: join(folder, 'dist') }
delete env.VITE_API_BASE_URL
delete env.BO_HOST
const started = spawn('npm', ['start'], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
let output = ''
started.stdout.on('data', (chunk) => (output += chunk))
started.stderr.on('data', (chunk) => (output += chunk))
const exited = new Promise((resolve) => started.on('exit', (code, signal) => resolve(`exited (${signal ?? code})`)))

async function answering() {
  const until = Date.now() + limitMs
  while (Date.now() < until) {
    const info = await fetch(`${base}/portal/public/info`).then((answer) => answer.ok, () => false)
    if (info) return
    const gone = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve(null), 500))])
    if (gone) throw new Error(`npm start ${gone} before answering`)
  }
  throw new Error(`npm start did not answer on ${base} within ${limitMs / 1000} s`)
}

let failure = null
const since = Date.now()
try {
  await answering()
  console.log(`npm start answers on ${base} after ${((Date.now() - since) / 1000).toFixed(1)} s`)
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await page.goto(`${base}/`)
    // The home's store card comes from the back office at the address the app was built for.
    await page.getByText('栖禾坊·文三路店').first().waitFor({ timeout: 30_000 })
    console.log('the app it serves shows the home with its store')
  } finally {
    await browser.close()
  }
} catch (error) {
  failure = error
} finally {
  try {
    process.kill(-started.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))])
  rmSync(folder, { recursive: true, force: true })
}
if (failure) {
  console.error(output.trim())
  console.error(`✖ ${failure.message}`)
  process.exit(1)
}
