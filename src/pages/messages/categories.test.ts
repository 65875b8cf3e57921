/*
 * Checks that listed message types map to their own category, and that an unlisted type or null
 * falls back to the 全部 entry.
 */
import { describe, expect, it } from 'vitest'
import { messageCategoryOf } from './categories'

describe('message categories', () => {
  it.each([
    ['REFUND', { key: 'REFUND', label: '退款', icon: 'rotate-ccw', tone: 'berry' }],
    ['PACKAGE', { key: 'PACKAGE', label: '次卡', icon: 'ticket', tone: 'grape' }],
    ['PROMO', { key: '', label: '全部', icon: 'bell', tone: 'stone' }],
    [null, { key: '', label: '全部', icon: 'bell', tone: 'stone' }],
  ])('message type %j', (type, category) => {
    expect(messageCategoryOf(type)).toEqual(category)
  })
})
