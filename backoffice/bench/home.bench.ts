// The home summary, the message list and the deregistration preview for a customer with 200
// appointments and 1,000 messages, one client at a time (the latency of a single caller).
import type { Database } from 'better-sqlite3'
import { apptRepo } from '../src/appts/repo.js'
import { customerRepo } from '../src/db/customers.js'
import { tokenRepo } from '../src/db/tokens.js'
import { notify } from '../src/messages/notify.js'
import { chinaDay } from '../src/time.js'
import { benchNow, load, startBenchServer, type Bench } from './kit.js'

/**
 * Passed to each load in place of its default of 10.
 */
const seconds = 5
const now = Date.parse(benchNow)
const day = 86_400_000
let token = ''

// 200 visits, one a day going back, a few still to come, each with its message; and 800 card and bill messages.
function fill(db: Database): void {
  const customer = customerRepo(db).findOrRegister('13800009999', now)
  token = tokenRepo(db).issue(customer.customerId, now)
  const appts = apptRepo(db)
  for (let n = 0; n < 200; n++) {
    // n = 0 is five days ahead, n = 4 tomorrow, n = 5 today and n = 199 lies 194 days back.
    const date = chinaDay(now, 5 - n).date
    // The first test wins, so n = 0 is booked and not cancelled. That makes 5 booked, 19 cancelled
    // (10, 20 and so on to 190) and 176 completed.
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
    // Needs the id insert has just answered, as bizId ties the message to its visit. The time in
    // the text is startMin: 660 minutes is 11:00.
    notify(db, { customerId: customer.customerId, type: 'APPT', bizId: apptId, title: '预约成功', content: `${date} 11:00`, now: now - n * day })
  }
  // Together with the 200 above this makes 1,000 messages. Odd n are CARD and even n BILL, 400 of
  // each, one an hour over some 33 days, so their times interleave with those of the newer visit
  // messages.
  for (let n = 0; n < 800; n++) {
    notify(db, { customerId: customer.customerId, type: n % 2 ? 'CARD' : 'BILL', title: '储值卡消费', content: `第 ${n} 笔`, now: now - n * 3_600_000 })
  }
}

export default {
  title: 'home',
  async run() {
    // No setting is overridden: with a single connection the per-address cap the other benches
    // raise is left as it is.
    const server = await startBenchServer({}, fill)
    const get = (name: string, path: string) =>
      load(`${name}, 1 client`, { url: server.url + path, headers: { 'x-portal-token': token }, connections: 1, duration: seconds })
    // The loads run one after another, never side by side, so they don't slow each other down.
    try {
      return [
        await get('GET /portal/home', '/portal/home'),
        await get('GET /portal/messages (1,000)', '/portal/messages'),
        await get('GET /portal/messages?type=CARD', '/portal/messages?type=CARD'),
        await get('GET /portal/messages/unread', '/portal/messages/unread'),
        await get('GET /portal/account/deregister/preview', '/portal/account/deregister/preview'),
      ]
    } finally {
      await server.stop()
    }
  },
} satisfies Bench
