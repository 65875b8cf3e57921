/*
 * Exercises booking over HTTP against one test server, from free starts and prices to the stored
 * appointment and its sealed intake answers. Small helpers send the requests, and several tests
 * read the database directly where the answer doesn't show what was saved. The server, its data
 * and its clock are shared by the whole file, so a booking made in one test still takes up time in
 * the next. New cases therefore need a store, technician and time that earlier ones leave free,
 * and must put the clock back if they move it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'

// testNow is Monday 2025-03-10, 10:00 in UTC+8.
const today = '2025-03-10'
const tomorrow = '2025-03-11'
/**
 * The store used for the two-guest case rests on Tuesdays, so that case needs the day after
 * tomorrow.
 */
const wednesday = '2025-03-12'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

/**
 * Without a token the header is left out entirely, which is how the missing-login case is made.
 */
const post = (url: string, payload: object, token?: string) =>
  server.call({ method: 'POST', url, payload, headers: token ? { 'x-portal-token': token } : {} })
const availability = (payload: object) => post('/portal/public/availability', payload)
const quote = (payload: object) => post('/portal/public/quote', payload)
/**
 * Each call without a token books as a new customer, so repeated bookings don't run into one
 * another through the customer. agree comes before the spread, so a payload with agree: false
 * overrides it.
 */
const book = (payload: object, token = server.newCustomer().token) => post('/portal/appts', { agree: true, ...payload }, token)
/**
 * Returns the slots twice: as a map from start to status for single lookups, and as a list that
 * keeps the answer's order for first, last and length.
 */
const slotsOf = async (payload: object) => {
  const { body } = await availability(payload)
  const data = body.data as { open: boolean; slots: { start: string; status: string }[] }
  return { open: data.open, status: Object.fromEntries(data.slots.map((slot) => [slot.start, slot.status])), starts: data.slots.map((s) => s.start) }
}

describe('POST /portal/public/availability', () => {
  it('lists 15-minute starts over the opening hours that leave time to finish, too-near ones PAST', async () => {
    // 文三路店 opens 10:00–22:00 on Mondays; a 60-minute service can start until 21:00.
    const day = await slotsOf({ storeId: 1, serviceIds: [1], techId: null, date: today })
    expect(day.open).toBe(true)
    expect(day.starts[0]).toBe('10:00')
    expect(day.starts.at(-1)).toBe('21:00')
    // From 10:00 to 21:00 is 11 hours with four starts an hour, plus the last start itself: 11 × 4
    // + 1 = 45.
    expect(day.starts).toHaveLength(45)
    // The clock stands at 10:00, so a start 15 minutes ahead is still too near and one 30 minutes
    // ahead is bookable. PAST therefore covers more than starts already gone by.
    expect([day.status['10:00'], day.status['10:15'], day.status['10:30']]).toEqual(['PAST', 'PAST', 'AVAILABLE'])
    const later = await slotsOf({ storeId: 1, serviceIds: [1], techId: null, date: tomorrow })
    expect(later.status['10:00']).toBe('AVAILABLE')
  })

  it('answers a day of rest as closed without slots', async () => {
    // 运河湾店 rests on Tuesdays.
    expect(await slotsOf({ storeId: 3, serviceIds: [9], techId: null, date: tomorrow })).toEqual({ open: false, status: {}, starts: [] })
  })

  it('marks the starts that would overlap a booked technician FULL', async () => {
    expect((await book({ storeId: 2, serviceIds: [1], techId: 6, date: tomorrow, start: '12:00' })).status).toBe(200)
    const day = await slotsOf({ storeId: 2, serviceIds: [1], techId: 6, date: tomorrow })
    // The booking holds 12:00 to 13:00. A 60-minute visit from 11:00 ends just as it begins and
    // one from 13:00 starts just as it ends, so touching is allowed; 11:15 and 12:45 would overlap
    // by 15 minutes.
    expect([day.status['11:00'], day.status['11:15'], day.status['12:45'], day.status['13:00']]).toEqual(['AVAILABLE', 'FULL', 'FULL', 'AVAILABLE'])
  })

  it('needs a free double room and two technicians for two guests', async () => {
    // 运河湾店 has one double room; 郑浩 and 冯涛 are the two who do 肩颈推拿.
    expect((await book({ storeId: 3, serviceIds: [6], techId: null, date: wednesday, start: '11:00', guests: 2 })).status).toBe(200)
    // The pair booked above stays 45 minutes, 11:00 to 11:45, so a start at 11:30 still meets the
    // taken room and 11:45 is the first free one. The empty companion fields must be accepted too.
    const two = await slotsOf({ storeId: 3, serviceIds: [9], techId: null, date: wednesday, guests: 2, companionName: '', companionGenderPref: '' })
    expect([two.status['11:00'], two.status['11:30'], two.status['11:45']]).toEqual(['FULL', 'FULL', 'AVAILABLE'])
    // One guest still finds a seat and 钱丽 free while the double room is taken.
    const one = await slotsOf({ storeId: 3, serviceIds: [9], techId: 9, date: wednesday })
    expect(one.status['11:15']).toBe('AVAILABLE')
  })

  // Each row gives the case for the test title, the payload and the exact message. The payloads
  // are meant to break one rule each, so a new row should be valid in every other respect, or
  // another check may answer first.
  it.each([
    ['an unknown service', { storeId: 1, serviceIds: [999], techId: null, date: tomorrow }, '所选项目不存在或已下架'],
    ['a combo of another store', { storeId: 1, comboId: 4, techId: null, date: tomorrow }, '这家门店没有这个组合'],
    ['a sixth service', { storeId: 1, serviceIds: [1, 2, 3, 6, 7, 12], techId: null, date: tomorrow }, '一次最多选 5 个项目'],
    ['a technician who cannot do the services', { storeId: 1, serviceIds: [4], techId: 1, date: tomorrow }, '陈静不做「可视采耳」'],
    ['a technician of another store', { storeId: 1, serviceIds: [4], techId: 5, date: tomorrow }, '这位技师不在这家门店'],
    ['a date outside the bookable days', { storeId: 1, serviceIds: [1], techId: null, date: '2025-03-30' }, '只能预约门店开放的日期'],
    ['a service the store does not do', { storeId: 2, serviceIds: [12], techId: null, date: tomorrow }, '这家门店不做「头肩颈全身舒缓」'],
    ['two guests where there is no double room', { storeId: 2, serviceIds: [4], techId: null, date: tomorrow, guests: 2 }, '这家门店没有双人间，不能双人同行'],
    ['services and a combo together', { storeId: 1, serviceIds: [1], comboId: 1, techId: null, date: tomorrow }, '组合和单项不能一起约'],
  ])('refuses %s with 400', async (_case, payload, msg) => {
    const { status, body } = await availability(payload)
    // The code inside the body must repeat the HTTP status, so both are compared along with the
    // message.
    expect([status, body.code, body.msg]).toEqual([400, 400, msg])
  })
})

