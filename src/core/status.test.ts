/*
 * Pins the label and tone that each status function gives for known, unknown and missing codes,
 * and how expiry dates turn into labels for cards and packages. The clock is passed in as a fixed
 * instant, so the results don't depend on the day of the run. Expected values are built by a small
 * helper and compared as whole objects.
 */
import { describe, expect, it } from 'vitest'
import {
  apptStatusLabel, billStatusLabel, cardStatusLabel, packageStatusLabel, rechargeStatusLabel, refundStatusLabel, type StatusLabel,
} from './status'

// 2025-03-10 10:00 in UTC+8; tests run in another zone.
const now = Date.UTC(2025, 2, 10, 2, 0)

/**
 * Taking the tone from StatusLabel lets the type checker reject a misspelt colour in the table
 * below.
 */
const label = (text: string, tone: StatusLabel['tone']) => ({ label: text, tone })

describe('status labels', () => {
  // The status functions run while this table is being built, before any case starts, so a throw
  // in one of them stops the whole file from loading its tests. The dates sit on the edges: from
  // 10 March, 9 April is 30 days away and still labelled, 10 April is 31 and counts as normal. The
  // frozen card and the pending package carry past dates to show that their status wins over
  // expiry.
  it.each([
    ['appt', apptStatusLabel('PENDING_PAY'), label('待付定金', 'lemon')],
    ['appt', apptStatusLabel('IN_SERVICE'), label('服务中', 'teal')],
    ['appt', apptStatusLabel('CLOSED'), label('超时关闭', 'stone')],
    ['appt', apptStatusLabel('NO_SHOW'), label('爽约', 'rose')],
    ['appt', apptStatusLabel('WAITLISTED'), label('WAITLISTED', 'stone')],
    ['appt', apptStatusLabel('constructor'), label('constructor', 'stone')],
    ['appt', apptStatusLabel(undefined), label('', 'stone')],
    ['bill', billStatusLabel('PAYING'), label('待你支付', 'lemon')],
    ['bill', billStatusLabel('REVERSED'), label('已反结账', 'stone')],
    ['bill', billStatusLabel('OPEN'), label('OPEN', 'stone')],
    ['recharge', rechargeStatusLabel('SUCCESS'), label('已到账', 'mint')],
    ['recharge', rechargeStatusLabel('FAILED'), label('已退回', 'rose')],
    ['refund', refundStatusLabel('PROCESSING'), label('退款中', 'sky')],
    ['refund', refundStatusLabel('REJECTED'), label('驳回', 'stone')],
    ['refund', refundStatusLabel('FAILED'), label('退款遇到问题', 'rose')],
    ['card', cardStatusLabel('FROZEN', '2025-03-01', now), label('已冻结', 'sky')],
    ['card', cardStatusLabel('REFUNDING', null, now), label('退卡审核中', 'tangerine')],
    ['card', cardStatusLabel('CLOSED', '2025-03-10', now), label('已退卡', 'stone')],
    ['card', cardStatusLabel('ACTIVE', '2025-03-09', now), label('已过期', 'stone')],
    ['card', cardStatusLabel('ACTIVE', '2025-03-10', now), label('今天到期', 'lemon')],
    ['card', cardStatusLabel('ACTIVE', '2025-03-11', now), label('1 天后到期', 'lemon')],
    ['card', cardStatusLabel('ACTIVE', '2025-04-09', now), label('30 天后到期', 'lemon')],
    ['card', cardStatusLabel('ACTIVE', '2025-04-10', now), label('正常', 'mint')],
    ['card', cardStatusLabel('ACTIVE', '2025/03/01', now), label('正常', 'mint')],
    ['card', cardStatusLabel('ACTIVE', undefined, now), label('正常', 'mint')],
    ['package', packageStatusLabel('PENDING', '2025-03-01', now), label('待支付', 'lemon')],
    ['package', packageStatusLabel('USED_UP', null, now), label('已用完', 'stone')],
    ['package', packageStatusLabel('CANCELLED', null, now), label('已关闭', 'stone')],
    ['package', packageStatusLabel('ACTIVE', '2025-03-01', now), label('已过期', 'stone')],
    ['package', packageStatusLabel('ACTIVE', '2025-03-10 23:59:59', now), label('今天到期', 'lemon')],
    ['package', packageStatusLabel('ACTIVE', '2025-03-17', now), label('7 天后到期', 'lemon')],
    ['package', packageStatusLabel('ACTIVE', null, now), label('可使用', 'mint')],
    ['package', packageStatusLabel('SOMETHING_NEW', '', now), label('可使用', 'mint')],
  ])('%s: %j', (_kind, actual, expected) => {
    expect(actual).toEqual(expected)
  })

  it('counts card expiry in UTC+8 days: late evening makes tomorrow 1 day away', () => {
    const lateEvening = Date.UTC(2025, 2, 10, 15, 30) // 23:30 in UTC+8, still 10 March
    // Calendar days are counted, not elapsed hours: 11 March begins only 30 minutes after this
    // instant and must still read as 1 day away, while 10 March stays today until midnight in
    // UTC+8.
    expect(cardStatusLabel('ACTIVE', '2025-03-10', lateEvening).label).toBe('今天到期')
    expect(cardStatusLabel('ACTIVE', '2025-03-11', lateEvening).label).toBe('1 天后到期')
  })
})
