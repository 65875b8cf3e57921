/*
 * Pins the text and date helpers behind the staff screens: calendar days in UTC+8, names and
 * places, the segments of a visit, the next visit, commission periods, and money and rates. Each
 * helper gets its input as arguments, today's date included, so no test needs a clock or a
 * platform. Most checks are tables of inputs and expected texts, chosen around the edges where a
 * rule changes.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  buildSegments,
  busyText,
  commissionRange,
  customerDisplayName,
  dayLabel,
  dayTitle,
  formatRate,
  formatStaffMoney,
  nextUp,
  placeText,
  staffDate,
  type StaffItem,
} from './display'

// The suite runs with TZ=America/New_York: every date below is computed as in UTC+8.
describe('staff dates', () => {
  // 16:00 UTC is midnight in UTC+8, so it already belongs to the 10th; one second earlier is still
  // the 9th.
  it('reads the UTC+8 calendar day of an instant, whatever the zone', () => {
    expect(staffDate(Date.parse('2025-03-09T16:00:00Z'))).toBe('2025-03-10')
    expect(staffDate(Date.parse('2025-03-09T15:59:59Z'))).toBe('2025-03-09')
  })

  // Covers a year's end, a leap day and a step back into February. Text that is no date comes back
  // unchanged.
  it.each([
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-03-09', 1, '2025-03-10'], // the US clock change does not shift a day
    ['明天', 1, '明天'],
  ])('addDays(%s, %i) = %s', (date, n, expected) => expect(addDays(date, n)).toBe(expected))

  // Tomorrow and yesterday must hold across the turn of the year. Two days away gets the full
  // date, and a time after the date is ignored.
  it.each([
    ['2026-01-01', '2025-12-31', '明天'],
    ['2025-12-31', '2026-01-01', '昨天'],
    ['2026-01-01', '2026-01-01', '今天'],
    ['2026-01-01', '2026-01-03', '1月1日 周四'],
    ['2025-03-10 10:00:00', '2025-03-12', '3月10日 周一'],
  ])('dayLabel(%s, today %s) = %s', (date, today, expected) => expect(dayLabel(date, today)).toBe(expected))

  it('leaves a text that is no date as it is', () => expect(dayTitle('不详')).toBe('不详'))
})

describe('names and places', () => {
  // A name of only spaces counts as empty. The customer name wins over the contact name, and
  // whichever is used is trimmed.
  it.each([
    [{ customerName: '', contactName: '  ' }, '散客'],
    [{ customerName: '', contactName: ' 刘先生 ' }, '刘先生'],
    [{ customerName: '   ', contactName: '刘先生' }, '刘先生'],
    [{ customerName: ' 张女士 ', contactName: '' }, '张女士'],
    [{ customerName: '张女士', contactName: '刘先生' }, '张女士'],
  ])('customerDisplayName(%o) = %s', (appt, expected) => expect(customerDisplayName(appt)).toBe(expected))

  // 3 and A need the type's word before them, while 静修室 stands by itself. An unknown type adds no
  // word, and an empty name gives an empty text even for a known type.
  it.each([
    ['BED', '3', '床位 3'],
    ['ROOM', '静修室', '静修室'],
    ['ROOM', 'A', '房间 A'],
    ['SEAT', '2', '座位 2'],
    ['CHAIR', '5', '5'],
    ['BED', '', ''],
  ])('placeText(%s, %s) = %s', (type, name, expected) => expect(placeText(type, name)).toBe(expected))

  // An empty time drops the hour but keeps the state, both for cleaning and for service.
  it.each([
    ['18:00', true, '清洁中，18:00 可用'],
    ['', true, '清洁中'],
    ['18:00', false, '做到 18:00'],
    ['', false, '服务中'],
  ])('busyText(%s, %s) = %s', (until, cleaning, expected) => expect(busyText(until, cleaning)).toBe(expected))
})

/**
 * A valid item from 600 to 645, which is 10:00 to 10:45, done by technician 1; each test overrides
 * only what it is about.
 */
const item = (fields: Partial<StaffItem>): StaffItem => ({
  itemId: 1, seq: 1, serviceName: '肩颈推拿', durationMin: 45, techId: 1, techName: '陈静', startMin: 600, endMin: 645,
  resourceType: 'BED', resourceName: '3', comboName: '', addon: 'N', guestNo: 1, ...fields,
})