describe('POST /portal/public/quote', () => {
  // With a named technician both ends of the range are equal: 16800 + 13800 = 30600. The first
  // service's list price stays 12800, which shows that the level price and not the list price is
  // summed. The 60 and 45 minutes add up to 105.
  it('prices a named technician at the level prices, with the store deposit', async () => {
    const { body } = await quote({ storeId: 1, serviceIds: [1, 6], techId: 1, date: tomorrow, start: '18:00' })
    expect(body.data).toMatchObject({
      amountCent: 30600,
      amountMaxCent: 30600,
      depositCent: 3000,
      durationMin: 105,
      durationText: '1 小时 45 分',
      techMode: 'ASSIGN',
      tech: { techName: '陈静' },
      combo: null,
      guests: 1,
      items: [
        { serviceId: 1, priceCent: 16800, priceMaxCent: 16800, listPriceCent: 12800, seq: 1, resourceType: 'BED' },
        { serviceId: 6, priceCent: 13800, seq: 2, resourceType: 'BED' },
      ],
    })
  })

  it('gives the range over who could be arranged, narrowed by the gender wish', async () => {
    // With nobody named, the amounts run from the cheapest to the dearest technician who could be
    // given the visit: 12800 to 16800 here, the same ends as in the technician list tested below.
    const any = (await quote({ storeId: 1, serviceIds: [1], techId: null, date: tomorrow, start: '10:00' })).body.data
    expect(any).toMatchObject({ amountCent: 12800, amountMaxCent: 16800, techMode: 'ARRANGE', tech: null })
    // Only 王磊 (高级技师) is a man who does 肩颈推拿.
    const male = (await quote({ storeId: 1, serviceIds: [6], techId: null, date: tomorrow, start: '10:00', genderPref: 'M' })).body.data
    expect(male).toMatchObject({ amountCent: 11800, amountMaxCent: 11800 })
  })

  it('prices a combo at its own price per guest, one deposit for two guests', async () => {
    // The saving is the list price less the combo price: 30400 - 24800 = 5600.
    const one = (await quote({ storeId: 1, comboId: 3, techId: null, date: tomorrow, start: '10:00' })).body.data
    expect(one).toMatchObject({
      amountCent: 24800,
      amountMaxCent: 24800,
      combo: { comboName: '头皮养护三部曲', listPriceCent: 30400, saveCent: 5600 },
      note: '组合价不再叠加会员折扣',
      durationMin: 150,
    })
    // The second guest doubles the amount, 2 × 21800 = 43600, while the deposit stays at the 3000
    // of a single visit.
    const two = (await quote({ storeId: 1, comboId: 1, techId: null, date: tomorrow, start: '10:00', guests: 2, companionName: '小王', companionGenderPref: 'F' })).body.data
    expect(two).toMatchObject({ amountCent: 43600, guests: 2, perGuestCent: [21800, 21800], depositCent: 3000 })
  })

  it('refuses a start that is no longer free with 409 and a word the app recognises', async () => {
    // This visit lasts 45 minutes, until 16:45, so the 16:15 asked for next falls inside it.
    expect((await book({ storeId: 2, serviceIds: [4], techId: 5, date: tomorrow, start: '16:00' })).status).toBe(200)
    const taken = await quote({ storeId: 2, serviceIds: [4], techId: 5, date: tomorrow, start: '16:15' })
    expect([taken.status, taken.body.msg]).toEqual([409, '赵航这个时段已经有预约了，请选择其他时间'])
    const near = await quote({ storeId: 1, serviceIds: [1], techId: null, date: today, start: '10:15' })
    expect([near.status, near.body.msg]).toEqual([409, '这个时间离现在太近了，请选择其他时间'])
    // The store closes at 22:00, which leaves 60 minutes from this start; the status alone is
    // checked, not the wording.
    const late = await quote({ storeId: 1, serviceIds: [12], techId: null, date: tomorrow, start: '21:00' })
    expect(late.status).toBe(409)
    // 10:10 is off the 15-minute grid and gets 400, as does the one-digit hour in '9:00' below;
    // 409 is kept for starts that are well formed but can't be had.
    const offGrid = await quote({ storeId: 1, serviceIds: [1], techId: null, date: tomorrow, start: '10:10' })
    expect([offGrid.status, offGrid.body.msg]).toEqual([400, '开始时间要按 15 分钟一档'])
    expect((await quote({ storeId: 1, serviceIds: [1], techId: null, date: tomorrow, start: '9:00' })).status).toBe(400)
  })
})

