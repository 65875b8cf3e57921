// Slow clients against the default connection limits: 100 connections from each of 20 addresses,
// sending their headers (or their body) a byte every 2 s and reopened 50 ms after each close, while a
// normal client asks on a new connection each time.
import { connect, type Socket } from 'node:net'
import { quantile, startBenchServer, type Bench, type BenchServer, type Row } from './kit.js'

const addresses = Array.from({ length: 20 }, (_, i) => `127.0.0.${i + 2}`)
const perAddress = 100
const trickleMs = 2000
const reopenMs = 50
const measureMs = 10_000
const giveUpMs = 2000

type Kind = 'headers' | 'body'
const openings: Record<Kind, string> = {
  headers: 'GET /portal/public/info HTTP/1.1\r\nHost: bench\r\n',
  body: 'POST /portal/auth/sms/send HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
}

/** The slow connections of one kind, kept open (reopened) until `stop`. */
function slowClients(port: number, kind: Kind): { stop(): void } {
  let stopped = false
  const sockets = new Set<Socket>()
  const open = (localAddress: string) => {
    if (stopped) return
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    sockets.add(socket)
    let timer: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      socket.write(openings[kind])
      timer = setInterval(() => socket.write(kind === 'headers' ? 'X' : ' '), trickleMs)
    })
    socket.on('data', () => undefined)
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      sockets.delete(socket)
      setTimeout(() => open(localAddress), reopenMs)
    })
  }
  for (const address of addresses) for (let n = 0; n < perAddress; n++) open(address)
  return {
    stop() {
      stopped = true
      for (const socket of sockets) socket.destroy()
    },
  }
}

/** One request on a new connection: its time in ms, or null when no answer came within `giveUpMs`. */
function ask(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const at = performance.now()
    let answer = ''
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' }, () =>
      socket.write('GET /portal/public/info HTTP/1.1\r\nHost: bench\r\nConnection: close\r\n\r\n'),
    )
    const timer = setTimeout(() => socket.destroy(), giveUpMs)
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(answer.startsWith('HTTP/1.1 200') ? performance.now() - at : null)
    })
  })
}

/** A normal client asking one request after the other for `measureMs`. */
async function normalClient(server: BenchServer, name: string): Promise<Row> {
  const port = Number(new URL(server.url).port)
  const times: number[] = []
  let unanswered = 0
  const until = performance.now() + measureMs
  while (performance.now() < until) {
    const time = await ask(port)
    if (time === null) unanswered++
    else times.push(time)
  }
  times.sort((a, b) => a - b)
  const at = (share: number) => (times.length ? Math.round(quantile(times, share) * 10) / 10 : undefined)
  const answered = (100 * times.length) / (times.length + unanswered)
  return {
    name,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    non2xx: unanswered,
    note: `answered ${answered.toFixed(1)} % of ${times.length + unanswered}; ${answered >= 99 && (at(0.99) ?? Infinity) < 20 ? 'within' : 'OVER'} 99 % and p99 20 ms`,
  }
}

export default {
  title: 'slow clients',
  async run() {
    const rows: Row[] = []
    const server = await startBenchServer()
    try {
      rows.push(await normalClient(server, 'GET /portal/public/info on a new connection, alone'))
      for (const kind of ['headers', 'body'] as const) {
        const slow = slowClients(Number(new URL(server.url).port), kind)
        // Let them fill the pool first.
        await new Promise((resolve) => setTimeout(resolve, 3000))
        rows.push(await normalClient(server, `  beside ${addresses.length} × ${perAddress} connections trickling their ${kind}`))
        slow.stop()
        await new Promise((resolve) => setTimeout(resolve, 1000))
      }
    } finally {
      await server.stop()
    }
    return rows
  },
} satisfies Bench
