// The appointment list and detail for a customer with 200 appointments, beside a hello-world route
// that shows what the machine gives. Run: npx tsx backoffice/bench/appts.bench.ts
import autocannon from 'autocannon'
import { apptRepo } from '../src/appts/repo.js'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { buildServer } from '../src/server.js'
import { loadSettings } from '../src/settings.js'
import { chinaDay } from '../src/time.js'

/**
 * An unset or non-numeric BENCH_PORT becomes NaN, or 0 when empty, and both fall through to the
 * default. BENCH_SECONDS works the same way, so neither can be set to 0.
 */
const port = Number(process.env.BENCH_PORT) || 18976
const base = `http://127.0.0.1:${port}`
const seconds = Number(process.env.BENCH_SECONDS) || 5
const now = Date.parse('2025-03-10T02:00:00Z')
const visits = 200

/**
 * BO_NOW gets the same instant as `now`, so the server's idea of today matches the dates of the
 * rows inserted below. The database lives in memory, so the rows have to go in through `app.db` of
 * this very process.
 */
const app = await buildServer(loadSettings({ BO_DB: ':memory:', BO_STATIC_DIR: '/nonexistent', BO_SMS_PEPPER: 'bench', BO_NOW: new Date(now).toISOString() }))
app.get('/bench/hello', async () => ({ code: 200, msg: 'ok' }))
await app.listen({ host: '127.0.0.1', port })

// 200 visits of two services each, a day apart around today: most done, the rest to come or cancelled.
const customer = customerRepo(app.db).findOrRegister('13800002000', now)
/**
 * The visits are written straight through the repository, not booked over HTTP. That way past
 * dates and finished statuses can be stored directly.
 */
const appts = apptRepo(app.db)
const statuses = ['COMPLETED', 'COMPLETED', 'COMPLETED', 'CANCELLED', 'BOOKED'] as const
// One transaction covers all the inserts, so they commit once instead of row by row. `transaction`
// only wraps the function; the trailing `()` runs it.
app.db.transaction(() => {
  for (let n = 0; n < visits; n++) {
    // The offset runs from -160 to +39 days: n = 0 is 160 days ago, n = 160 is today and n = 199
    // is 39 days ahead.
    const date = chinaDay(now, n - 160).date
    // The status cycles with n % 5, which over 200 visits gives 120 completed, 40 cancelled and 40
    // booked.
    const apptId = appts.insert(
      {
        customerId: customer.customerId, storeId: 1, status: statuses[n % statuses.length]!, channel: 'APP', techMode: 'ASSIGN',
        techId: 1, genderPref: '', guestCount: 1, companionName: '', companionGenderPref: '', comboId: null, workDate: date,
        startMin: 600, endMin: 735, totalMinutes: 135, contactName: '', contactPhone: customer.phone, remark: '',
        amountCent: 26600, amountMaxCent: 26600, depositCent: 0, depositStatus: 'NONE', expireTime: null, createTime: now - 86_400_000,
      },
      [
        { guestNo: 1, seq: 1, serviceId: 1, serviceName: '草本头皮清洁护理', comboId: null, comboName: '', durationMin: 60, priceCent: 16800,
          priceMaxCent: 16800, listPriceCent: 12800, techId: 1, startMin: 600, endMin: 660, resourceType: 'BED', placeId: null },
        { guestNo: 1, seq: 2, serviceId: 6, serviceName: '肩颈推拿', comboId: null, comboName: '', durationMin: 45, priceCent: 13800,
          priceMaxCent: 13800, listPriceCent: 9800, techId: 1, startMin: 660, endMin: 705, resourceType: 'BED', placeId: null },
      ],
      date,
    )
    for (const content of ['提交预约', '到店签到', '服务完成']) appts.addTimeline(apptId, now - 86_400_000, content)
  }
})()
const token = tokenRepo(app.db).issue(customer.customerId, now)
const headers = { 'x-portal-token': token }
/**
 * The `!` holds because the loop above has just stored visits for this customer.
 */
const lastId = appts.ofCustomer(customer.customerId).at(-1)!.apptId

async function run(title: string, path: string, connections = 10) {
  const result = await autocannon({ url: base + path, headers, connections, duration: seconds })
  // A refusal is often quicker than a real answer, so one bad response fails the whole bench
  // rather than flattering its figures.
  if (result.non2xx || result.errors) throw new Error(`${title}: ${result.non2xx} refused, ${result.errors} errors`)
  return { call: title, clients: connections, 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99 }
}

/**
 * Each `await` finishes before the next element is evaluated, so the loads never overlap. The done
 * list runs first with one client, for the latency of a lone request, then with ten, where
 * requests can queue behind each other.
 */
const rows = [
  await run('hello-world', '/bench/hello'),
  await run(`GET /portal/appts?group=done (${visits} visits)`, '/portal/appts?group=done', 1),
  await run(`GET /portal/appts?group=done (${visits} visits)`, '/portal/appts?group=done'),
  await run('GET /portal/appts?group=upcoming', '/portal/appts?group=upcoming'),
  await run('GET /portal/appts/{apptId}', `/portal/appts/${lastId}`),
  await run('GET /portal/reviews/pending', '/portal/reviews/pending'),
]
console.log(`appointments of one customer with ${visits} visits, ${seconds} s each`)
console.table(rows)
await app.close()
