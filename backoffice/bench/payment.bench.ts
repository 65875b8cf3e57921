// Latency of the payment calls of an appointment: pay-sync (the app polls it every 2 s) and mock-pay,
// beside a hello-world route that shows what the machine gives. Run: npx tsx backoffice/bench/payment.bench.ts
import autocannon from 'autocannon'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { buildServer } from '../src/server.js'
import { loadSettings } from '../src/settings.js'

const port = Number(process.env.BENCH_PORT) || 18975
const base = `http://127.0.0.1:${port}`
const seconds = Number(process.env.BENCH_SECONDS) || 5
// A Monday 10:00 in UTC+8: the deposits booked for tomorrow stay payable through the whole run.
const now = Date.parse('2025-03-10T02:00:00Z')

const app = await buildServer(
  loadSettings({ BO_DB: ':memory:', BO_STATIC_DIR: '/nonexistent', BO_SMS_PEPPER: 'bench', BO_NOW: new Date(now).toISOString() }),
)
app.get('/bench/hello', async () => ({ code: 200, msg: 'ok' }))
await app.listen({ host: '127.0.0.1', port })

const customer = customerRepo(app.db).findOrRegister('13800009999', now)
const token = tokenRepo(app.db).issue(customer.customerId, now)
const headers = { 'content-type': 'application/json', 'x-portal-token': token }

async function book(start: string): Promise<number> {
  const tomorrow = '2025-03-11'
  const answer = await fetch(`${base}/portal/appts`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ storeId: 1, serviceIds: [1], techId: null, date: tomorrow, start, agree: true }),
  })
  const body = (await answer.json()) as { data?: { appt?: { apptId: number } }; msg?: string }
  if (!body.data?.appt) throw new Error(`booking failed: ${body.msg}`)
  return body.data.appt.apptId
}

const waiting = await book('12:00')
const paid = await book('15:00')
await fetch(`${base}/portal/appts/${paid}/mock-pay`, { method: 'POST', headers })

async function run(title: string, path: string, method: 'GET' | 'POST') {
  const result = await autocannon({ url: base + path, method, headers, connections: 10, duration: seconds })
  if (result.non2xx || result.errors) throw new Error(`${title}: ${result.non2xx} refused, ${result.errors} errors`)
  return { call: title, 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99, 'avg ms': result.latency.average }
}

const rows = [
  await run('hello-world', '/bench/hello', 'GET'),
  await run('pay-sync (awaiting deposit)', `/portal/appts/${waiting}/pay-sync`, 'POST'),
  await run('mock-pay (already paid, idempotent)', `/portal/appts/${paid}/mock-pay`, 'POST'),
]
// The first mock-pay of an appointment credits it; a fresh one per sample measures that path.
const credits: number[] = []
for (const start of ['10:30', '13:00', '16:30', '18:00', '19:30']) {
  const apptId = await book(start)
  const at = performance.now()
  const answer = await fetch(`${base}/portal/appts/${apptId}/mock-pay`, { method: 'POST', headers })
  if (!answer.ok) throw new Error('crediting mock-pay failed')
  credits.push(performance.now() - at)
}
console.log(`payment calls, 10 connections, ${seconds} s each`)
console.table(rows)
console.log(`mock-pay crediting a waiting appointment: ${credits.map((ms) => ms.toFixed(1)).join(', ')} ms (single requests)`)
await app.close()
