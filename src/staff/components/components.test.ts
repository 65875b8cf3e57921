/*
 * Mounts the staff face's small components one by one and checks what they render, emit, request
 * and navigate to. The components take no platform or session from the tests: they reach the fake
 * platform created before each test and the shared StaffSession object, so a test writes the token
 * and user there before mounting. Server answers come from serveStaff, and effects are read back
 * from the fake's recorded modals, navigation calls, requests and stores. MeExtras is driven
 * through its load method, where the quiet flag decides how a failure is shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { StaffSession, type StaffUser } from '../session'
import { serveStaff, staffFail, staffOk, techOk } from '../testkit'
import MeExtras from './MeExtras.vue'
import StaffIcon from './StaffIcon.vue'
import StaffMePanel from './StaffMePanel.vue'
import StaffTabBar from './StaffTabBar.vue'
import { staffGlyphs } from './staffGlyphs'

let fake: FakePlatform
// A new fake per test empties the recorded modals, navigation calls and requests, which the tests
// compare as whole lists or by index.
beforeEach(() => {
  fake = fakePlatform()
})

/**
 * The defaults carry edge cases of their own: the nickname starts with a space, and there are
 * three role names where the panel shows two. Fields passed in win because they are spread last.
 */
const user = (fields: Partial<StaffUser> = {}): StaffUser => ({
  userId: 1,
  userName: 'chenjing',
  nickName: ' 陈静',
  deptName: '文三路店',
  roleNames: ['技师', '培训师', '店助'],
  roles: [],
  permissions: ['wellness:me:view'],
  ...fields,
})

describe('StaffIcon', () => {
  it('has the 31 names of the staff set and draws nothing for another name', () => {
    expect(Object.keys(staffGlyphs)).toHaveLength(31)
    expect(mount(StaffIcon, { props: { name: 'gauge', size: 22 } }).attributes()).toMatchObject({ width: '22', height: '22' })
    // An unknown name is no error. Vue leaves this placeholder comment where a v-if is false, so
    // the icon renders no svg at all.
    expect(mount(StaffIcon, { props: { name: 'leaf' } }).html()).toBe('<!--v-if-->')
  })
})

describe('StaffTabBar', () => {
  // One tab for each badge case: 120 is above the cap, 0 comes with a dot instead, and 3 is shown
  // as it is.
  const tabs = [
    { key: 'appts', label: '预约', icon: 'calendar-days', hue: 'sky', badge: 120 },
    { key: 'commissions', label: '提成', icon: 'wallet', hue: 'mint', badge: 0, dot: true },
    { key: 'me', label: '我的', icon: 'circle-user-round', hue: 'tangerine', badge: 3 },
  ]

  it('shows badges ("99+" above 99), else the dot, with the labels read aloud', () => {
    const wrapper = mount(StaffTabBar, { props: { tabs, active: 'me' } })
    expect(wrapper.attributes('aria-label')).toBe('员工端')
    const buttons = wrapper.findAll('button')
    // The spoken label keeps the exact count, 120, although the badge beside it is cut to "99+".
    // The dot adds nothing to the label of the second tab.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['预约，120 条未读', '提成', '我的，3 条未读'])
    // The exists check comes first because text() throws on an element that was not found; a tab
    // without a badge therefore yields false.
    expect(buttons.map((b) => b.find('.staff-tab__badge').exists() && b.find('.staff-tab__badge').text())).toEqual(['99+', false, '3'])
    expect(buttons[1]!.find('.staff-tab__dot').exists()).toBe(true)
    expect(buttons[2]!.classes()).toContain('is-active')
    expect(buttons[0]!.classes()).toContain('tone-sky')
  })

  it('emits change for every tap, the active tab included', async () => {
    const wrapper = mount(StaffTabBar, { props: { tabs, active: 'me' } })
    await wrapper.findAll('button')[2]!.trigger('click')
    await wrapper.findAll('button')[0]!.trigger('click')
    // The bar does not filter out a tap on the active tab, so a listener has to cope with a change
    // to the key it already shows.
    expect(wrapper.emitted('change')).toEqual([['me'], ['appts']])
  })
})

