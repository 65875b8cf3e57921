/*
 * Mounts the appointments, boss and commissions panels against a fake platform and checks what
 * they render, store and request. Mounting sends no request by itself, so each describe has an
 * open helper that calls the panel's exposed refresh and lets the promises settle. Requests pile
 * up on the fake in the order sent, and assertions count or slice that log. Serving routes again
 * in the middle of a test changes the answers to later requests, and some routes return promises
 * the test settles by hand to fix the order in which answers land.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { StaffSession } from '../session'
import { serveStaff, staffFail, staffOk, type StaffRoute } from '../testkit'
import ApptsPanel from './ApptsPanel.vue'
import BossPanel from './BossPanel.vue'
import CommissionsPanel from './CommissionsPanel.vue'

/**
 * Replaced before each test, so requests, stored values and navigation calls start empty and can
 * be counted from zero.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = fakePlatform()
  // The session is one shared object, so it is filled in place; the nickName is what the
  // appointments lead shows after the date.
  Object.assign(StaffSession, { token: 'tk', user: { userId: 1, userName: 'chenjing', nickName: '陈静', deptName: '', roleNames: [], roles: [], permissions: [] } })
})
// Signs the shared session out again, since it outlives the test that filled it.
afterEach(() => Object.assign(StaffSession, { token: '', user: null }))

// Monday 2025-03-10, 10:00 in UTC+8.
const now = Date.parse('2025-03-10T02:00:00Z')
/**
 * Values come back as strings, so store ids are compared with '1' and not 1.
 */
const query = (request: HttpRequest) => new URL(request.url).searchParams
/**
 * Drops the origin and keeps path and query, so an assertion also pins the order of the
 * parameters.
 */
const paths = () => fake.requests.map((request) => { const url = new URL(request.url); return `${url.pathname}${url.search}` })

/**
 * Builds one visit as the server sends it. startMin counts minutes from midnight: 660 is 11:00,
 * and the visit ends at 720 unless fields says otherwise, because fields is spread last and wins
 * over every default.
 */
const row = (apptId: number, status: string, startMin: number, fields: Record<string, unknown> = {}) => ({
  apptId, status, startMin, endMin: startMin + 60, customerName: `客${apptId}`, contactName: '', customerPhone: '13800008000', contactPhone: '',
  serviceSummary: '肩颈推拿', totalMinutes: 60, guestCount: 1, techMode: 'ASSIGN', genderPref: '', companionName: '', intakeFilled: false,
  staffRemark: '', remark: '', ...fields,
})

