// A member with a long history: 20,000 visits and a card ledger of 5,000 rows. The lists she reads,
// kept as bytes between writes, and what the first read after a write costs.
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { apptRepo } from '../src/appts/repo.js'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { chinaDay } from '../src/time.js'
import { ledgerBook } from '../src/wallet/ledger.js'
import { benchNow, fillCard, load, quantile, startBenchServer, startHelloWorld, type Bench, type BenchServer, type Row } from './kit.js'

const now = Date.parse(benchNow)
const visits = 20_000
const ledgerRows = 5_000
const phone = '13800005000'

let token = ''

/** Four visits a day going back from yesterday (most served, every tenth cancelled), two still to come, and the card's rows. */
function fill(db: Database): void {
  const customer = customerRepo(db).findOrRegister(phone, now)
  token = tokenRepo(db).issue(customer.customerId, now)
  const appts = apptRepo(db)
  for (let n = 0; n < visits; n++) {
    const date = chinaDay(now, n < 2 ? 1 + n : -Math.floor(n / 4)).date
    const startMin = 600 + (n % 4) * 120
    appts.insert(
      {
        customerId: customer.customerId, storeId: 1, status: n < 2 ? 'BOOKED' : n % 10 === 0 ? 'CANCELLED' : 'COMPLETED', channel: 'APP',
        techMode: 'ASSIGN', techId: 1 + (n % 3), genderPref: '', guestCount: 1, companionName: '', companionGenderPref: '', comboId: null,
        workDate: date, startMin, endMin: startMin + 60, totalMinutes: 60, contactName: '', contactPhone: phone, remark: '', amountCent: 12800,
        amountMaxCent: 12800, depositCent: 0, depositStatus: 'NONE', expireTime: null, createTime: now - n * 21_600_000,
      },
      [{ guestNo: 1, seq: 1, serviceId: 1, serviceName: '草本头皮清洁护理', comboId: null, comboName: '', durationMin: 60, priceCent: 12800,
        priceMaxCent: 12800, listPriceCent: 12800, techId: 1 + (n % 3), startMin, endMin: startMin + 60, resourceType: 'BED', placeId: null }],
      date,
    )
  }
  fillCard(db, customer.customerId, ledgerRows)
}

const headers = () => ({ 'x-portal-token': token })

/** The first read after each of `times` writes made beside the server (the bench's own connection to its file). */
async function afterWrites(server: BenchServer, name: string, path: string, write: (db: Database, n: number) => void, times = 30): Promise<Row> {
  const db = new BetterSqlite3(server.dbPath)
  db.pragma('busy_timeout = 5000')
  const samples: number[] = []
  try {
    for (let n = 0; n < times; n++) {
      write(db, n)
      const at = performance.now()
      const answer = await fetch(server.url + path, { headers: headers() })
      await answer.arrayBuffer()
      samples.push(performance.now() - at)
      if (!answer.ok) throw new Error(`${name}: ${answer.status}`)
    }
  } finally {
    db.close()
  }
  samples.sort((a, b) => a - b)
  const at = (share: number) => Math.round(quantile(samples, share) * 10) / 10
  return { name, p50Ms: at(0.5), p99Ms: at(0.99), note: `${times} writes, one read after each` }
}

/** A remark of one of her visits changes: every list of hers is made again. */
const changeVisit = (db: Database, n: number) =>
  void db.prepare('UPDATE appt SET remark = ? WHERE appt_id = (SELECT max(appt_id) FROM appt WHERE contact_phone = ?)').run(`r${n}`, phone)

/** A bare Fastify sending ready bytes as long as the answer at `path`: what the size alone costs on this machine. */
async function sameSize(server: BenchServer, path: string, connections: number): Promise<Row> {
  const bytes = (await (await fetch(server.url + path, { headers: { ...headers(), 'accept-encoding': 'identity' } })).arrayBuffer()).byteLength
  const bare = await startHelloWorld(bytes)
  try {
    const row = await load(`  bare Fastify sending as many bytes (${(bytes / 1e6).toFixed(1)} MB), ${connections} clients`, { url: bare.url, connections })
    return { ...row, note: 'the machine for this size' }
  } finally {
    await bare.stop()
  }
}

const target = (row: Row, ms: number): Row => ({ ...row, note: `p99 ${row.p99Ms! <= ms ? 'within' : 'OVER'} ${ms} ms` })

export default {
  title: 'history',
  async run() {
    // Every load comes from 127.0.0.1, so the per-address connection cap is lifted for it.
    const server = await startBenchServer({ BO_MAX_CONNECTIONS_PER_ADDRESS: '10000' }, fill)
    const get = (name: string, path: string, connections: number, extra: Record<string, string> = {}) =>
      load(name, { url: server.url + path, connections, headers: { ...headers(), ...extra } })
    // What the app's HTTP clients ask for; the lines without it measure the plain bytes.
    const br = { 'accept-encoding': 'gzip, deflate, br' }
    try {
      const rows: Row[] = [
        await get(`GET /portal/card/ledgers (${ledgerRows} rows), 1 client`, '/portal/card/ledgers', 1),
        target(await get(`GET /portal/card/ledgers (${ledgerRows} rows), 10 clients`, '/portal/card/ledgers', 10), 30),
        await sameSize(server, '/portal/card/ledgers', 10),
        target(await get(`GET /portal/card/ledgers (${ledgerRows} rows), 10 clients, br`, '/portal/card/ledgers', 10, br), 30),
        await afterWrites(server, '  the first read after a ledger row', '/portal/card/ledgers', (db) =>
          ledgerBook(db).card(db.prepare("SELECT card_id FROM member_card WHERE card_no = 'QH99000001'").pluck().get() as number, {
            bizType: 'ADJUST', principalDelta: 1, giftDelta: 0, storeId: 1, refNo: '', now,
          }),
        ),
        await get(`GET /portal/appts?group=done (${visits} visits), 1 client`, '/portal/appts?group=done', 1),
        target(await get(`GET /portal/appts?group=done (${visits} visits), 10 clients`, '/portal/appts?group=done', 10), 30),
        await sameSize(server, '/portal/appts?group=done', 10),
        target(await get(`GET /portal/appts?group=done (${visits} visits), 10 clients, br`, '/portal/appts?group=done', 10, br), 30),
        await afterWrites(server, '  the first read after a visit changes', '/portal/appts?group=done', changeVisit),
        target(await get(`GET /portal/reviews/pending (${visits} visits), 1 client`, '/portal/reviews/pending', 1), 5),
        target(await get(`GET /portal/reviews/pending (${visits} visits), 10 clients`, '/portal/reviews/pending', 10), 5),
        await afterWrites(server, '  the first read after a visit changes', '/portal/reviews/pending', changeVisit),
        target(await get('GET /portal/public/stores, 100 clients', '/portal/public/stores', 100), 5),
      ]
      return rows
    } finally {
      await server.stop()
    }
  },
} satisfies Bench
