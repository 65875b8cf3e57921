/*
 * Measures late notices, favourite technicians, the waitlist and the reminder job, and answers a
 * row for each measurement. The server is started first, on a database file named here, and the
 * customers, visits and reminders are then written over a second connection while it runs. The
 * reminder job is timed in this process on that connection; what follows goes over HTTP, through
 * load for repeated reads and through burst for a fixed number of calls. visitOf carries ids and
 * tokens from the filling to those calls, which have to keep their order because later ones build
 * on the state earlier ones leave.
 */
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apptRepo } from '../src/appts/repo.js'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { armReminders, writeDueReminders } from '../src/reminders/reminders.js'
import { chinaDay } from '../src/time.js'
import { benchNow, load, startBenchServer, type Bench, type BenchServer, type Row } from './kit.js'

const now = Date.parse(benchNow)
const clients = 100
/**
 * Also the number of customers, one for each visit. Has to be at least 1, since the first visit is
 * used by itself, and at most 10,000 for the four digits of the phone number.
 */
const visits = 400

/** `count` calls, `concurrency` at a time, timed one by one; `call(n)` answers the HTTP status. */
async function burst(name: string, count: number, concurrency: number, call: (n: number) => Promise<number>): Promise<Row> {
  const times: number[] = []
  let next = 0
  let non2xx = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // No await stands between this test and next++, so two workers can't take the same n and
      // exactly count calls are made.
      while (next < count) {
        const n = next++
        const t = performance.now()
        // A call that rejects ends the whole burst with its error, which is why the row can state
        // errors as 0.
        if ((await call(n)) >= 300) non2xx++
        times.push(performance.now() - t)
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  // The index is capped at the last sample: of 400 times p50 is the one at index 200 and p99 the
  // one at 396, and a single call gives the same figure for both. With a count of 0 the result
  // would be NaN.
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))]!)
  return { name, reqPerSec: Math.round(count / seconds), p50Ms: at(0.5), p99Ms: at(0.99), non2xx, errors: 0 }
}

/**
 * The calls beyond the usual booking app, on a back office of its own whose database gets, before
 * the load, customers with visits in the window of "I'll be late".
 */
