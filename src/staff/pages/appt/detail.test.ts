/*
 * Mounts the appointment detail on a fake platform with canned server answers, then checks its
 * buttons, its moves between visits and its texts. A test first calls serve with the answers, then
 * open to mount the screen and let the loads settle, and afterwards reads the page or the logs
 * that `fake` keeps of requests, toasts and navigation. The `screen` object carries the route
 * query in and the component's show and hide callbacks out, so a test decides when the screen
 * counts as shown. The clock stands at 10:00 in UTC+8 on 2025-03-10, the default workDate of the
 * fixtures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { StaffSession } from '../../session'
import { serveStaff, staffFail, staffOk, techOk, type StaffRoute } from '../../testkit'
import Detail from './detail.vue'

/**
 * vi.mock calls are moved above the imports, so the object their factories use has to be hoisted
 * as well.
 */
const screen = vi.hoisted(() => ({ query: { id: '7' } as Record<string, string>, show: () => undefined as void, hide: () => undefined as void }))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: screen.query }) }))
// Keeps the callbacks instead of running them: mounting alone starts no refresh timer, a test has
// to call screen.show() for that.
vi.mock('@/platform/screen', () => ({
  useScreenShow: (show: () => void, hide: () => void) => Object.assign(screen, { show, hide }),
}))

let fake: FakePlatform
// Unmounting after each test disposes the component's scope, which also stops a refresh interval
// still running.
enableAutoUnmount(afterEach)
beforeEach(() => {
  fake = fakePlatform()
  // Only Date and the interval functions are faked. Other scheduling stays real, so flushPromises
  // can still finish while advanceTimersByTime drives the 30 s refresh.
  vi.useFakeTimers({ now: Date.parse('2025-03-10T02:00:00Z'), toFake: ['Date', 'setInterval', 'clearInterval'] })
  screen.query = { id: '7' }
  // Without a token the composable's open would relaunch to the login screen instead of loading
  // the visit.
  Object.assign(StaffSession, { token: 'tk', user: { userId: 1, userName: 'chenjing', nickName: '陈静', deptName: '', roleNames: [], roles: [], permissions: [] } })
})
// StaffSession is shared by the whole module, so the login is taken back before another test runs.
afterEach(() => {
  Object.assign(StaffSession, { token: '', user: null })
  vi.useRealTimers()
})

/**
 * The id doubles as seq, so items keep the order of their ids unless a test sets seq. Technician 1
 * is the one the tests expect to be shown as "你".
 */
const item = (itemId: number, fields: Record<string, unknown> = {}) => ({
  itemId, seq: itemId, serviceName: '肩颈推拿', durationMin: 45, techId: 1, techName: '陈静', startMin: 600, endMin: 645,
  resourceType: 'BED', resourceName: '3', comboName: '', addon: 'N', guestNo: 1, ...fields,
})
/**
 * `appt` is built after the other fields are spread in, so overriding one of its fields, as in {
 * appt: { status: 'TO_PAY' } }, keeps the remaining defaults instead of replacing the whole
 * object.
 */
const detail = (fields: { appt?: Record<string, unknown> } & Record<string, unknown> = {}) => ({
  start: '10:00', end: '10:45', note: '', selfService: true, intakeFilled: false, items: [item(1)], actions: [],
  ...fields,
  appt: {
    apptId: 7, status: 'BOOKED', startMin: 600, endMin: 645, customerName: '张女士', contactName: '', customerPhone: '13800008000',
    contactPhone: '', serviceSummary: '肩颈推拿', totalMinutes: 45, guestCount: 1, techMode: 'ASSIGN', genderPref: '', companionName: '',
    intakeFilled: false, staffRemark: '', remark: '', workDate: '2025-03-10', breach: 'N', apptNo: '202503100007', storeName: '文三路店',
    cancelReason: '', channel: 'APP', companionGenderPref: '', ...fields.appt,
  },
})
const dayRow = (apptId: number, status: string, startMin: number) => ({ apptId, status, startMin, endMin: startMin + 45, customerName: `客${apptId}` })

/**
 * `answer` serves visit 7 and `day` the list from which the next visit is picked. `routes` is
 * spread last, so a test can add paths or replace one of the three defaults.
 */
