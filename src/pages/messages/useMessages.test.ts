/*
 * Checks where each message leads and how the list, unread count and tab badge move together. Fake
 * timers let a test decide when pending promises settle, which the race between two chips depends
 * on. Each test gets a new platform and scope, and sets only the session token it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform, type FakeResponse } from '@/platform/fake'
import { messageTarget, useMessages, type Message } from './useMessages'

let fake: FakePlatform
let scope: ReturnType<typeof effectScope>
/**
 * An unread APPT message without bizId; tests override just the fields they are about.
 */
const message = (fields: Partial<Message>): Message => ({ messageId: 1, title: '', content: '', msgType: 'APPT', readFlag: 'N', createTime: '', ...fields })
/**
 * Advancing by zero milliseconds flushes pending promise callbacks without any real waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

function open() {
  scope = effectScope()
  return scope.run(() => useMessages())!
}

beforeEach(() => {
  fake = fakePlatform()
  vi.useFakeTimers()
  Object.assign(PortalSession, { token: 't', user: null })
})
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('messages', () => {
  // A record link needs an id, so APPT appears with and without one. For REFUND the word 退卡 may
  // stand in the content alone, as in the row titled 退款进度.
  it.each([
    [message({ msgType: 'APPT', bizId: 88 }), '/pages/appt/detail?id=88'],
    [message({ msgType: 'APPT' }), ''],
    [message({ msgType: 'BILL', bizId: 5 }), '/pages/bill/detail?id=5'],
    [message({ msgType: 'CARD', title: '退卡须知' }), '/pages/card/refund'],
    [message({ msgType: 'CARD', title: '储值卡充值到账' }), '/pages/card/index'],
    [message({ msgType: 'PACKAGE' }), '/pages/package/index'],
    [message({ msgType: 'REFUND', title: '退款进度', content: '你的退卡已受理' }), '/pages/card/refund'],
    [message({ msgType: 'REFUND', title: '退款到账', content: '定金已退回' }), ''],
    [message({ msgType: 'OTHER' }), ''],
  ])('opens %j at %s', (m, target) => {
    expect(messageTarget(m)).toBe(target)
  })

  it('marks an unread one read at once, lowers the count and badge, and opens its record', async () => {
    // The unread address is tested first, then the method; what remains is the list request.
    fake.serve = (request) =>
      request.url.includes('/unread') ? envelope({ unread: 120 }) : request.method === 'PUT' ? envelope(null) : envelope([message({ messageId: 7, bizId: 88 })])
    const screen = open()
    await screen.load()
    // The badge caps 120 as 99+, but the state keeps the real number, so opening one message gives
    // 119.
    expect(fake.badges.get(2)).toBe('99+')
    // No await is needed before the checks: flag and count change before the PUT is answered.
    screen.open(screen.state.list[0]!)
    expect(screen.state.list[0]!.readFlag).toBe('Y')
    expect(screen.state.unread).toBe(119)
    expect(fake.navCalls).toContainEqual(['push', '/pages/appt/detail?id=88'])
    expect(JSON.parse(fake.requests.find((request) => request.method === 'PUT')!.body!)).toEqual({ ids: [7] })
  })

  it('shows only the answer of the last chip chosen', async () => {
    // Holds the list answers in request order, index 0 for CARD and 1 for BILL, so they can be
    // released in reverse.
    const pending: Array<(response: FakeResponse) => void> = []
    fake.serve = (request) =>
      request.url.includes('/unread') ? envelope({ unread: 0 }) : new Promise<FakeResponse>((resolve) => pending.push(resolve))
    const screen = open()
    screen.choose('CARD')
    screen.choose('BILL')
    await settle()
    pending[1]!(envelope([message({ messageId: 2, msgType: 'BILL' })]))
    await settle()
    // The late CARD answer belongs to an overtaken load and must not replace the BILL rows.
    pending[0]!(envelope([message({ messageId: 1, msgType: 'CARD' })]))
    await settle()
    expect(screen.state.list.map((m) => m.msgType)).toEqual(['BILL'])
    expect(screen.state.loading).toBe(false)
  })

  it('empties the list and the badge once logged out, and keeps the list when a reload fails', async () => {
    fake.serve = (request) => (request.url.includes('/unread') ? envelope({ unread: 1 }) : envelope([message({})]))
    const screen = open()
    await screen.load()
    fake.serve = () => Promise.reject(new Error('offline'))
    await screen.load()
    expect(screen.state.list).toHaveLength(1)
    // Clearing the token alone makes the next load take its logged-out branch.
    PortalSession.token = ''
    await screen.load()
    expect([screen.state.loggedIn, screen.state.list, fake.badges.has(2)]).toEqual([false, [], false])
  })
})