describe('buildSegments', () => {
  it('orders by seq then id and names nobody when one technician does everything', () => {
    // Items 3 and 1 share seq 1, so the lower id goes first although it was passed last.
    const segments = buildSegments([item({ itemId: 2, seq: 2 }), item({ itemId: 3, seq: 1 }), item({ itemId: 1, seq: 1 })], 1)
    expect(segments.map((segment) => segment.itemId)).toEqual([1, 3, 2])
    expect(segments.map((segment) => [segment.who, segment.mine, segment.time, segment.place])).toEqual([
      ['', true, '10:00–10:45', '床位 3'],
      ['', true, '10:00–10:45', '床位 3'],
      ['', true, '10:00–10:45', '床位 3'],
    ])
  })

  it('says 你 for my items and the name for the others with two technicians; no time without both ends', () => {
    // The second item belongs to another technician, which makes names appear on both, and its
    // missing end leaves the time empty instead of half a range.
    const segments = buildSegments([item({ itemId: 1 }), item({ itemId: 2, seq: 2, techId: 4, techName: '周敏', endMin: null })], 1)
    expect(segments.map((segment) => [segment.who, segment.mine, segment.time])).toEqual([['你', true, '10:00–10:45'], ['周敏', false, '']])
    // Without a technician id of one's own, no item is taken as mine.
    expect(buildSegments([item({})], undefined)[0]!.mine).toBe(false)
  })
})

describe('nextUp', () => {
  // Turns a clock text into minutes from midnight: 08:30 becomes 8 × 60 + 30 = 510.
  const appt = (apptId: number, status: string, start: string) => ({ apptId, status, startMin: Number(start.slice(0, 2)) * 60 + Number(start.slice(3)) })

  // Status ranks before time: an arrived visit at 14:00 beats a booked one at 09:00. Within a rank
  // the earlier start wins, so 510 beats 540, and equal starts keep the order of the list.
  it.each([
    ['in service first', [appt(1, 'BOOKED', '10:00'), appt(2, 'IN_SERVICE', '09:00'), appt(3, 'ARRIVED', '11:00')], 2],
    ['arrived before booked', [appt(1, 'ARRIVED', '14:00'), appt(2, 'BOOKED', '09:00')], 1],
    ['pending payment ranks with booked', [appt(1, 'BOOKED', '09:00'), appt(2, 'PENDING_PAY', '08:30')], 2],
    ['ties keep the list order', [appt(5, 'BOOKED', '09:00'), appt(4, 'BOOKED', '09:00')], 5],
    ['nothing live', [appt(1, 'TO_PAY', '09:00'), appt(2, 'COMPLETED', '10:00'), appt(3, 'CANCELLED', '11:00')], undefined],
  ])('%s', (_, day, expected) => expect(nextUp(day)?.apptId).toBe(expected))

  it('after a current one: the earliest later active visit, never the current one or an earlier one', () => {
    const day = [appt(1, 'IN_SERVICE', '09:00'), appt(2, 'TO_PAY', '10:00'), appt(3, 'BOOKED', '13:00'), appt(4, 'BOOKED', '11:00'), appt(5, 'BOOKED', '10:00')]
    // Later than 10:00 are visits 3 at 13:00 and 4 at 11:00, so 4 wins. The visit in service at
    // 09:00 is passed over here because it starts earlier.
    expect(nextUp(day, appt(5, 'TO_PAY', '10:00'))?.apptId).toBe(4)
    // Nothing starts after 13:00, so there is no next visit.
    expect(nextUp(day, appt(3, 'BOOKED', '13:00'))).toBeUndefined()
  })
})

describe('commission ranges', () => {
  // Weeks run from Monday to Sunday, so a Sunday still belongs to the week that began six days
  // before. Going back a month from the 31st must give all of February and not spill over into
  // March.
  it.each([
    ['week', '2025-03-16', 0, '2025-03-10', '2025-03-16', '3月10日 – 3月16日'], // a Sunday
    ['week', '2025-03-10', 0, '2025-03-10', '2025-03-16', '3月10日 – 3月16日'], // a Monday
    ['week', '2025-03-10', -1, '2025-03-03', '2025-03-09', '3月3日 – 3月9日'],
    ['month', '2025-01-15', -1, '2024-12-01', '2024-12-31', '2024年12月'],
    ['month', '2024-03-31', -1, '2024-02-01', '2024-02-29', '2024年2月'],
    ['month', '2025-03-31', -1, '2025-02-01', '2025-02-28', '2025年2月'],
    ['day', '2025-03-01', -1, '2025-02-28', '2025-02-28', '2月28日 周五'],
  ] as const)('%s of %s, offset %i', (period, today, offset, begin, end, label) => {
    expect(commissionRange(period, today, offset)).toEqual({ begin, end, label })
  })
})

describe('money and rates', () => {
  // The plus sign appears only when signed is asked for, and then for zero as well; a minus sign
  // shows either way.
  it.each([
    [-850, true, '-¥8.50'],
    [3000, true, '+¥30.00'],
    [0, true, '+¥0.00'],
    [123456789, false, '¥1,234,567.89'],
    [-5, false, '-¥0.05'],
  ])('formatStaffMoney(%i, signed %s) = %s', (cents, signed, expected) => expect(formatStaffMoney(cents, signed)).toBe(expected))

  // Rates are in hundredths of a percent: 850 is 8.5%, without a trailing zero. A missing rate
  // reads as 0%.
  it.each([
    [1000, '10%'],
    [850, '8.5%'],
    [333, '3.33%'],
    [5, '0.05%'],
    [null, '0%'],
  ])('formatRate(%s) = %s', (rate, expected) => expect(formatRate(rate)).toBe(expected))
})