describe('StaffMePanel', () => {
  // StaffSession outlives a single test, so a token or user left behind would leak into the next
  // one.
  afterEach(() => Object.assign(StaffSession, { token: '', user: null }))

  it('shows the account with two role tags and the about line with the brand', () => {
    StaffSession.user = user()
    const wrapper = mount(StaffMePanel, { props: { brandName: '栖禾坊' } })
    // The first character is taken after trimming; untrimmed, the avatar for this nickname would
    // be a blank.
    expect(wrapper.find('.avatar').text()).toBe('陈')
    expect(wrapper.findAll('.role').map((tag) => tag.text())).toEqual(['技师', '培训师'])
    expect(wrapper.find('.account').text()).toBe('chenjing · 文三路店')
    expect(wrapper.text()).toContain('栖禾坊 员工端 v1.0.0')
  })

  it('falls back to "员", "员工", the role title and an about line without brand', () => {
    // A nickname of spaces counts as empty. The name then becomes "员工" and does not fall back to
    // userName, which still appears in the account line, there without the separator because the
    // department is empty.
    StaffSession.user = user({ nickName: '  ', roleNames: [], deptName: '' })
    const wrapper = mount(StaffMePanel)
    expect(wrapper.find('.avatar').text()).toBe('员')
    expect(wrapper.find('.name').text()).toMatch(/^员工\s*员工$/)
    expect(wrapper.find('.account').text()).toBe('chenjing')
    expect(wrapper.text()).toContain('关于员工端 v1.0.0')
  })

  it('logs out after the danger confirmation and opens the login with bye=1', async () => {
    StaffSession.token = 'tk'
    StaffSession.user = user()
    serveStaff(fake, { '/logout': staffOk() })
    const wrapper = mount(StaffMePanel)
    // Only the first dialog gets a queued answer, a refusal. The second tap finds the queue empty,
    // and the fake then confirms.
    fake.modalAnswers.push(false)
    await wrapper.find('.sd-button--danger').trigger('click')
    await flushPromises()
    expect(StaffSession.token).toBe('tk')
    await wrapper.find('.sd-button--danger').trigger('click')
    await flushPromises()
    // Index 1 is the second dialog; index 0 is the one that was declined.
    expect(fake.modals[1]).toMatchObject({ title: '退出员工登录？', confirmText: '退出', confirmColor: '#c8102e', cancelText: '取消' })
    expect(StaffSession.token).toBe('')
    // The whole list is compared, which also proves that the declined dialog navigated nowhere.
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/login/index?bye=1']])
  })

  it('"切换到客户端" keeps the login and opens the customer home', async () => {
    StaffSession.token = 'tk'
    const wrapper = mount(StaffMePanel)
    await wrapper.findAll('button.row')[1]!.trigger('click')
    expect(fake.navCalls).toEqual([['relaunch', '/pages/index/index']])
    expect(StaffSession.token).toBe('tk')
    // With the login kept, the customer home must not jump straight back into the staff face, so
    // the switch also leaves this mark in the session store.
    expect(fake.sessionStore.get('staff_auto_entry_done')).toBe(true)
  })
})

describe('MeExtras', () => {
  beforeEach(() => {
    StaffSession.token = 'tk'
  })

  // Serves one answer for the profile, mounts, and runs a first, non-quiet load. The cast is
  // needed because the wrapper's type does not know the load method the component exposes.
  async function loaded(route: Parameters<typeof serveStaff>[1][string], props = {}) {
    serveStaff(fake, { '/wellness/me': route })
    const wrapper = mount(MeExtras, { props })
    await (wrapper.vm as unknown as { load(quiet: boolean): Promise<void> }).load(false)
    await flushPromises()
    return wrapper
  }

  it('shows the profile with rating, intro and the self-service help', async () => {
    const wrapper = await loaded(techOk({ serviceIds: [1, 2, 3, 4] }))
    expect(wrapper.attributes('aria-label')).toBe('我的技师资料')
    expect(wrapper.find('.store').text()).toBe('栖禾坊·文三路店首席技师')
    expect(wrapper.find('.rating').text()).toBe('评分 4.9（132 条评价）')
    expect(wrapper.find('.help').text()).toBe('可做 4 个项目；门店开启了技师自助，可以给自己的预约签到、开始 / 结束服务。资料、照片由店长维护。')
  })

  it('says when there are no reviews and the store has no self-service', async () => {
    // A serviceIds value that is no list counts as 0 services instead of breaking the page, and an
    // empty intro leaves its element out.
    const wrapper = await loaded(techOk({ ratingCount: 0, selfService: false, serviceIds: 'x', intro: '' }))
    expect(wrapper.find('.rating').text()).toBe('还没有评价')
    expect(wrapper.find('.intro').exists()).toBe(false)
    expect(wrapper.find('.help').text()).toBe('可做 0 个项目；门店没有开启技师自助，签到、开始、结束请找前台。资料、照片由店长维护。')
  })

  it('shows the unbound notice for a 404', async () => {
    // A 404 means the account has no technician bound to it, so it gets its own notice with
    // instructions, not the failed-load block.
    const wrapper = await loaded(staffFail(404))
    expect(wrapper.text()).toContain('这个账号还没有绑定技师')
    expect(wrapper.text()).toContain('请店长在「技师排班」里绑定这个账号，绑定后重新登录。')
  })

  it('shows a failed first load with "重试", and keeps a shown profile through a failed quiet load', async () => {
    const wrapper = await loaded(staffFail(500, '门店系统维护中'))
    expect(wrapper.text()).toContain('资料没有加载出来')
    expect(wrapper.text()).toContain('门店系统维护中')
    // Swapping the route before the tap lets the retry succeed where the first load failed.
    serveStaff(fake, { '/wellness/me': techOk() })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.store').exists()).toBe(true)
    serveStaff(fake, { '/wellness/me': staffFail(500, '门店系统维护中') })
    // Quiet load over a shown profile: the failure must neither replace the profile nor bring up
    // the error block.
    await (wrapper.vm as unknown as { load(quiet: boolean): Promise<void> }).load(true)
    await flushPromises()
    expect(wrapper.find('.store').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('资料没有加载出来')
  })

  it.each([
    [true, '店长账号：在「看板」里看今天的预约、空闲技师和床位、实收'],
    [false, '这个账号没有技师资料'],
  ])('without technician tabs (manager %s) loads nothing and explains', async (boss, line) => {
    const wrapper = mount(MeExtras, { props: { tech: false, boss } })
    await (wrapper.vm as unknown as { load(quiet: boolean): Promise<void> }).load(false)
    // With tech false, load returns without a request, so an account that has no technician
    // profile never asks for one.
    expect(fake.requests).toEqual([])
    expect(wrapper.attributes('aria-label')).toBe('我的账号')
    expect(wrapper.find('.line').text()).toBe(line)
  })
})

