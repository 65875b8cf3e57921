// Staff login at the production password hash cost, and how the account call holds up while
// logins hash in the background: npx tsx backoffice/bench/staff.bench.ts
import autocannon, { type Result } from 'autocannon'
import { buildServer } from '../src/server.js'
import { loadSettings } from '../src/settings.js'

/**
 * The port goes both into the settings and to `listen`, so the two agree. Unset, empty,
 * non-numeric or 0 values give the default.
 */
const port = Number(process.env.BENCH_PORT) || 18985
const base = `http://127.0.0.1:${port}`
// The captcha is one indexed lookup; off here so a load generator can log in at all.
const settings = loadSettings({ BO_DB: ':memory:', BO_PORT: String(port), BO_STATIC_DIR: '/nonexistent', BO_CAPTCHA: 'false' })
const app = await buildServer(settings)
await app.listen({ host: '127.0.0.1', port })

const loginBody = JSON.stringify({ username: 'chenjing', password: settings.staff.demoPassword, code: '', uuid: '' })
const login = { method: 'POST' as const, path: '/login', headers: { 'content-type': 'application/json' }, body: loginBody }
/**
 * `inject` hands the request to the server without a socket. This login happens before any
 * measurement, and its token serves all the getInfo loads.
 */
const token = (await app.inject({ method: 'POST', url: '/login', headers: login.headers, payload: loginBody })).json<{ token: string }>().token
const getInfo = { path: '/getInfo', headers: { authorization: `Bearer ${token}` } }

/**
 * Turns the callback form into a promise and puts the name on the result as `title`, which `row`
 * prints later.
 */
function run(name: string, options: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url: base, ...options }, (error, result) => (error ? reject(error) : resolve(Object.assign(result, { title: name }))))
  })
}

const row = (result: Result) => {
  const { latency, requests, non2xx, errors } = result
  return `${result.title.padEnd(44)} p50 ${String(latency.p50).padStart(4)} ms  p99 ${String(latency.p99).padStart(4)} ms  ${String(Math.round(requests.average)).padStart(6)} req/s  non-2xx ${non2xx}  errors ${errors}`
}

const results: Result[] = []
results.push(await run('hello: GET /public/brand, 10 connections', { connections: 10, duration: 5, requests: [{ path: '/public/brand' }] }))
// `amount` ends the run after 40 logins instead of after a time. On one connection they follow
// each other, so each latency is that of a single login with nothing queued.
results.push(await run(`POST /login one at a time (scrypt N=${settings.staff.scryptCost})`, { connections: 1, amount: 40, requests: [login] }))
results.push(await run('GET /getInfo alone, 10 connections', { connections: 10, duration: 5, requests: [getInfo] }))
/**
 * Both loads start together and last 8 s. Each of the 20 connections sends a new login as soon as
 * its last is answered, which keeps the hashing going throughout. Compare the getInfo figures with
 * the run alone above, which has the same 10 connections.
 */
const [info, logins] = await Promise.all([
  run('GET /getInfo with 20 logins in flight', { connections: 10, duration: 8, requests: [getInfo] }),
  run('  … the 20 logins in flight', { connections: 20, duration: 8, requests: [login] }),
])
results.push(info, logins)

console.log(`staff benchmark (Node ${process.version}, ${base})`)
// Refusals and errors do not stop this bench; they appear in the last two figures of each line, so
// check those before trusting a latency.
for (const result of results) console.log(row(result))
await app.close()
