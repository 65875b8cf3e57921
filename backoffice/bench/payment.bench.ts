// Latency of the payment calls of an appointment: pay-sync (the app polls it every 2 s) and mock-pay.
import type { Database } from 'better-sqlite3'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { benchNow, load, quantile, startBenchServer, type Bench, type BenchServer, type Row } from './kit.js'

const seconds = 5
// benchNow is a Monday 10:00 in UTC+8: the deposits booked for tomorrow stay payable through the whole run.
const now = Date.parse(benchNow)
const tomorrow = '2025-03-11'
let headers: Record<string, string> = {}

function fill(db: Database): void {
  const customer = customerRepo(db).findOrRegister('13800009999', now)
  headers = { 'content-type': 'application/json', 'x-portal-token': tokenRepo(db).issue(customer.customerId, now) }
}

async function book(server: BenchServer, start: string): Promise<number> {
  const answer = await fetch(`${server.url}/portal/appts`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ storeId: 1, serviceIds: [1], techId: null, date: tomorrow, start, agree: true }),
  })
  const body = (await answer.json()) as { data?: { appt?: { apptId: number } }; msg?: string }
  if (!body.data?.appt) throw new Error(`booking failed: ${body.msg}`)
  return body.data.appt.apptId
}

/** The first mock-pay of an appointment credits it; a fresh one per sample measures that path. */
async function credit(server: BenchServer): Promise<Row> {
  const samples: number[] = []
  for (const start of ['10:30', '13:00', '16:30', '18:00', '19:30']) {
    const apptId = await book(server, start)
    const at = performance.now()
    const answer = await fetch(`${server.url}/portal/appts/${apptId}/mock-pay`, { method: 'POST', headers })
    if (!answer.ok) throw new Error('crediting mock-pay failed')
    samples.push(performance.now() - at)
  }
  const note = `single requests: ${samples.map((ms) => ms.toFixed(1)).join(', ')} ms`
  samples.sort((a, b) => a - b)
  const ms = (share: number) => Math.round(quantile(samples, share) * 10) / 10
  return { name: 'mock-pay crediting a waiting appointment', p50Ms: ms(0.5), p99Ms: ms(0.99), note }
}

export default {
  title: 'payment',
  async run() {
    const server = await startBenchServer({}, fill)
    const post = (name: string, path: string) => load(`${name}, 10 clients`, { url: server.url + path, method: 'POST', headers, connections: 10, duration: seconds })
    try {
      const waiting = await book(server, '12:00')
      const paid = await book(server, '15:00')
      await fetch(`${server.url}/portal/appts/${paid}/mock-pay`, { method: 'POST', headers })
      return [
        await post('pay-sync (awaiting deposit)', `/portal/appts/${waiting}/pay-sync`),
        await post('mock-pay (already paid, idempotent)', `/portal/appts/${paid}/mock-pay`),
        await credit(server),
      ]
    } finally {
      await server.stop()
    }
  },
} satisfies Bench
