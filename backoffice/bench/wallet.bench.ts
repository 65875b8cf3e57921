// Wallet figures: the ledger of a card with 5,000 rows, and mock-pay plus pay-sync of a fresh recharge,
// beside a hello-world route that shows what the machine gives. Run: npx tsx backoffice/bench/wallet.bench.ts
import autocannon from 'autocannon'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { buildServer } from '../src/server.js'
import { loadSettings } from '../src/settings.js'
import { ledgerBook } from '../src/wallet/ledger.js'

/**
 * An unset, non-numeric or zero value falls through to the default, because Number gives NaN or 0
 * and both are falsy. The same holds for BENCH_SECONDS.
 */
const port = Number(process.env.BENCH_PORT) || 18980
const base = `http://127.0.0.1:${port}`
const seconds = Number(process.env.BENCH_SECONDS) || 5
/**
 * The server receives this instant through BO_NOW, and customers, tokens and ledger rows are dated
 * from it too, so seeded data and server settings agree whatever day the bench runs.
 */
const now = Date.parse('2025-03-10T02:00:00Z')
const ledgerRows = 5000
const pairs = 200

const app = await buildServer(loadSettings({ BO_DB: ':memory:', BO_STATIC_DIR: '/nonexistent', BO_SMS_PEPPER: 'bench', BO_NOW: new Date(now).toISOString() }))
app.get('/bench/hello', async () => ({ code: 200, msg: 'ok' }))
await app.listen({ host: '127.0.0.1', port })

const customers = customerRepo(app.db)
const tokens = tokenRepo(app.db)
const headersOf = (token: string) => ({ 'content-type': 'application/json', 'x-portal-token': token })

// A card whose ledger holds 5,000 rows: recharges and consumptions over five years.
const heavy = customers.findOrRegister('13800005000', now)
// One transaction covers the card and its ledger rows, so a failure half way leaves neither, and
// seeding does not pay for a commit per row.
app.db.transaction(() => {
  const cardId = Number(
    app.db.prepare("INSERT INTO member_card (customer_id, card_no, status, open_time, store_id) VALUES (?, 'QH99000001', 'ACTIVE', ?, 1)").run(heavy.customerId, now)
      .lastInsertRowid,
  )
  const book = ledgerBook(app.db)
  for (let i = 0; i < ledgerRows; i++) {
    // Even rows recharge and odd rows consume, so the balance starts with money and cannot dip
    // below zero. A pair nets 10000 - 8000 = 2000 principal and 1000 - 800 = 200 gift.
    const recharge = i % 2 === 0
    book.card(cardId, {
      bizType: recharge ? 'RECHARGE' : 'CONSUME',
      principalDelta: recharge ? 10000 : -8000,
      giftDelta: recharge ? 1000 : -800,
      storeId: (i % 3) + 1,
      refNo: `REF${i}`,
      now: now - (ledgerRows - i) * 6 * 3600_000,
    })
  }
})()
const heavyHeaders = headersOf(tokens.issue(heavy.customerId, now))

const payer = customers.findOrRegister('13800006000', now)
const payerHeaders = headersOf(tokens.issue(payer.customerId, now))
const order = JSON.stringify({ amountCent: 100, agreementVersion: '2025-01', agree: true, scene: 'MOCK', platform: 'app' })

/**
 * Each call places a new order and returns its id. An answer without data counts as a refusal and
 * stops the bench with the server's message.
 */
async function recharge(): Promise<number> {
  const answer = await fetch(`${base}/portal/card/recharge`, { method: 'POST', headers: payerHeaders, body: order })
  const body = (await answer.json()) as { data?: { rechargeId: number }; msg?: string }
  if (!body.data) throw new Error(`recharge refused: ${body.msg}`)
  return body.data.rechargeId
}

/** One connection measures the answer time of a single request; ten show the throughput. */
async function run(title: string, path: string, method: 'GET' | 'POST', headers: Record<string, string>, connections = 10) {
  // Refused requests are often quicker than real ones, so a single non-2xx answer or connection
  // error voids the run instead of improving its figures.
  const result = await autocannon({ url: base + path, method, headers, connections, duration: seconds })
  if (result.non2xx || result.errors) throw new Error(`${title}: ${result.non2xx} refused, ${result.errors} errors`)
  return { call: `${title} (${connections} conn.)`, 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99, 'avg ms': result.latency.average }
}

/**
 * This order is paid before the runs start, so the pay-sync row below measures repeated syncs of a
 * settled recharge, not the crediting itself.
 */
const paid = await recharge()
await fetch(`${base}/portal/card/recharges/${paid}/mock-pay`, { method: 'POST', headers: payerHeaders })

/**
 * The awaits inside the array run one after the other, so no run competes with another for the
 * server.
 */
const rows = [
  await run('hello-world', '/bench/hello', 'GET', {}),
  await run(`GET ledgers, ${ledgerRows} rows`, '/portal/card/ledgers', 'GET', heavyHeaders, 1),
  await run(`GET ledgers?type=RECHARGE, ${ledgerRows / 2} rows`, '/portal/card/ledgers?type=RECHARGE', 'GET', heavyHeaders, 1),
  await run(`GET ledgers, ${ledgerRows} rows`, '/portal/card/ledgers', 'GET', heavyHeaders),
  await run('pay-sync of a paid recharge', `/portal/card/recharges/${paid}/pay-sync`, 'POST', payerHeaders),
]

// The crediting path: each sample is a fresh order paid by mock-pay and confirmed by pay-sync, one after the other.
const samples: number[] = []
for (let i = 0; i < pairs; i++) {
  const id = await recharge()
  // The clock starts after the order exists, so placing it is not part of the sample.
  const at = performance.now()
  const credited = await fetch(`${base}/portal/card/recharges/${id}/mock-pay`, { method: 'POST', headers: payerHeaders })
  const synced = await fetch(`${base}/portal/card/recharges/${id}/pay-sync`, { method: 'POST', headers: payerHeaders })
  samples.push(performance.now() - at)
  // Mock-pay is judged by its HTTP status, pay-sync by the paid flag in its data.
  const state = ((await synced.json()) as { data?: { paid: boolean } }).data
  if (!credited.ok || !state?.paid) throw new Error('mock-pay + pay-sync did not credit the recharge')
}
// The comparator is needed because a plain sort would order the numbers as text, with 10 before 9.
samples.sort((a, b) => a - b)
/**
 * With 200 samples a share of 0.5 picks index 100 and 0.99 picks index 198. The minimum keeps a
 * share of 1 on the last sample.
 */
const at = (share: number) => samples[Math.min(samples.length - 1, Math.floor(samples.length * share))]!.toFixed(2)

console.log(`wallet calls, ${seconds} s each`)
console.table(rows)
console.log(`mock-pay + pay-sync of a fresh recharge (${pairs} sequential pairs): p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${samples.at(-1)!.toFixed(2)} ms`)
// The listening server would otherwise keep the process alive.
await app.close()
