// The home summary, the message list and the deregistration preview for a customer with 200
// appointments and 1,000 messages, beside a hello-world route.
// Run: npx tsx backoffice/bench/home.bench.ts
import autocannon from 'autocannon'
import { apptRepo } from '../src/appts/repo.js'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { notify } from '../src/messages/notify.js'
import { buildServer } from '../src/server.js'
import { loadSettings } from '../src/settings.js'
import { chinaDay } from '../src/time.js'

/**
 * Unset, empty, non-numeric or 0 values fall back to the default, and likewise for BENCH_SECONDS.
 */
const port = Number(process.env.BENCH_PORT) || 18990
const base = `http://127.0.0.1:${port}`
const seconds = Number(process.env.BENCH_SECONDS) || 5
/**
 * 10:00 in UTC+8. The same instant goes to the server as BO_NOW, so "still to come" means the same
 * to it as to the rows below.
 */
const now = Date.parse('2025-03-10T02:00:00Z')
const day = 86_400_000

const app = await buildServer(loadSettings({ BO_DB: ':memory:', BO_STATIC_DIR: '/nonexistent', BO_SMS_PEPPER: 'bench', BO_NOW: new Date(now).toISOString() }))
app.get('/bench/hello', async () => ({ code: 200, msg: 'ok' }))
await app.listen({ host: '127.0.0.1', port })
/**
 * The in-memory database is reachable only through this server's own handle, so seeding and
 * serving share one process.
 */
const { db } = app

const customer = customerRepo(db).findOrRegister('13800009999', now)
const token = tokenRepo(db).issue(customer.customerId, now)
const appts = apptRepo(db)
// Everything up to the closing `()` is one transaction, which spares a commit for each of the
// visits and messages.
db.transaction(() => {
  // 200 visits, one a day going back, a few still to come.
  for (let n = 0; n < 200; n++) {
    // n = 0 lies five days ahead, n = 5 is today and n = 199 is 194 days back.
    const date = chinaDay(now, 5 - n).date
    // The first test wins, so n = 0 is booked although it divides by 10. In all 5 visits are
    // booked, 19 cancelled (n = 10, 20 … 190) and 176 completed.
    const status = n < 5 ? 'BOOKED' : n % 10 === 0 ? 'CANCELLED' : 'COMPLETED'
    const apptId = appts.insert(
      {
        customerId: customer.customerId, storeId: 1, status, channel: 'APP', techMode: 'ASSIGN', techId: 1, genderPref: '', guestCount: 1,
        companionName: '', companionGenderPref: '', comboId: null, workDate: date, startMin: 660, endMin: 720, totalMinutes: 60,
        contactName: '', contactPhone: '', remark: '', amountCent: 12800, amountMaxCent: 12800, depositCent: 0, depositStatus: 'NONE',
        expireTime: null, createTime: now - n * day,
      },
      [{ guestNo: 1, seq: 1, serviceId: 1, serviceName: '精油头疗', comboId: null, comboName: '', durationMin: 60, priceCent: 12800, priceMaxCent: 12800,
        listPriceCent: 12800, techId: 1, startMin: 660, endMin: 720, resourceType: 'BED', placeId: null }],
      date,
    )
    // One message for each visit, linked by `bizId` and stamped with the visit's creation time.
    // These 200 and the 800 below make up the 1,000.
    notify(db, { customerId: customer.customerId, type: 'APPT', bizId: apptId, title: '预约成功', content: `${date} 11:00`, now: now - n * day })
  }
  for (let n = 0; n < 800; n++) {
    // Odd n gives CARD and even n BILL, 400 of each, so the list filtered by CARD has 400 messages
    // to match. They are an hour apart and reach back about 33 days.
    notify(db, { customerId: customer.customerId, type: n % 2 ? 'CARD' : 'BILL', title: '储值卡消费', content: `第 ${n} 笔`, now: now - n * 3_600_000 })
  }
})()

async function run(title: string, path: string) {
  // With one connection the next request waits for the previous answer, so the latency holds no
  // queueing behind other clients. That is unlike the benches that use ten.
  const result = await autocannon({ url: base + path, headers: { 'x-portal-token': token }, connections: 1, duration: seconds })
  // Any refused or failed request ends the bench, so an expired token, say, cannot pass for a fast
  // route.
  if (result.non2xx || result.errors) throw new Error(`${title}: ${result.non2xx} refused, ${result.errors} errors`)
  return { call: title, 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99, 'avg ms': result.latency.average }
}

/**
 * Evaluated in order, each load ending before the next begins. The hello-world figure is the floor
 * to read the others against: it includes the HTTP work and the client sharing this process.
 */
const rows = [
  await run('hello-world', '/bench/hello'),
  await run('GET /portal/home', '/portal/home'),
  await run('GET /portal/messages (1,000)', '/portal/messages'),
  await run('GET /portal/messages?type=CARD', '/portal/messages?type=CARD'),
  await run('GET /portal/messages/unread', '/portal/messages/unread'),
  await run('GET /portal/account/deregister/preview', '/portal/account/deregister/preview'),
]
console.log(`one customer with 200 appointments and 1,000 messages; one connection (latency of a single caller), ${seconds} s each`)
console.table(rows)
await app.close()