describe('GET /portal/public/techs', () => {
  const techs = async (query: string) => ((await server.call({ url: `/portal/public/techs?${query}` })).body.data as { techName: string; amountCent: number }[])

  it('lists who does every chosen service with the price at their level, optionally by gender', async () => {
    // These three prices, 12800, 14800 and 16800, are what the quote for an arranged visit ranges
    // over.
    expect((await techs('storeId=1&serviceIds=1')).map((t) => [t.techName, t.amountCent])).toEqual([['陈静', 16800], ['李晓雨', 12800], ['周敏', 14800]])
    // Several ids narrow the list to those who do all of them; doing one of the two isn't enough.
    expect((await techs('storeId=1&serviceIds=1,6')).map((t) => t.techName)).toEqual(['陈静'])
    expect((await techs('storeId=1&serviceIds=6&gender=M')).map((t) => t.techName)).toEqual(['王磊'])
    expect((await techs('storeId=1&comboId=2')).map((t) => [t.techName, t.amountCent])).toEqual([['王磊', 16800]])
  })

  it('refuses a missing choice and malformed ids', async () => {
    // A store alone isn't a choice: either services or a combo must come with it.
    expect((await server.call({ url: '/portal/public/techs?storeId=1' })).status).toBe(400)
    expect((await server.call({ url: '/portal/public/techs?storeId=1&serviceIds=1,x' })).status).toBe(400)
  })
})