describe('ApptsPanel', () => {
  // Answers by the date asked for: 10 March gets the first argument, any other date the second.
  // The arguments are unknown so that a test can also send something that is no list.
  function serveDays(today: unknown, tomorrow: unknown) {
    serveStaff(fake, {
      '/wellness/me/appts': (request) => staffOk({ rows: query(request).get('date') === '2025-03-10' ? today : tomorrow }),
    })
  }
  // The cast is needed because the mounted type does not show the exposed refresh. Passing false
  // makes it a loud refresh, the kind that may show an error.
  async function open() {
    const wrapper = mount(ApptsPanel, { props: { now } })
    await (wrapper.vm as unknown as { refresh(quiet: boolean): Promise<void> }).refresh(false)
    await flushPromises()
    return wrapper
  }

  // The rows are given out of time order and mix statuses, so one load exercises sorting, counting
  // and the choice of the next visit together.
  it('loads both days in one refresh, counts live visits, and points at the next one on today only', async () => {
    serveDays(
      [row(1, 'BOOKED', 660), row(2, 'IN_SERVICE', 540), row(3, 'CANCELLED', 600), row(4, 'TO_PAY', 480, { customerName: '', contactName: ' ' })],
      [row(9, 'BOOKED', 600)],
    )
    const wrapper = await open()
    // One refresh asks for both days, today first, each as a single page of up to 100.
    expect(paths()).toEqual(['/wellness/me/appts?date=2025-03-10&pageNum=1&pageSize=100', '/wellness/me/appts?date=2025-03-11&pageNum=1&pageSize=100'])
    // Today has four rows but counts 3: the cancelled visit is left out, while the one waiting for
    // payment still counts.
    expect(wrapper.findAll('.sd-chip').map((chip) => chip.text())).toEqual(['今天 3', '明天 1'])
    expect(wrapper.find('.sw-lead').text()).toBe('3月10日 周一 · 陈静')
    // The visit in service started at 540, which is 09:00, and it is chosen over the booked one at
    // 660.
    expect(wrapper.find('.appts-panel__next').text()).toContain('下一位：09:00 客2')
    // The lead, the day chips, the list, then the next-up button.
    expect(wrapper.find('.appts-panel').element.lastElementChild?.classList.contains('appts-panel__next')).toBe(true)
    const cards = wrapper.findAll('.appt-card')
    // Cards follow the start time: 480, 540, 600, 660 become 08:00 to 11:00. Row 4 has an empty
    // customer name and a blank contact name, so it falls back to 散客.
    expect(cards.map((card) => card.find('.sd-tap').attributes('aria-label'))).toEqual(['08:00 散客 待结账', '09:00 客2 服务中，下一位', '10:00 客3 已取消', '11:00 客1 已预约'])
    expect(cards[1]!.classes()).toContain('appt-card--next')
    expect(cards[2]!.classes()).toContain('appt-card--ended')
    // The footer counts all four rows, the cancelled one included, unlike the chip above.
    expect(wrapper.text()).toContain('共 4 个预约，已经到底了')

    await wrapper.findAll('.sd-chip')[1]!.trigger('click')
    // Changing the day only switches between lists already loaded; the count stays at the two
    // requests of the first refresh.
    expect(fake.requests).toHaveLength(2)
    // Tomorrow has a booked visit, yet neither the button nor the card mark appears there.
    expect(wrapper.find('.appts-panel__next').exists()).toBe(false)
    expect(wrapper.find('.appt-card--next').exists()).toBe(false)
    expect(wrapper.find('[aria-label="明天的预约"]').exists()).toBe(true)
  })

  it('takes the dates of each refresh from the home\'s now, so after midnight today moves on', async () => {
    serveDays([], [])
    const wrapper = await open()
    // Moves the prop on by exactly one day in milliseconds, with the panel still mounted, as
    // happens when the home stays open past midnight.
    await wrapper.setProps({ now: now + 86_400_000 })
    await (wrapper.vm as unknown as { refresh(quiet: boolean): Promise<void> }).refresh(true)
    await flushPromises()
    // The first two requests belong to open, so slicing them off leaves the dates of the quiet
    // refresh.
    expect(fake.requests.slice(2).map((request) => query(request).get('date'))).toEqual(['2025-03-11', '2025-03-12'])
    expect(wrapper.find('.sw-lead').text()).toBe('3月11日 周二 · 陈静')
  })

  it('shows no next-up for a day of only finished visits, and the card opens the detail', async () => {
    // Both statuses count on the chip, but neither can be next up. Visit 2 starts at 540 and visit
    // 1 at 600, so the first card is visit 2 although it is listed second.
    serveDays([row(1, 'TO_PAY', 600), row(2, 'COMPLETED', 540)], [])
    const wrapper = await open()
    expect(wrapper.findAll('.sd-chip')[0]!.text()).toBe('今天 2')
    expect(wrapper.find('.appts-panel__next').exists()).toBe(false)
    await wrapper.find('.appt-card .sd-tap').trigger('click')
    // The first card carries id 2, which proves that the tap opens the visit shown and not the
    // first row received.
    expect(fake.navCalls).toEqual([['push', '/staff/pages/appt/detail?id=2']])
    await wrapper.findAll('.sd-chip')[1]!.trigger('click')
    expect(wrapper.text()).toContain('明天还没有预约')
  })

  it('shows tags, the store remark before the customer remark, and survives rows that are no list', async () => {
    // Tomorrow's rows are a plain string here. The panel must read that as an empty day, with 0 on
    // the chip, and still show today.
    serveDays([row(1, 'BOOKED', 600, { guestCount: 2, companionName: '小雅', genderPref: 'F', intakeFilled: true, staffRemark: '老顾客', remark: '轻一点' })], 'oops')
    const wrapper = await open()
    expect(wrapper.findAll('.appt-card__tags .sd-tag').map((tag) => tag.text())).toEqual(['双人同行 · 小雅', '要求女技师', '有到店须知'])
    // Both remarks are set, and find returns the first match, so this checks that the store's
    // remark comes first.
    expect(wrapper.find('.appt-card__note').text()).toBe('门店备注：老顾客')
    expect(wrapper.find('.appt-card__line').text()).toContain('肩颈推拿 · 1 小时 · 双人同行')
    // The middle four digits are masked: 13800008000 shows as 138****8000.
    expect(wrapper.find('.appt-card__phone').text()).toBe('138****8000')
    expect(wrapper.findAll('.sd-chip')[1]!.text()).toBe('明天 0')
  })

  it('tags a visit whose customer will be late, with the note', async () => {
    // Only the first visit carries lateMinutes and lateNote; the second leaves them out
    // altogether, which must read as on time and not as a delay of nothing.
    serveDays([row(1, 'BOOKED', 600, { lateMinutes: 10, lateNote: '堵车' }), row(2, 'BOOKED', 700)], [])
    const wrapper = await open()
    const cards = wrapper.findAll('.appt-card')
    expect(cards[0]!.findAll('.sd-tag').map((tag) => tag.text())).toContain('晚到约10分钟')
    expect(cards[0]!.text()).toContain('顾客留言：堵车')
    expect(cards[1]!.text()).not.toContain('晚到')
  })

  it('shows the error with 重试 when nothing is shown, and keeps the lists through a failed quiet refresh', async () => {
    // With no routes served the requests fail, which stands in for a server that cannot answer.
    serveStaff(fake, {})
    const wrapper = await open()
    expect(wrapper.text()).toContain('预约没有加载出来')
    // A dash and not 0, because a day that was never loaded has no known count.
    expect(wrapper.findAll('.sd-chip').map((chip) => chip.text())).toEqual(['今天 –', '明天 –'])
    serveDays([row(1, 'BOOKED', 600)], [])
    // The routes were served again just before, so the button of the error block must send new
    // requests for the list to appear.
    await wrapper.find('.state-block button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.appt-card')).toHaveLength(1)
    serveStaff(fake, {})
    // This refresh fails too, but it is quiet and a list is on screen: the old card stays and no
    // error replaces it.
    await (wrapper.vm as unknown as { refresh(quiet: boolean): Promise<void> }).refresh(true)
    await flushPromises()
    expect(wrapper.findAll('.appt-card')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('没有加载出来')
  })
})

