// Wallet figures, the back office in a process of its own: the ledger of a card with 5,000 rows (the
// history bench has it beside 20,000 visits), and mock-pay plus pay-sync of a fresh recharge.
import type { Database } from 'better-sqlite3'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { benchNow, fillCard, load, quantile, startBenchServer, type Bench, type BenchServer, type Row } from './kit.js'

const now = Date.parse(benchNow)
const ledgerRows = 5000
const pairs = 200
const tokens = { heavy: '', payer: '' }

// A card whose ledger holds 5,000 rows: recharges and consumptions over five years; and a member who recharges.
function fill(db: Database): void {
  const customers = customerRepo(db)
  const heavy = customers.findOrRegister('13800005000', now)
  fillCard(db, heavy.customerId, ledgerRows)
  tokens.heavy = tokenRepo(db).issue(heavy.customerId, now)
  tokens.payer = tokenRepo(db).issue(customers.findOrRegister('13800006000', now).customerId, now)
}

const headersOf = (token: string) => ({ 'content-type': 'application/json', 'x-portal-token': token })
const order = JSON.stringify({ amountCent: 100, agreementVersion: '2025-01', agree: true, scene: 'MOCK', platform: 'app' })

async function recharge(server: BenchServer): Promise<number> {
  const answer = await fetch(`${server.url}/portal/card/recharge`, { method: 'POST', headers: headersOf(tokens.payer), body: order })
  const body = (await answer.json()) as { data?: { rechargeId: number }; msg?: string }
  if (!body.data) throw new Error(`recharge refused: ${body.msg}`)
  return body.data.rechargeId
}

/** The crediting path: each sample is a fresh order paid by mock-pay and confirmed by pay-sync, one after the other. */
async function credit(server: BenchServer): Promise<Row> {
  const samples: number[] = []
  for (let i = 0; i < pairs; i++) {
    const id = await recharge(server)
    const at = performance.now()
    const credited = await fetch(`${server.url}/portal/card/recharges/${id}/mock-pay`, { method: 'POST', headers: headersOf(tokens.payer) })
    const synced = await fetch(`${server.url}/portal/card/recharges/${id}/pay-sync`, { method: 'POST', headers: headersOf(tokens.payer) })
    samples.push(performance.now() - at)
    const state = ((await synced.json()) as { data?: { paid: boolean } }).data
    if (!credited.ok || !state?.paid) throw new Error('mock-pay + pay-sync did not credit the recharge')
  }
  samples.sort((a, b) => a - b)
  const at = (share: number) => Math.round(quantile(samples, share) * 100) / 100
  return { name: `mock-pay + pay-sync of a fresh recharge (${pairs} in a row)`, p50Ms: at(0.5), p99Ms: at(0.99) }
}

export default {
  title: 'wallet',
  async run() {
    const server = await startBenchServer({ BO_MAX_CONNECTIONS_PER_ADDRESS: '10000' }, fill)
    const get = (name: string, path: string, token: string, connections: number) =>
      load(name, { url: server.url + path, connections, headers: headersOf(token) })
    try {
      const paid = await recharge(server)
      await fetch(`${server.url}/portal/card/recharges/${paid}/mock-pay`, { method: 'POST', headers: headersOf(tokens.payer) })
      return [
        await get(`GET /portal/card/ledgers (${ledgerRows} rows), 1 client`, '/portal/card/ledgers', tokens.heavy, 1),
        await get(`GET /portal/card/ledgers?type=RECHARGE (${ledgerRows / 2} rows), 1 client`, '/portal/card/ledgers?type=RECHARGE', tokens.heavy, 1),
        await get(`GET /portal/card/ledgers (${ledgerRows} rows), 10 clients`, '/portal/card/ledgers', tokens.heavy, 10),
        await load('POST pay-sync of a paid recharge, 10 clients', {
          url: `${server.url}/portal/card/recharges/${paid}/pay-sync`, connections: 10, headers: headersOf(tokens.payer), method: 'POST',
        }),
        await credit(server),
      ]
    } finally {
      await server.stop()
    }
  },
} satisfies Bench