export default {
  title: 'extras',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'qihefang-extras-'))
    const file = join(dir, 'extras.sqlite')
    // Stays null if the start fails, so that the finally block can still remove the directory.
    let server: BenchServer | null = null
    try {
      // BO_DB overrides the path startBenchServer chooses, so the database is at file and not at
      // server.dbPath. No fill is passed, so the server is already running when the rows below are
      // written.
      server = await startBenchServer({ BO_DB: file, BO_MAX_CONNECTIONS_PER_ADDRESS: '10000' })
      const url = server.url
      const db = new BetterSqlite3(file)
      // The server has the same file open; a write that meets its lock waits up to five seconds
      // instead of failing at once.
      db.pragma('busy_timeout = 5000')
      const appts = apptRepo(db)
      const today = chinaDay(now).date
      // One customer per visit: a booked visit today at 10:30, half an hour after the bench's now.
      const visitOf: { apptId: number; token: string; customerId: number }[] = []
      // One transaction, so there is one commit for all the visits and the server sees either none
      // of them or all.
      db.transaction(() => {
        for (let n = 0; n < visits; n++) {
          const customer = customerRepo(db).findOrRegister(`1370000${String(n).padStart(4, '0')}`, now)
          const apptId = appts.insert(
            {
              customerId: customer.customerId, storeId: 1, status: 'BOOKED', channel: 'APP', techMode: 'ARRANGE', techId: null, genderPref: '',
              guestCount: 1, companionName: '', companionGenderPref: '', comboId: null, workDate: today, startMin: 630, endMin: 690,
              totalMinutes: 60, contactName: '', contactPhone: customer.phone, remark: '', amountCent: 12800, amountMaxCent: 12800,
              depositCent: 0, depositStatus: 'NONE', expireTime: null, createTime: now - 86_400_000,
            },
            [],
            today,
          )
          // Pushed in order of n, so visitOf[n] is the visit of customer n and its token belongs
          // to that customer.
          visitOf.push({ apptId, customerId: customer.customerId, token: tokenRepo(db).issue(customer.customerId, now) })
          // Booked a day and a half ago: both reminder moments have come by now.
          armReminders(db, { apptId, workDate: today, startMin: 630 }, now - 36 * 3600_000)
        }
      })()
      const jobStarted = performance.now()
      // Called directly on the bench's connection, so the time has no HTTP in it, and it has to
      // come before db.close().
      const written = writeDueReminders(db, now)
      const jobRow: Row = {
        name: `reminder job, ${visits} visits with both moments come`,
        note: `${written} written, the day-ahead ones skipped, in ${Math.round(performance.now() - jobStarted)} ms (one transaction)`,
      }
      // Tomorrow 陈静 is taken all day by one visit of the first customer, so every wish for her waits.
      const tomorrow = chinaDay(now, 1).date
      // Belongs to the first customer, whose token cancels it in the last measurement. Until then
      // it holds technician 1 from minute 0 to 1440.
      const fullDayId = appts.insert(
        {
          customerId: visitOf[0]!.customerId, storeId: 1, status: 'BOOKED', channel: 'APP', techMode: 'ASSIGN', techId: 1, genderPref: '',
          guestCount: 1, companionName: '', companionGenderPref: '', comboId: null, workDate: tomorrow, startMin: 0, endMin: 1440,
          totalMinutes: 1440, contactName: '', contactPhone: '', remark: '', amountCent: 0, amountMaxCent: 0,
          depositCent: 0, depositStatus: 'NONE', expireTime: null, createTime: now - 86_400_000,
        },
        [{ guestNo: 1, seq: 1, serviceId: 6, serviceName: '肩颈推拿', comboId: null, comboName: '', durationMin: 1440, priceCent: 0, priceMaxCent: 0,
          listPriceCent: 0, techId: 1, startMin: 0, endMin: 1440, resourceType: 'BED', placeId: null }],
        today,
      )
      db.close()
      // Same store, service, technician and date as the full-day visit, so cancelling that visit
      // frees what these customers wait for.
      const wish = { storeId: 1, serviceIds: [6], techId: 1, date: tomorrow }

      // A content type is sent only with a body; the favourites calls have neither. The answer is
      // read to its end before the status is returned, so the times of burst include the whole
      // body.
      const send = (method: string, path: string, token: string, body?: unknown) =>
        fetch(url + path, {
          method,
          headers: { 'x-portal-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        }).then(async (answer) => (await answer.arrayBuffer(), answer.status))
      const post = (path: string, token: string, body: unknown) => send('POST', path, token, body)
      const first = visitOf[0]!
      // The entries are awaited from top to bottom. Each visit is told late once before the 2,000
      // repeats, five for each visit, whose 409 answers count as non2xx. Favourites are added
      // before they are read and deleted: n = 5 is customer 1 with technician 2. The waitlist
      // fills before the cancel.
      return [
        jobRow,
        await load(`GET /portal/appts/{apptId} with its late state, ${clients} clients`, {
          url: `${url}/portal/appts/${first.apptId}`,
          connections: clients,
          headers: { 'x-portal-token': first.token },
        }),
        await burst(`POST /portal/appts/{apptId}/late, ${visits} visits once each, 50 at a time`, visits, 50, (n) =>
          post(`/portal/appts/${visitOf[n]!.apptId}/late`, visitOf[n]!.token, { minutes: 10, note: '堵车' }),
        ),
        {
          ...(await burst('POST /portal/appts/{apptId}/late told already (409), 50 at a time', 2000, 50, (n) =>
            post(`/portal/appts/${visitOf[n % visits]!.apptId}/late`, visitOf[n % visits]!.token, { minutes: 5 }),
          )),
          note: 'every answer 409 "已经告诉门店了"',
        },
        await burst(`PUT /portal/favorites/techs/{techId}, ${visits} customers × 4 technicians, 50 at a time`, visits * 4, 50, (n) =>
          send('PUT', `/portal/favorites/techs/${(n % 4) + 1}`, visitOf[Math.floor(n / 4)]!.token),
        ),
        await load(`GET /portal/favorites/techs (4 favourites), ${clients} clients`, {
          url: `${url}/portal/favorites/techs`,
          connections: clients,
          headers: { 'x-portal-token': first.token },
        }),
        await burst(`DELETE /portal/favorites/techs/{techId}, ${visits} customers, 50 at a time`, visits, 50, (n) =>
          send('DELETE', '/portal/favorites/techs/1', visitOf[n]!.token),
        ),
        await burst(`POST /portal/waitlist, a full day, ${visits} customers once each, 50 at a time`, visits, 50, (n) =>
          post('/portal/waitlist', visitOf[n]!.token, wish),
        ),
        await load(`GET /portal/waitlist, ${clients} clients`, { url: `${url}/portal/waitlist`, connections: clients, headers: { 'x-portal-token': first.token } }),
        {
          ...(await burst(`PUT /portal/appts/{apptId}/cancel freeing the day, ${visits} waiting`, 1, 1, () =>
            send('PUT', `/portal/appts/${fullDayId}/cancel`, first.token, { breach: false }),
          )),
          note: 'one request: the cancel and the search for the earliest fitting waiting customer',
        },
      ]
    } finally {
      // stop waits for the process to end, so the server no longer has the file open when the
      // directory is removed.
      await server?.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  },
} satisfies Bench
