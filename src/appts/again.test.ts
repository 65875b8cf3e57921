/*
 * Checks what a past visit hands to the booking tab and which statuses allow it. Each visit is
 * built as a raw server answer and passed through readDetail, so repeatIntent gets the shape a
 * fetched detail has, without a request.
 */
import { describe, expect, it } from 'vitest'
import { canBookAgain, repeatIntent } from './again'
import { readDetail } from './api'

const detail = (appt: Record<string, unknown>, items: Array<Record<string, unknown>>) =>
  readDetail({ appt: { apptId: 8, status: 'COMPLETED', storeId: 1, ...appt }, items, store: { storeId: 1, storeName: '文三路店' } })

/**
 * Sequence and item id are the same number here; extra carries the add-on mark, combo or guest
 * number a case is about.
 */
const item = (seq: number, serviceId: number, serviceName: string, extra: Record<string, unknown> = {}) =>
  ({ itemId: seq, seq, serviceId, serviceName, ...extra })

describe('booking a visit again', () => {
  // The first case lists seq 2 before seq 1 to prove the sorting. In the last, techId 3 is dropped
  // because a visit for two keeps no named technician, and the companion's line is left out by its
  // guestNo 2.
  it.each([
    [
      'a named technician, services in their order, without what was added during the service',
      detail({ techMode: 'ASSIGN', techId: 3, techName: '陈静' }, [item(2, 4, '可视采耳'), item(1, 2, '精油头疗舒压'), item(3, 6, '肩颈推拿', { addon: 'Y' })]),
      { services: [{ serviceId: 2, serviceName: '精油头疗舒压' }, { serviceId: 4, serviceName: '可视采耳' }], combo: null, tech: { techId: 3, techName: '陈静' }, guests: 1 },
    ],
    [
      'a store-arranged visit keeps the gender wish, not the technician the store put on it',
      detail({ techMode: 'ARRANGE', techId: 5, techName: '王磊', genderPref: 'F' }, [item(1, 2, '精油头疗舒压')]),
      { tech: null, genderPref: 'F', guests: 1 },
    ],
    [
      'a combo, whatever its lines',
      detail({ techMode: 'ASSIGN', techId: 3, techName: '陈静' }, [item(1, 1, '草本头皮清洁护理', { comboId: 4, comboName: '头疗采耳双享' }), item(2, 4, '可视采耳', { comboId: 4, comboName: '头疗采耳双享' })]),
      { services: [], combo: { comboId: 4, comboName: '头疗采耳双享' } },
    ],
    [
      'two guests: the booker\'s services once, both wishes, the companion\'s name',
      detail({ guestCount: 2, techMode: 'ASSIGN', techId: 3, genderPref: 'M', companionName: '王先生', companionGenderPref: 'F' }, [item(1, 2, '精油头疗舒压', { guestNo: 1 }), item(2, 2, '精油头疗舒压', { guestNo: 2 })]),
      { services: [{ serviceId: 2, serviceName: '精油头疗舒压' }], tech: null, guests: 2, genderPref: 'M', companionName: '王先生', companionGenderPref: 'F' },
    ],
  ])('takes %s', (_case, visit, expected) => {
    const intent = repeatIntent(visit)
    expect(intent.storeId).toBe(1)
    // Compares only the fields a case names, so others, such as storeName, go unchecked.
    expect(intent.repeat).toMatchObject(expected)
  })

  // The empty status, which readDetail gives when the server sends none, is refused by a test of
  // its own, not by the list of live statuses.
  it.each([
    ['COMPLETED', true],
    ['CANCELLED', true],
    ['CLOSED', true],
    ['NO_SHOW', true],
    ['BOOKED', false],
    ['PENDING_PAY', false],
    ['IN_SERVICE', false],
    ['', false],
  ])('is offered for %s: %s', (status, offered) => {
    expect(canBookAgain(status)).toBe(offered)
  })
})