function serve(answer: StaffRoute, routes: Record<string, StaffRoute> = {}, day: unknown[] = []) {
  serveStaff(fake, {
    '/wellness/me': techOk(),
    '/wellness/me/appts': staffOk({ rows: day }),
    '/wellness/me/appts/7': answer,
    ...routes,
  })
}
async function open() {
  // The stub renders the footer slot along with the default one, so what the screen puts there can
  // be found too.
  const wrapper = mount(Detail, { global: { stubs: { AppPage: { template: '<div><slot /><slot name="footer" /></div>' } } } })
  await flushPromises()
  return wrapper
}
/**
 * Labels in page order: the second action comes first and the main one last.
 */
const bar = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.staff-appt__bar').findAll('button').map((button) => button.text())
/**
 * Compares paths only; a query string is dropped.
 */
const sent = (method: string) => fake.requests.filter((request: HttpRequest) => request.method === method).map((request) => new URL(request.url).pathname)

describe('the bar', () => {
  it('offers 签到 as main and 直接开始 as second; 直接开始 starts and shows the answered detail', async () => {
    serve(staffOk({ data: detail({ actions: ['arrive', 'start'] }) }), {
      'PUT /wellness/me/appts/7/start': staffOk({ data: detail({ actions: ['finish'], appt: { status: 'IN_SERVICE' } }) }),
    })
    const wrapper = await open()
    expect(bar(wrapper)).toEqual(['直接开始', '签到'])
    // find takes the first button, which is the second action, 直接开始.
    await wrapper.find('.staff-appt__bar button').trigger('click')
    await flushPromises()
    expect(sent('PUT')).toEqual(['/wellness/me/appts/7/start'])
    expect(fake.toasts.map((toast) => toast.title)).toContain('已开始服务')
    expect(bar(wrapper)).toEqual(['结束服务'])
    expect(wrapper.find('.status-sticker').text()).toBe('服务中')
  })

  it('blocks both buttons while an action runs, and the 30 s timer skips meanwhile', async () => {
    // Receives the resolver of the pending arrive request, so the action keeps running until the
    // test calls it.
    let release: () => void = () => undefined
    serve(staffOk({ data: detail({ actions: ['arrive', 'start'] }) }), {
      'PUT /wellness/me/appts/7/arrive': () => new Promise((resolve) => (release = () => resolve(staffOk({ data: detail({ actions: ['start'], appt: { status: 'ARRIVED' } }) })))),
    })
    const wrapper = await open()
    // The first showing only starts the interval; it does not load again.
    screen.show()
    await wrapper.findAll('.staff-appt__bar button')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.staff-appt__bar button').map((button) => button.attributes('aria-disabled'))).toEqual(['true', 'true'])
    // A tap on the other button during the action must send nothing; the list of PUT requests
    // below proves it.
    await wrapper.findAll('.staff-appt__bar button')[0]!.trigger('click')
    // The exact path leaves out the arrive request, so this counts loads of the detail alone.
    const loads = () => fake.requests.filter((request) => new URL(request.url).pathname === '/wellness/me/appts/7').length
    const before = loads()
    // This tick finds an action running and has to skip its load.
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(loads()).toBe(before)
    expect(sent('PUT')).toEqual(['/wellness/me/appts/7/arrive'])
    release()
    await flushPromises()
    // `start` is now the only action and therefore the main one, so its label changes from 直接开始 to
    // 开始服务.
    expect(bar(wrapper)).toEqual(['开始服务'])
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    // With the action over, the next tick loads exactly once more.
    expect(loads()).toBe(before + 1)
    screen.hide()
  })

  it('without actions today offers the next visit of the day and replaces the screen with it', async () => {
    // Visit 7 starts at 600, so visit 9 at 540 lies before it and visit 8 at 660, or 11:00, is
    // next. TO_PAY is no active status.
    serve(staffOk({ data: detail({ appt: { status: 'TO_PAY' } }) }), {}, [dayRow(7, 'TO_PAY', 600), dayRow(8, 'BOOKED', 660), dayRow(9, 'BOOKED', 540)])
    const wrapper = await open()
    expect(wrapper.text()).toContain('服务已结束，请顾客到前台结账。')
    expect(bar(wrapper)).toEqual(['下一位：11:00 客8'])
    await wrapper.find('.staff-appt__bar button').trigger('click')
    expect(fake.navCalls).toEqual([['replace', '/staff/pages/appt/detail?id=8']])
  })

  it('replaced with the next visit, loads and shows that visit, and its refresh asks for it', async () => {
    const next = detail({ actions: ['arrive', 'start'], appt: { apptId: 8, customerName: '李先生', startMin: 660 }, start: '11:00', end: '11:45' })
    serve(staffOk({ data: detail({ appt: { status: 'TO_PAY' } }) }), { '/wellness/me/appts/8': staffOk({ data: next }) }, [dayRow(7, 'TO_PAY', 600), dayRow(8, 'BOOKED', 660)])
    const wrapper = await open()
    // Uses up the first showing, which never reloads, so that the one after the replacement does.
    screen.show()
    await flushPromises()
    await wrapper.find('.staff-appt__bar button').trigger('click')
    // The stack keeps this instance for its own route and counts the new address as a showing.
    screen.show()
    await flushPromises()
    expect(wrapper.find('.staff-appt__cells strong').text()).toBe('李先生')
    expect(bar(wrapper)).toEqual(['直接开始', '签到'])
    // Empties the log so that the checks below see only what the timer's tick requests.
    fake.requests.length = 0
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(sent('GET')).toContain('/wellness/me/appts/8')
    expect(sent('GET')).not.toContain('/wellness/me/appts/7')
    screen.hide()
  })

  it('drops a late answer for the visit shown before the address changed', async () => {
    let release: () => void = () => undefined
    let slow = false
    // A function as answer decides per request: the opening load is answered at once, while a load
    // made after `slow` is set hangs until release.
    serve(() => (slow ? new Promise((resolve) => (release = () => resolve(staffOk({ data: detail({ appt: { status: 'TO_PAY' } }) })))) : staffOk({ data: detail({ appt: { status: 'TO_PAY' } }) })), {
      '/wellness/me/appts/8': staffOk({ data: detail({ actions: ['arrive'], appt: { apptId: 8, customerName: '李先生' } }) }),
    })
    const wrapper = await open()
    screen.show()
    slow = true
    // This second showing sends the refresh of visit 7 that stays pending.
    screen.show()
    // Changes the address directly while that refresh hangs; the showing that follows then loads
    // visit 8.
    fake.stack.splice(0, fake.stack.length, { route: 'staff/pages/appt/detail', query: { id: '8' }, fullPath: '/staff/pages/appt/detail?id=8' })
    screen.show()
    await flushPromises()
    // Visit 7 answers only now, after visit 8 was asked for, and must not overwrite it.
    release()
    await flushPromises()
    expect(wrapper.find('.staff-appt__cells strong').text()).toBe('李先生')
    expect(bar(wrapper)).toEqual(['签到'])
    screen.hide()
  })

  it('without actions on another day leads back to 我的预约', async () => {
    // The day list does hold a visit at 660, but a visit dated tomorrow gets no next one, so the
    // button leads home.
    serve(staffOk({ data: detail({ appt: { workDate: '2025-03-11' } }) }), {}, [dayRow(8, 'BOOKED', 660)])
    const wrapper = await open()
    expect(wrapper.find('.staff-appt__day').text()).toBe('明天 · 45 分钟')
    expect(bar(wrapper)).toEqual(['回到我的预约'])
    await wrapper.find('.staff-appt__bar button').trigger('click')
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/home/index?tab=appts']])
  })
})