/**
 * A full board with every group filled; money is in cents, and the appointment counts add up to
 * the total of 11. fields replaces whole groups, so a test that changes one count must spread
 * board().appointments back in.
 */
const board = (fields: Record<string, unknown> = {}) => ({
  date: '2025-03-10', storeName: '栖禾坊·文三路店', now: '10:00',
  appointments: { BOOKED: 3, PENDING_PAY: 1, ARRIVED: 1, IN_SERVICE: 1, TO_PAY: 1, COMPLETED: 2, CANCELLED: 1, NO_SHOW: 1, CLOSED: 0, total: 11, upcoming: [] },
  money: { actualCent: 37400, billCount: 2, cardConsumeCent: 0, packageValueCent: 0, prepaidCent: 73800, note: '' },
  services: { completedAppts: 2, serviceLines: 3 },
  techs: { idle: [{ techId: 2, techName: '王磊', freeUntil: '10:20' }], busy: [{ techId: 1, techName: '陈静', until: '10:45' }], offShift: 1 },
  resources: { total: 2, idle: [{ resourceId: 2, resourceName: '头疗床 2', typeLabel: '床位', freeUntil: '' }], busy: [{ resourceId: 3, resourceName: '头疗床 3', until: '10:05', cleaning: true }] },
  refunds: { toAudit: 0, toAuditCent: 0, processing: 0, failed: 0 },
  entitlements: { totalCent: 0, cardCount: 0, packageCount: 0, principalCent: 0, giftCent: 0, packageValueCent: 0, packagePaidLeft: 3, packageGiftLeft: 0, note: '' },
  ...fields,
})
/**
 * Status '0' is an open store; the tests below close one by setting '1'.
 */
