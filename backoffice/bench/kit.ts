import autocannon from 'autocannon'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../src/settings.js'
import { ledgerBook } from '../src/wallet/ledger.js'

/** One measured line of a bench; the runner prints them side by side. Leave out what does not apply. */
export interface Row {
  name: string
  reqPerSec?: number
  p50Ms?: number
  p99Ms?: number
  /** Answers that were no 2xx, and failed connections or time-outs. */
  non2xx?: number
  errors?: number
  /** Peak memory of the server process over the run. */
  peakRssMb?: number
  note?: string
}

/** What a `*.bench.ts` file default-exports. */
export interface Bench {
  title: string
  run(): Promise<Row[]>
}

/** "Now" of every bench server: the seed places its demo day around it, the same in every run. */
export const benchNow = '2025-03-10T02:00:00.000Z'

/** Opens card QH99000001 for the customer with `rows` ledger rows, recharges and consumptions six hours apart up to benchNow. */
export function fillCard(db: Database, customerId: number, rows: number): void {
  const now = Date.parse(benchNow)
  const cardId = Number(
    db.prepare("INSERT INTO member_card (customer_id, card_no, status, open_time, store_id) VALUES (?, 'QH99000001', 'ACTIVE', ?, 1)").run(customerId, now)
      .lastInsertRowid,
  )
  const book = ledgerBook(db)
  for (let i = 0; i < rows; i++) {
    const recharge = i % 2 === 0
    book.card(cardId, {
      bizType: recharge ? 'RECHARGE' : 'CONSUME', principalDelta: recharge ? 10000 : -8000, giftDelta: recharge ? 1000 : -800,
      storeId: (i % 3) + 1, refNo: `REF${i}`, now: now - (rows - i) * 6 * 3600_000,
    })
  }
}

export interface BenchServer {
  url: string
  /** The database file of a server of startBenchServer (empty for the hello world). */
  dbPath: string
  /** Highest resident memory of the server process so far (Linux /proc). */
  peakRssMb(): number
  stop(): Promise<void>
}

/**
 * The back office in a process of its own (so the load generator does not share its event loop),
 * on a free loopback port, with a fresh database seeded for `benchNow`. `env` adds or overrides BO_* settings.
 * `fill` adds rows of the bench's own to the seeded database before the measured server starts.
 */
export async function startBenchServer(env: Record<string, string> = {}, fill?: (db: Database) => void): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qihefang-bench-'))
  const db = join(dir, 'bench.sqlite')
  const start = () =>
    startProcess([...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []), '--import', 'tsx', join(projectRoot, 'backoffice/src/main.ts')], {
      BO_HOST: '127.0.0.1', BO_PORT: '0', BO_DB: db, BO_NOW: benchNow, BO_STATIC_DIR: '/nonexistent', ...env,
    })
  if (fill) {
    // A first start makes and seeds the file; the bench's rows go in while no server holds it.
    await (await start()).stop()
    const file = new BetterSqlite3(db)
    file.pragma('foreign_keys = ON')
    file.transaction(() => fill(file))()
    file.close()
  }
  const server = await start()
  return {
    ...server,
    dbPath: db,
    async stop() {
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A bare Fastify answering {hello: 'world'} in a process of its own: what this machine gives at best.
 * With `bytes`, it answers ready JSON bytes of that size instead (what sending a long list costs by itself).
 */
export function startHelloWorld(bytes = 0): Promise<BenchServer> {
  const code = `import Fastify from 'fastify'
const app = Fastify()
const body = Buffer.from(JSON.stringify({ hello: 'w'.repeat(${bytes}) }))
app.get('/', ${bytes} ? (_request, reply) => { reply.type('application/json; charset=utf-8').send(body) } : async () => ({ hello: 'world' }))
console.log((await app.listen({ host: '127.0.0.1', port: 0 })) + '/')`
  return startProcess(['--input-type=module', '-e', code], {})
}

/** Starts a Node process that prints its loopback address once it listens. */
async function startProcess(args: string[], env: Record<string, string>): Promise<BenchServer> {
  const child: ChildProcess = spawn(process.execPath, args, { cwd: projectRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk
      const found = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (found) resolve(found[1]!)
    })
    child.once('exit', (code) => reject(new Error(`bench server ended with ${code}: ${out}`)))
  })
  return {
    url,
    dbPath: '',
    peakRssMb() {
      const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
      return kb ? Math.round(Number(kb[1]) / 1024) : NaN
    },
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await ended
    },
  }
}

export interface Load {
  url: string
  connections: number
  /** Seconds. */
  duration?: number
  headers?: Record<string, string>
  method?: 'GET' | 'POST'
}

/** Runs autocannon (in worker threads, so that the clients are not what limits the figures) and answers its figures as a row. */
export async function load(name: string, options: Load): Promise<Row> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.duration ?? 10,
    headers: options.headers,
    ...(options.method ? { method: options.method } : {}),
    workers: 4,
  })
  return {
    name,
    reqPerSec: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  }
}