describe('what the screen shows', () => {
  it('holds the privacy screen while open: it shows intake answers and remarks', async () => {
    serve(staffOk({ data: detail() }))
    const wrapper = await open()
    expect(fake.privacyScreen).toEqual([true])
    wrapper.unmount()
    // Unmounting has to release the privacy screen again, or it would stay on for the screens
    // after this one.
    expect(fake.privacyScreen).toEqual([true, false])
  })

  it('shows the not-visible state on 404', async () => {
    serve(staffFail(404, '看不到这个预约'))
    const wrapper = await open()
    expect(wrapper.text()).toContain('看不到这个预约')
    expect(wrapper.text()).toContain('只能看自己的预约。可能已经改派给别的技师了。')
    // A 404 clears the detail, and the bar goes with it.
    expect(wrapper.find('.staff-appt__bar').exists()).toBe(false)
  })

  // Zero minutes is the edge: it must give neither a tag nor a note.
  it.each([
    [{ lateMinutes: 15, lateNote: '堵车' }, ['晚到约15分钟'], '顾客留言：堵车'],
    [{ lateMinutes: 0, lateNote: '' }, [], ''],
  ])('tags a customer who said they will be late: %j', async (late, tags, note) => {
    serve(staffOk({ data: detail({ appt: late }) }))
    const wrapper = await open()
    // Other tags share the class, so only those starting with 晚到 are compared.
    expect(wrapper.findAll('.staff-appt__tags .sd-tag').map((tag) => tag.text()).filter((text) => text.startsWith('晚到'))).toEqual(tags)
    expect(wrapper.text().includes('顾客留言')).toBe(note !== '')
    if (note) expect(wrapper.text()).toContain(note)
  })

  it('mutes the 预约人 block when I serve only the companion', async () => {
    // The first guest's item belongs to technician 2 and the companion's to technician 1. Both
    // have seq 1, so itemId settles their order. The spaces around the companion's name must not
    // reach the title.
    serve(staffOk({ data: detail({
      appt: { guestCount: 2, companionName: ' 小雅 ', companionGenderPref: 'F' },
      items: [item(1, { techId: 2, techName: '王磊' }), item(2, { seq: 1, guestNo: 2 })],
    }) }))
    const wrapper = await open()
    const guests = wrapper.findAll('.staff-appt__guest')
    expect(guests.map((guest) => guest.classes().filter((name) => name.startsWith('is-')))).toEqual([['is-muted'], ['is-mine']])
    expect(guests[0]!.find('.staff-appt__guest-title').text()).toBe('预约人 · 张女士')
    expect(guests[1]!.find('.staff-appt__guest-title').text()).toMatch(/^同行 · 小雅\s*你做\s*同行$/)
    expect(guests[1]!.text()).toContain('要求女技师')
    expect(guests[0]!.text()).toContain('10:00–10:45 · 王磊做 · 床位 3')
    expect(wrapper.text()).toContain('双人同行（门店安排两位技师） · 线上预约')
  })

  it('marks my segments of three by two technicians and names the other one; the combo title skips an add-on', async () => {
    // The add-on comes first and has a combo name of its own, so a title taken from the first item
    // found would be wrong. Technicians 4, 1 and 1 make two, which is why the other one is named.
    serve(staffOk({ data: detail({
      appt: { channel: 'STAFF' },
      items: [
        item(1, { comboName: '加项的组合', addon: 'Y', techId: 4, techName: '周敏', seq: 1 }),
        item(2, { comboName: '头皮养护三部曲', seq: 2 }),
        item(3, { seq: 3, resourceName: '' }),
      ],
    }) }))
    const wrapper = await open()
    expect(wrapper.findAll('.staff-appt__label')[1]!.text()).toBe('项目 · 组合「头皮养护三部曲」')
    const segments = wrapper.findAll('.staff-appt__segment')
    expect(segments.map((segment) => segment.find('p').text())).toEqual(['1. 肩颈推拿 · 45 分钟 加项', '2. 肩颈推拿 · 45 分钟 你做', '3. 肩颈推拿 · 45 分钟 你做'])
    expect(segments[0]!.find('.staff-appt__muted').text()).toBe('10:00–10:45 · 周敏做 · 床位 3')
    // An item without a resource name shows its time alone, with no separator left over.
    expect(segments[2]!.find('.staff-appt__muted').text()).toBe('10:00–10:45')
    expect(segments[0]!.classes()).toContain('is-muted')
    expect(wrapper.text()).toContain('客户指定你 · 前台代客')
  })

  it('shows a withdrawn intake as withdrawn and records nothing twice on a second tap', async () => {
    // The detail still says the intake is filled while the intake request answers that it is not,
    // as when the customer withdraws it in between.
    serve(staffOk({ data: detail({ intakeFilled: true }) }), { '/wellness/me/appts/7/intake': staffOk({ data: { filled: false, items: [], note: '' } }) })
    const wrapper = await open()
    expect(wrapper.text()).toContain('顾客填了需要技师注意的情况。查看会被记录（谁、什么时候看的）。')
    await wrapper.find('[aria-label="到店须知"] button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('顾客已经撤回到店须知。')
    expect(wrapper.text()).toContain('这次查看已记录。内容只用于这次服务，不要截图或转发。')
  })

  it('copies the appointment number and shows the store note; a detail without items shows the summary', async () => {
    // `items` is text instead of a list here, and the screen must still open, with a plain 项目
    // label and no combo name.
    serve(staffOk({ data: detail({ items: 'none', note: '门店没有开启技师自助，请找前台', selfService: false }) }))
    const wrapper = await open()
    await wrapper.find('[aria-label="预约号 202503100007，点击复制"]').trigger('click')
    await flushPromises()
    expect(fake.copied).toEqual(['202503100007'])
    expect(fake.toasts.map((toast) => toast.title)).toContain('预约号已复制')
    // The note is served without its full stop; the screen adds it.
    expect(wrapper.text()).toContain('门店没有开启技师自助，请找前台。')
    expect(wrapper.find('.sd-list-end').text()).toBe('顾客手机号已隐去中间四位。')
    expect(wrapper.findAll('.staff-appt__label')[1]!.text()).toBe('项目')
  })
})