describe('POST /portal/appts', () => {
  it('books without a deposit at once, with number, lines and timeline', async () => {
    const { body } = await book({ storeId: 2, serviceIds: [4, 8], techId: 5, date: tomorrow, start: '17:00', contactName: ' 林女士 ', remark: '轻一点' })
    const appt = (body.data as { appt: { apptId: number; apptNo: string; status: string; expireTime: string | null } }).appt
    // The number begins with the day of booking, 10 March by the test clock, not with the day of
    // the visit, and goes on with at least four digits.
    expect(appt).toMatchObject({ status: 'BOOKED', expireTime: null, apptNo: expect.stringMatching(/^20250310\d{4,}$/) })
    const row = server.app.db.prepare('SELECT contact_name, remark, deposit_status, amount_cent FROM appt WHERE appt_id = ?').get(appt.apptId)
    // The blanks around the contact name are gone in the stored row, and the amount is the sum of
    // both services, 14600.
    expect(row).toEqual({ contact_name: '林女士', remark: '轻一点', deposit_status: 'NONE', amount_cent: 8800 + 5800 })
    const lines = server.app.db.prepare('SELECT seq, tech_id, start_min, end_min FROM appt_item WHERE appt_id = ? ORDER BY seq').all(appt.apptId)
    // Minutes count from midnight: 17:00 is 1020, the first 45 minutes end at 1065, and the second
    // line starts right there and ends 30 minutes later at 1095.
    expect(lines).toEqual([{ seq: 1, tech_id: 5, start_min: 1020, end_min: 1065 }, { seq: 2, tech_id: 5, start_min: 1065, end_min: 1095 }])
    expect(server.app.db.prepare('SELECT count(*) FROM appt_timeline WHERE appt_id = ?').pluck().get(appt.apptId)).toBe(2)
  })

  it('lets an arranged visit pass from one technician to the next between segments', async () => {
    // Nobody at 文三路店 does both 可视采耳 and 肩颈背精油放松.
    const { body } = await book({ storeId: 1, serviceIds: [4, 7], techId: null, date: tomorrow, start: '19:00' })
    const apptId = (body.data as { appt: { apptId: number } }).appt.apptId
    const lines = server.app.db.prepare('SELECT i.seq, t.tech_name AS tech, p.place_type AS place FROM appt_item i JOIN tech t USING (tech_id) JOIN place p USING (place_id) WHERE appt_id = ? ORDER BY seq').all(apptId) as { tech: string; place: string }[]
    // The place follows the service as well: the first segment needs a seat and the second a bed.
    expect(lines.map((line) => line.place)).toEqual(['SEAT', 'BED'])
    // A set drops repeated names, so size 2 proves that two different technicians do the two
    // lines.
    expect(new Set(lines.map((line) => line.tech)).size).toBe(2)
  })

  it('lets exactly one of 50 customers racing for the same technician and start through', async () => {
    // The requests are all started before any answer is awaited, and each comes from its own new
    // customer, so the technician's time is the one thing they compete for.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => book({ storeId: 2, serviceIds: [2], techId: 7, date: tomorrow, start: '11:00' })),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    const refused = answers.filter((a) => a.status === 409)
    // Counting the 409s as well rules out losers that failed in some other way, such as with a
    // server error.
    expect(refused).toHaveLength(49)
    expect(refused[0]!.body.msg).toContain('已经有预约')
  })

  it('waits for the deposit and frees the time once it was not paid in time', async () => {
    const slot = { storeId: 1, serviceIds: [2], techId: 3, date: tomorrow, start: '15:00' }
    const { body } = await book(slot)
    const appt = (body.data as { appt: { apptId: number; status: string; expireTime: string } }).appt
    // The deposit is due 15 minutes after booking: 10:00 by the test clock gives 10:15.
    expect(appt).toMatchObject({ status: 'PENDING_PAY', expireTime: '2025-03-10 10:15:00' })
    // An unpaid appointment holds its time like a paid one, against a quote as well as against
    // another booking.
    expect((await quote(slot)).status).toBe(409)
    expect((await book(slot)).status).toBe(409)

    // This lands exactly on the expiry instant, so the deadline itself already counts as too late.
    server.advance(15 * 60_000)
    // start is overwritten with undefined because availability asks for a whole day, not for one
    // start.
    expect((await slotsOf({ ...slot, start: undefined })).status['15:00']).toBe('AVAILABLE')
    // No step here closes the appointment explicitly, yet by the time availability has answered
    // the stored status must have changed, not just the slot.
    const closed = server.app.db.prepare('SELECT status FROM appt WHERE appt_id = ?').pluck().get(appt.apptId)
    expect(closed).toBe('CLOSED')
    // Newest entry first, and get takes one row, so this is the last thing written to the
    // timeline.
    const last = server.app.db.prepare('SELECT content FROM appt_timeline WHERE appt_id = ? ORDER BY entry_id DESC').pluck().get(appt.apptId)
    expect(last).toBe('超时未付定金，预约已自动取消，时段已释放')
    expect((await book(slot)).status).toBe(200)
    // Puts the shared clock back to 10:00; the intake test below expects its consent time to be
    // exactly that.
    server.advance(-15 * 60_000)
  })

  it('refuses a missing login, a blocked customer, a wrong contact phone and a missing agreement', async () => {
    const slot = { storeId: 2, serviceIds: [4], techId: null, date: tomorrow, start: '20:00', agree: true }
    // Uses post directly because book would supply a new customer's token.
    expect((await post('/portal/appts', slot)).status).toBe(401)
    const blocked = server.newCustomer()
    // The block is a row for one store and one customer, and store 2 is the store the slot asks
    // for.
    server.app.db.prepare('INSERT INTO booking_block (store_id, customer_id) VALUES (2, ?)').run(blocked.customerId)
    const refused = await book(slot, blocked.token)
    expect([refused.status, refused.body.msg]).toEqual([403, '门店暂停了你的在线预约，如需预约请致电门店'])
    // The number has 10 digits where 11 are required.
    expect((await book({ ...slot, contactPhone: '1390000111' })).body.msg).toBe('联系电话应为 11 位手机号')
    expect((await book({ ...slot, agree: false })).status).toBe(400)
  })
})

