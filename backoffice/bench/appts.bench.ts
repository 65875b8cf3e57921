// The appointment list and detail for a customer with 200 appointments, its back office in a process of its own.
import type { Database } from 'better-sqlite3'
import { apptRepo } from '../src/appts/repo.js'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { chinaDay } from '../src/time.js'
import { benchNow, load, startBenchServer, type Bench, type Row } from './kit.js'

const now = Date.parse(benchNow)
const visits = 200
/**
 * Both this and lastId are set by fill and read by run. startBenchServer calls fill in this
 * process before it resolves, so they hold real values by the time the first request is built.
 */
let token = ''
let lastId = 0

// 200 visits of two services each, a day apart around today: most done, the rest to come or cancelled.
function fill(db: Database): void {
  const customer = customerRepo(db).findOrRegister('13800002000', now)
  const appts = apptRepo(db)
  // The cycle follows n and not the date: of 200 visits 120 are completed, 40 cancelled and 40
  // booked, each kind spread over the whole range of days.
  const statuses = ['COMPLETED', 'COMPLETED', 'COMPLETED', 'CANCELLED', 'BOOKED'] as const
  for (let n = 0; n < visits; n++) {
    // n = 0 falls 160 days back, n = 160 is today and n = 199 lies 39 days ahead.
    const date = chinaDay(now, n - 160).date
    // After the loop lastId is the visit of n = 199, a booked one (199 % 5 = 4) still to come; run
    // reads the detail of that visit.
    lastId = appts.insert(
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
    for (const content of ['提交预约', '到店签到', '服务完成']) appts.addTimeline(lastId, now - 86_400_000, content)
  }
  token = tokenRepo(db).issue(customer.customerId, now)
}

export default {
  title: 'appointments',
  async run() {
    const server = await startBenchServer({ BO_MAX_CONNECTIONS_PER_ADDRESS: '10000' }, fill)
    // The token is read at each call, after fill has set it. No duration is passed, so each load
    // runs for the default 10 seconds.
    const get = (name: string, path: string, connections = 10): Promise<Row> =>
      load(name, { url: server.url + path, connections, headers: { 'x-portal-token': token } })
    try {
      return [
        await get(`GET /portal/appts?group=done (${visits} visits), 1 client`, '/portal/appts?group=done', 1),
        await get(`GET /portal/appts?group=done (${visits} visits), 10 clients`, '/portal/appts?group=done'),
        await get('GET /portal/appts?group=upcoming, 10 clients', '/portal/appts?group=upcoming'),
        await get('GET /portal/appts/{apptId}, 10 clients', `/portal/appts/${lastId}`),
        await get('GET /portal/reviews/pending, 10 clients', '/portal/reviews/pending'),
      ]
    } finally {
      // Runs after a failed load too: stop waits for the server process to end, then deletes its
      // temporary directory.
      await server.stop()
    }
  },
} satisfies Bench