const stores = [
  { storeId: 1, storeName: '文三路店', status: '0' },
  { storeId: 2, storeName: '滨江星光店', status: '0' },
  { storeId: 3, storeName: '运河湾店', status: '0' },
]

describe('BossPanel', () => {
  // Boards may be a function from store id to board data, wrapped here in a success answer, or a
  // table of ready answers by store id. By default every store gets the same board.
  function serveBoss(list: unknown, boards: Record<string, StaffRoute> | ((storeId: string) => unknown) = () => board()) {
    serveStaff(fake, {
      '/wellness/stores': staffOk({ data: list }),
      '/wellness/boss/today': (request) =>
        typeof boards === 'function' ? staffOk({ data: boards(query(request).get('storeId')!) }) : (boards[query(request).get('storeId')!] as never),
    })
  }
  async function open() {
    const wrapper = mount(BossPanel)
    await (wrapper.vm as unknown as { refresh(quiet: boolean): Promise<void> }).refresh(false)
    await flushPromises()
    return wrapper
  }
  // Ids of the board requests alone, in the order sent, so the store list request does not disturb
  // the comparison.
  const boardIds = () => fake.requests.filter((request) => request.url.includes('/boss/today')).map((request) => query(request).get('storeId'))

  it('with one open store shows no chips and its board, whatever ws_boss_store names, and leaves the stored value', async () => {
    // Store 3 is remembered but closed below, so it cannot be shown and the panel has to fall back
    // to store 1.
    fake.store.set('ws_boss_store', '3')
    serveBoss([stores[0], { ...stores[2], status: '1' }])
    const wrapper = await open()
    expect(wrapper.find('.sd-chips').exists()).toBe(false)
    expect(boardIds()).toEqual(['1'])
    // The fallback is not a choice the user made, so the remembered store must survive it and
    // apply again once store 3 is open.
    expect(fake.store.get('ws_boss_store')).toBe('3')
    expect(wrapper.find('.sw-lead').text()).toBe('3月10日 周一 · 栖禾坊·文三路店 · 10:00 更新')
  })

  it('with three stores takes the stored one; a tap on another stores it, clears the board and loads the new one', async () => {
    fake.store.set('ws_boss_store', '2')
    // A placeholder until the route below is hit; only then does release hold the function that
    // answers the request.
    let release: () => void = () => undefined
    serveBoss(stores, (storeId) => board({ storeName: `店${storeId}` }))
    const wrapper = await open()
    expect(wrapper.findAll('.sd-chip').map((chip) => chip.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    expect(boardIds()).toEqual(['2'])
    // The answer is held back so that the state between the tap and the new board can be observed.
    serveStaff(fake, {
      '/wellness/boss/today': () => new Promise((resolve) => (release = () => resolve(staffOk({ data: board({ storeName: '运河湾店' }) })))),
    })
    await wrapper.findAll('.sd-chip')[2]!.trigger('click')
    expect(fake.store.get('ws_boss_store')).toBe('3')
    await flushPromises()
    // The old board is gone before the new one arrives; leaving it up would show store 2's figures
    // under store 3's chip.
    expect(wrapper.find('.skeleton-cards').exists()).toBe(true)
    release()
    await flushPromises()
    expect(wrapper.find('.sw-lead').text()).toContain('运河湾店')
    await wrapper.findAll('.sd-chip')[2]!.trigger('click')
    // Tapping the store already shown does nothing: the two requests are the first load and the
    // one after the switch.
    expect(fake.requests.filter((request) => request.url.includes('/boss/today'))).toHaveLength(2)
  })

  // Both ways a late answer can land are tried, because the panel guards success and failure
  // separately. Without the guards, the first would bring back store 1's board and the second
  // would put an error over store 2's.
  it.each([
    ['its board', (storeId: string) => staffOk({ data: board({ storeName: `店${storeId}` }) })],
    ['its failure', () => staffFail(500, '服务器开小差了')],
  ])('drops a quiet refresh of the store left by a tap when %s lands after the new store', async (_case, late) => {
    fake.store.set('ws_boss_store', '1')
    const held: Array<() => void> = []
    serveBoss(stores, (storeId) => board({ storeName: `店${storeId}` }))
    const wrapper = await open()
    serveStaff(fake, {
      '/wellness/boss/today': (request) => {
        const storeId = query(request).get('storeId')!
        // Only store 1 is held back; store 2 answers at once, so its board is on screen before the
        // late answer is let go.
        return storeId === '1' ? new Promise((resolve) => held.push(() => resolve(late(storeId)))) : staffOk({ data: board({ storeName: `店${storeId}` }) })
      },
    })
    // Not awaited, since it cannot finish until the held request is released further down.
    void (wrapper.vm as unknown as { refresh(quiet: boolean): Promise<void> }).refresh(true)
    await flushPromises()
    await wrapper.findAll('.sd-chip')[1]!.trigger('click')
    await flushPromises()
    // Releases store 1's answer last, after store 2 has loaded. The lead must still name store 2
    // and no error block may appear.
    held.forEach((release) => release())
    await flushPromises()
    expect(wrapper.find('.sw-lead').text()).toContain('店2')
    expect(wrapper.find('.state-block').exists()).toBe(false)
  })

  it('shows the no-store block and asks for no board when every store is closed', async () => {
    // Closed stores are not offered, so the list ends up empty and there is no id to ask a board
    // for.
    serveBoss(stores.map((store) => ({ ...store, status: '1' })))
    const wrapper = await open()
    expect(wrapper.text()).toContain('没有可以查看的门店')
    expect(boardIds()).toEqual([])
  })

  // Refunds waiting for audit take the title, and failed ones then move to the text; with none
  // waiting, the failed ones become the title. 120000 cents show as ¥1,200.
  it.each([
    [{ toAudit: 2, toAuditCent: 120000, processing: 0, failed: 1 }, '2 笔退卡待审核（¥1,200）', '请到管理后台「门店运营 › 退款审核」处理；另有 1 笔退款失败。'],
    [{ toAudit: 0, toAuditCent: 0, processing: 1, failed: 1 }, '1 笔退款失败', '请到管理后台「门店运营 › 退款审核」处理。'],
  ])('titles the refund banner for %o', async (refunds, title, text) => {
    serveBoss([stores[0]], () => board({ refunds }))
    const wrapper = await open()
    expect(wrapper.find('.staff-banner__title').text()).toBe(title)
    expect(wrapper.find('.staff-banner__text').text()).toBe(text)
  })

  it('cuts the upcoming list at eight, says when no technician is on shift and leaves out beds for a store without them', async () => {
    // Eleven visits, of which the first has no name, phone tail or technician, so that its
    // fallbacks can be checked beside a complete one.
    const upcoming = Array.from({ length: 11 }, (_, index) => ({
      apptId: index + 1, start: '11:00', end: '12:00', customerName: index ? `客${index}` : '', phoneTail: index ? '8000' : '', status: 'BOOKED', statusLabel: '',
      serviceSummary: '肩颈推拿', techName: index ? '陈静' : '',
    }))
    serveBoss([stores[0]], () =>
      board({
        appointments: { ...board().appointments, upcoming },
        techs: { idle: [], busy: [], offShift: 4 },
        resources: { total: 0, idle: [], busy: [] },
      }),
    )
    const wrapper = await open()
    const visits = wrapper.findAll('.boss-panel__visit')
    expect(visits).toHaveLength(8)
    // The pattern allows any spacing between the parts but nothing else: 散客 for the name, no phone
    // tail, the label 已预约 worked out from the status because statusLabel is empty, and 到店安排 for
    // the technician.
    expect(visits[0]!.text()).toMatch(/^11:00–12:00\s*散客\s*已预约\s*肩颈推拿 · 到店安排$/)
    expect(visits[1]!.text()).toContain('客1 尾号 8000')
    // Eleven visits less the eight shown leave 3.
    expect(wrapper.text()).toContain('还有 3 个，完整的看后台「门店运营 › 今日预约」')
    expect(wrapper.text()).toContain('现在没有在班的技师')
    expect(wrapper.text()).toContain('服务中 0 · 不在班 4')
    // A total of 0 hides the whole section, so a store without beds does not see an empty heading.
    expect(wrapper.text()).not.toContain('床位 / 房间')
  })

  it('counts the late arrivals of the day beside the lost visits', async () => {
    // The default board has no late field, so it is added beside the other counts, which have to
    // be spread in to survive.
    serveBoss([stores[0]], () => board({ appointments: { ...board().appointments, late: 2 } }))
    const wrapper = await open()
    // The lost visits are one cancelled, one no-show and no closed: 2.
    expect(wrapper.find('.sw-card-head small').text()).toBe('晚到 2 · 取消 / 爽约 2')
  })

  it('reads the four figures and lost visits, and shows zeros for a board without counts or groups', async () => {
    serveBoss([stores[0]])
    const wrapper = await open()
    // Waiting is 3 booked plus 1 pending payment, serving is 1 arrived plus 1 in service; the
    // other two are single counts.
    expect(wrapper.findAll('.boss-panel__figure').map((figure) => figure.text())).toEqual(['4待到店', '2服务中', '1待结账', '2已完成'])
    expect(wrapper.text()).toContain('取消 / 爽约 2')
    expect(wrapper.text()).not.toContain('晚到')
    expect(wrapper.text()).toContain('头疗床 3清洁中，10:05 可用')

    // A board with nothing but its date must still render, with zeros for missing counts and an
    // empty upcoming list. A second panel is mounted so that nothing of the first one remains.
    serveBoss([stores[0]], () => ({ date: '2025-03-10' }))
    const bare = await open()
    expect(bare.findAll('.boss-panel__figure').map((figure) => figure.text())).toEqual(['0待到店', '0服务中', '0待结账', '0已完成'])
    expect(bare.text()).toContain('今天后面没有待服务的预约了')
  })

  it('shows the error block with 重试 when the list fails with nothing shown', async () => {
    // The store list is the first request, so its failure stops the load before any board is asked
    // for.
    serveStaff(fake, { '/wellness/stores': staffFail(500, '服务器开小差了') })
    const wrapper = await open()
    expect(wrapper.text()).toContain('看板没有加载出来')
  })
})

describe('CommissionsPanel', () => {
  // One commission line whose numbers agree: 22800 cents at 1200 basis points, which is 12%, give
  // 2736 cents.
  const line = (commissionId: number, settleDate: string, fields: Record<string, unknown> = {}) => ({
    commissionId, settleDate, targetName: '精油头疗舒压', designated: 'N', kind: 'NORMAL', billNo: `JZ${commissionId}`, mode: 'RATE',
    baseCent: 22800, rateBp: 1200, fixedCent: 0, qty: 1, amountCent: 2736, ...fields,
  })
  const summary = { serviceCount: 3, designatedCount: 1, baseCent: 60000, amountCent: 7200 }
  // Each period loaded sends one summary request, so this lists the periods asked for, in order.
  const range = () => fake.requests.filter((request) => request.url.includes('/summary')).map((request) => `${query(request).get('beginDate')}~${query(request).get('endDate')}`)

  // The total follows the number of rows unless given; a larger one imitates a range with more
  // lines than were sent.
  async function open(rows: unknown, total?: number) {
    serveStaff(fake, {
      '/wellness/me/commissions/summary': staffOk({ data: { summary: [summary] } }),
      '/wellness/me/commissions': staffOk({ rows, total: total ?? (Array.isArray(rows) ? rows.length : 0) }),
    })
    const wrapper = mount(CommissionsPanel, { props: { now } })
    await (wrapper.vm as unknown as { refresh(quiet: boolean): Promise<void> }).refresh(false)
    await flushPromises()
    return wrapper
  }

  it('groups by day, newest first, with subtotals, designated and reversal tags and how each amount came about', async () => {
    const wrapper = await open([
      line(1, '2025-03-08'),
      line(2, '2025-03-10', { designated: 'Y', mode: 'FIXED', fixedCent: 1500, qty: 2, amountCent: 3000 }),
      line(3, '2025-03-08', { kind: 'REVERSAL', amountCent: -850 }),
    ])
    // The panel opens on the current month, complete to its last day although today is the 10th.
    expect(range()).toEqual(['2025-03-01~2025-03-31'])
    const days = wrapper.findAll('.commissions-panel__day')
    expect(days.map((day) => day.find('.sw-card-head').text())).toEqual(['今天小计 ¥30.00', '3月8日 周六小计 ¥18.86'])
    const rows = wrapper.findAll('.commissions-panel__row')
    expect(rows[0]!.text()).toContain('指定')
    expect(rows[0]!.find('.commissions-panel__how').text()).toBe('JZ2 · 固定 ¥15.00 × 2')
    expect(rows[0]!.find('.commissions-panel__sum').text()).toBe('+¥30.00')
    expect(rows[1]!.find('.commissions-panel__how').text()).toBe('JZ1 · ¥228.00 × 12%')
    expect(rows[2]!.text()).toContain('冲正')
    expect(rows[2]!.find('.commissions-panel__sum').text()).toBe('-¥8.50')
    expect(rows[2]!.find('.commissions-panel__sum').classes()).toContain('is-negative')
    // These figures come from the summary and not from the lines: it says 3 services on a base of
    // 60000 cents, whatever rows are listed.
    expect(wrapper.find('.commissions-panel__figures').text()).toBe('服务3其中指定1业绩基数¥600')
  })

  it('never steps past the current period, and comes back to it with its mark', async () => {
    const wrapper = await open([])
    expect(wrapper.text()).toContain('这段时间没有提成')
    await wrapper.find('[aria-label="下一期"]').trigger('click')
    // Still the one request of open: stepping forward from the current period is ignored.
    expect(range()).toHaveLength(1)
    await wrapper.find('[aria-label="上一期"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.commissions-panel__range').text()).toBe('2025年2月')
    await wrapper.find('[aria-label="下一期"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.commissions-panel__range').text()).toBe('2025年3月本月')
    // Coming back to March asks the server again, so the log has three entries.
    expect(range()).toEqual(['2025-03-01~2025-03-31', '2025-02-01~2025-02-28', '2025-03-01~2025-03-31'])
  })

  it('shows only the answer of the last of two quick period changes', async () => {
    const wrapper = await open([])
    // Collects one resolver for each list request, so the test can answer them in an order of its
    // choosing.
    const answers: Array<(rows: unknown[]) => void> = []
    serveStaff(fake, {
      '/wellness/me/commissions/summary': staffOk({ data: { summary: [summary] } }),
      '/wellness/me/commissions': () => new Promise((resolve) => answers.push((rows) => resolve(staffOk({ rows, total: rows.length })))),
    })
    const chips = wrapper.findAll('.sd-chip')
    await chips[0]!.trigger('click')
    await chips[1]!.trigger('click')
    await flushPromises()
    // The second request, for the week, is answered first, and the older one for today lands after
    // it. The late answer must not replace the rows of the period now chosen.
    answers[1]!([line(2, '2025-03-10', { targetName: '本周的' })])
    await flushPromises()
    answers[0]!([line(1, '2025-03-10', { targetName: '今天的' })])
    await flushPromises()
    expect(wrapper.findAll('.commissions-panel__row').map((row) => row.text())).toEqual([expect.stringContaining('本周的')])
    // The heading belongs to the same period as the rows: the week of Monday 10 March to Sunday 16
    // March.
    expect(wrapper.find('.commissions-panel__range').text()).toBe('3月10日 – 3月16日本周')
  })

  it('names 200 of 230 when the range holds more lines than shown', async () => {
    // 200 rows arrive while the server reports 230, which is how the panel knows that lines are
    // missing.
    const wrapper = await open(Array.from({ length: 200 }, (_, index) => line(index + 1, '2025-03-09')), 230)
    expect(wrapper.text()).toContain('只显示了前 200 条（共 230 条），完整明细请在后台「技师提成」里看')
  })
})