describe('intake', () => {
  const intakeUrl = (apptId: number) => `/portal/appts/${apptId}/intake`
  const call = (method: 'GET' | 'PUT' | 'DELETE', apptId: number, token: string, payload?: object) => server.portal(method, intakeUrl(apptId), token, payload)

  it('is saved sealed, read back and withdrawn only by the appointment\'s own customer', async () => {
    const notice = (await server.call({ url: '/portal/public/intake-notice' })).body.data as { version: string; items: { code: string }[] }
    const owner = server.newCustomer()
    const { body } = await book({ storeId: 1, serviceIds: [13], techId: 4, date: tomorrow, start: '18:00' }, owner.token)
    const apptId = (body.data as { appt: { apptId: number } }).appt.apptId
    // The blanks around the note are deliberate: the saved answer must come back without them.
    const answer = { items: ['ALLERGY'], note: '  对薰衣草过敏  ', consent: true, consentVersion: notice.version }

    const saved = await call('PUT', apptId, owner.token, answer)
    expect(saved.body.data).toEqual({ filled: true, items: [{ code: 'ALLERGY', label: '对精油或药草过敏' }], note: '对薰衣草过敏', consentTime: '2025-03-10 10:00:00' })
    // Reads the column itself, since the answer over HTTP is already opened; neither the note nor
    // the item code may appear in it.
    const sealed = server.app.db.prepare('SELECT sealed FROM appt_intake WHERE appt_id = ?').pluck().get(apptId) as string
    expect(sealed).not.toContain('薰衣草')
    expect(sealed).not.toContain('ALLERGY')

    const other = server.newCustomer()
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const refused = await call(method, apptId, other.token, method === 'PUT' ? answer : undefined)
      // Another customer gets 404 with the message that the appointment doesn't exist, so the
      // answer doesn't reveal that the id is in use.
      expect([refused.status, refused.body.msg]).toEqual([404, '预约不存在'])
    }
    // Runs after the other customer's PUT and DELETE, so it also proves that neither changed the
    // saved answers.
    expect((await call('GET', apptId, owner.token)).body.data).toMatchObject({ filled: true, note: '对薰衣草过敏' })

    // The customer must have agreed to the current notice; consent to a different version is a
    // conflict, not a malformed request.
    expect((await call('PUT', apptId, owner.token, { ...answer, consentVersion: 'old' })).status).toBe(409)
    // A note of blanks counts as empty, so with no item ticked there is nothing to save.
    expect((await call('PUT', apptId, owner.token, { ...answer, items: [], note: ' ' })).body.msg).toBe('勾一项，或者写一句补充说明')
    expect((await call('PUT', apptId, owner.token, { ...answer, consent: false })).body.msg).toBe('请勾选同意保存到店须知')
    expect((await call('PUT', apptId, owner.token, { ...answer, items: ['NOPE'] })).status).toBe(400)

    const elsewhere = await book({ storeId: 2, serviceIds: [4], techId: null, date: tomorrow, start: '20:30' }, owner.token)
    const closedStore = (elsewhere.body.data as { appt: { apptId: number } }).appt.apptId
    // The same owner and a valid answer are refused here, so the 403 comes from the appointment at
    // store 2 and not from who is asking.
    expect((await call('PUT', closedStore, owner.token, answer)).status).toBe(403)

    expect((await call('DELETE', apptId, owner.token)).status).toBe(200)
    // After withdrawal, reading still gives a normal answer with filled false and an empty list.
    expect((await call('GET', apptId, owner.token)).body.data).toMatchObject({ filled: false, items: [] })
  })
})
