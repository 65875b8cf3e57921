/*
 * Runs useMe against the fake platform to check loading, saving the profile and logging out. useMe
 * is called in an effect scope that is stopped after the case, so its computed values do not
 * outlive it. A case can swap fake.serve between calls to turn a working server into a failing
 * one, while session, draft and badges are shared objects that the assertions read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { BookingDraft } from '@/booking/draft'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import { useMe } from './useMe'

let fake: FakePlatform
let scope: ReturnType<typeof effectScope>

function open() {
  scope = effectScope()
  return scope.run(() => useMe())!
}

beforeEach(() => {
  fake = fakePlatform()
  Object.assign(PortalSession, { token: 't', user: { customerId: 1, phone: '13900001111', nickname: '林小满', wxBound: false } })
})
afterEach(() => scope?.stop())

describe('me', () => {
  it('loads the summary, profile and group counts, and keeps them when a reload fails', async () => {
    fake.serve = (request) => {
      const url = new URL(request.url)
      if (url.pathname === '/portal/home') return envelope({ upcomingCount: 3, unread: 4, levelName: '金卡' })
      if (url.pathname === '/portal/auth/profile') return envelope({ nickname: '小满', phone: '13900001111', gender: 'F', birthday: '' })
      // Both groups share one path, so the answer goes by the query: two rows for done, one for
      // anything else, which yields done 2 and cancelled 1.
      return envelope(url.searchParams.get('group') === 'done' ? [{ apptId: 1 }, { apptId: 2 }] : [{ apptId: 3 }])
    }
    const me = open()
    await me.load()
    expect(me.state.counts).toEqual({ upcoming: 3, done: 2, cancelled: 1 })
    expect([fake.badges.get(2), PortalSession.user?.nickname, me.displayName.value]).toEqual(['4', '小满', '小满'])
    fake.serve = () => Promise.reject(new Error('offline'))
    await me.load()
    expect(me.state.counts.done).toBe(2)
  })

  it('refuses a nickname of spaces without sending and marks the field, saves a trimmed one and closes the sheet', async () => {
    // Echoes the sent fields back, as useMe takes the new profile from the answer and not from the
    // form.
    fake.serve = (request) => envelope({ ...JSON.parse(request.body ?? '{}'), phone: '13900001111' })
    const me = open()
    me.openSheet()
    me.state.form.nickname = '   '
    await me.saveProfile()
    // Zero requests proves that the refusal happens before anything is sent.
    expect([fake.toasts.at(-1)?.title, fake.requests.length]).toEqual(['请填写称呼', 0])
    expect([me.state.nameMissing, fake.scrolls]).toEqual([true, [{ selector: '#me-nickname', focus: true }]])
    me.state.form.nickname = ' 小满 '
    await me.saveProfile()
    expect(JSON.parse(fake.requests[0]!.body!)).toEqual({ nickname: '小满', gender: '', birthday: '' })
    expect([me.state.sheet, fake.toasts.at(-1)?.title, PortalSession.user?.nickname]).toEqual([false, '已保存', '小满'])
  })

  it('logs out locally even when the network is down: session gone, draft keeps its store, badge and counts zeroed', async () => {
    BookingDraft.storeId = 2
    BookingDraft.serviceIds = [4]
    fake.badges.set(2, '4')
    fake.serve = () => Promise.reject(new Error('offline'))
    const me = open()
    me.state.counts.done = 5
    await me.logout()
    expect(fake.modals.at(-1)).toMatchObject({ title: '退出登录？', confirmText: '退出' })
    // The draft loses its services but keeps store 2, and the badge entry is removed rather than
    // set to zero.
    expect([PortalSession.token, BookingDraft.storeId, BookingDraft.serviceIds, fake.badges.has(2), me.state.counts.done]).toEqual(['', 2, [], false, 0])
    expect(fake.toasts.at(-1)?.title).toBe('已退出')
  })
})
