/**
 * npm run bench: runs every backoffice/bench/*.bench.ts file in one go and prints their figures side
 * by side, after a hello-world line that shows what this machine gives.
 *
 * A bench file default-exports a `Bench` (./kit.ts):
 *
 *   import { load, startBenchServer, type Bench } from './kit.js'
 *   export default {
 *     title: 'booking',
 *     async run() {
 *       const server = await startBenchServer({ BO_LIMIT_…: '…' })   // its own back office, fixed clock, fresh seed
 *       try {
 *         return [await load('POST /portal/public/quote', { url: `${server.url}/portal/public/quote`, connections: 100 })]
 *       } finally {
 *         await server.stop()
 *       }
 *     },
 *   } satisfies Bench
 *
 * `run` answers one `Row` per measurement (name, req/s, p50/p99 ms, non-2xx, errors, peak memory, a note).
 * `npm run bench -- booking` runs only the files whose name contains "booking".
 *
 * Then the app's screens in a slowed phone-sized Chromium (`e2e/screenBench.ts`), with a table of its
 * own; `npm run bench -- screens` runs only that part.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { projectRoot } from '../src/settings.js'
import { load, startHelloWorld, type Bench, type Row } from './kit.js'
import { runScreenBench } from '../../e2e/screenBench.js'

/** A bare Fastify under 100 clients, and under two groups of 100 as the benches that load two routes at once. */
async function helloWorld(): Promise<Row[]> {
  const server = await startHelloWorld()
  try {
    const one = await load('hello world (bare Fastify), 100 clients', { url: server.url, connections: 100 })
    const [two] = await Promise.all([1, 2].map(() => load('hello world beside 100 other clients', { url: server.url, connections: 100 })))
    return [one, two!]
  } finally {
    await server.stop()
  }
}

const columns: [string, (row: Row) => string][] = [
  ['req/s', (row) => (row.reqPerSec === undefined ? '' : String(row.reqPerSec))],
  ['p50 ms', (row) => (row.p50Ms === undefined ? '' : String(row.p50Ms))],
  ['p99 ms', (row) => (row.p99Ms === undefined ? '' : String(row.p99Ms))],
  ['non-2xx', (row) => (row.non2xx === undefined ? '' : String(row.non2xx))],
  ['errors', (row) => (row.errors === undefined ? '' : String(row.errors))],
  ['peak MB', (row) => (row.peakRssMb === undefined ? '' : String(row.peakRssMb))],
]

function print(sections: [string, Row[]][]): void {
  const rows = sections.flatMap(([title, list]) => list.map((row) => ({ title, row })))
  const nameWidth = Math.max(...rows.map(({ title, row }) => `${title}: ${row.name}`.length))
  const widths = columns.map(([head], i) => Math.max(head.length, ...rows.map(({ row }) => columns[i]![1](row).length)))
  const line = (name: string, cells: string[], note = '') =>
    [name.padEnd(nameWidth), ...cells.map((cell, i) => cell.padStart(widths[i]!)), note].join('  ').trimEnd()
  console.log(`\n${line('', columns.map(([head]) => head), 'note')}`)
  for (const { title, row } of rows) console.log(line(`${title}: ${row.name}`, columns.map(([, cell]) => cell(row)), row.note))
}

const filter = process.argv[2] ?? ''
const dir = join(projectRoot, 'backoffice/bench')
const files = readdirSync(dir).filter((file) => file.endsWith('.bench.ts') && file.includes(filter)).sort()
if (files.length) {
  const sections: [string, Row[]][] = [['machine', await helloWorld()]]
  for (const file of files) {
    console.log(`▶ ${file}`)
    const { default: bench } = (await import(pathToFileURL(join(dir, file)).href)) as { default: Bench }
    sections.push([bench.title, await bench.run()])
  }
  print(sections)
}
if ('screens'.includes(filter)) {
  console.log('▶ screens (e2e/screenBench.ts)')
  await runScreenBench()
}
