/*
 * Pins the texts customers read for times, amounts and short labels, mostly as tables of input and
 * expected output. Time cases give instants through `Date.UTC` and pass `now` explicitly, so
 * results depend neither on the machine's zone nor on the day of the run. Many rows sit on a
 * boundary, such as midnight in UTC+8, a rounding step or an unreadable value, where a small
 * change in the formatter would show first.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarInitial, countdownText, dayIndex, daysFromToday, formatClock, formatDate, formatDateTime, formatDiscount,
  formatDuration, formatMoney, formatMoneyDelta, formatMoneyRange, formatMonthDay, formatRating, formatRelativeTime,
  formatYearMonth, maskPhone, parseClock, parseInstant, relativeDayWord, storeNow, toUtc8Parts, weekdayName,
} from './format'

// 2025-03-10 10:00 in UTC+8, a Monday; tests run in another zone, so any use of local time shows.
const now = Date.UTC(2025, 2, 10, 2, 0)

describe('parseInstant', () => {
  // 09:30 on the UTC+8 clock is 01:30 UTC.
  const halfPastNineUtc8 = Date.UTC(2025, 2, 1, 1, 30)
  // A bare date means midnight in UTC+8, hence 16:00 UTC the day before. An explicit zone replaces
  // the default: 09:30 at -05:00 is 14:30 UTC. February 30 is not refused but rolls over to March
  // 2, and 08:00 there is 00:00 UTC.
  it.each([
    ['2025-03-01 09:30', halfPastNineUtc8],
    ['2025-03-01T09:30', halfPastNineUtc8],
    ['2025-03-01T09:30:00+08:00', halfPastNineUtc8],
    ['2025-03-01T09:30:00+0800', halfPastNineUtc8],
    ['2025-03-01 09:30:00.123 +08:00', halfPastNineUtc8],
    ['  2025-03-01 09:30:00  ', halfPastNineUtc8],
    ['2025-03-01T09:30:00Z', Date.UTC(2025, 2, 1, 9, 30)],
    ['2025-03-01T09:30:00-05:00', Date.UTC(2025, 2, 1, 14, 30)],
    ['2025-03-01', Date.UTC(2025, 1, 28, 16, 0)],
    ['2025-02-30 08:00', Date.UTC(2025, 2, 2, 0, 0)],
  ])('reads %j', (text, instant) => {
    expect(parseInstant(text)).toBe(instant)
  })

  // Months, days and hours need two digits, and a numeric zone needs both hours and minutes, so
  // "+8" fails the whole text.
  it.each([null, undefined, '', '   ', '2025/03/01', '2025-3-1', '2025-03-01 9:30', '2025-03-01 09:30 +8', 'soon'])(
    'gives NaN for %j',
    (value) => {
      expect(parseInstant(value)).toBeNaN()
    },
  )

  it('returns a number unchanged', () => {
    expect(parseInstant(1234)).toBe(1234)
  })
})

describe('UTC+8 wall clock', () => {
  it('splits an instant on the UTC+8 clock', () => {
    // Eight hours past 16:05:09 crosses into the new year, so every date field changes; months
    // count from 1, unlike in `Date.UTC`.
    expect(toUtc8Parts(Date.UTC(2024, 11, 31, 16, 5, 9))).toEqual({ year: 2025, month: 1, day: 1, hour: 0, minute: 5, second: 9 })
  })

  it('starts a store day at 16:00 UTC', () => {
    expect(dayIndex(Date.UTC(2025, 2, 9, 16, 0)) - dayIndex(Date.UTC(2025, 2, 9, 15, 59))).toBe(1)
  })

  it.each([
    [Date.UTC(2025, 2, 9, 23, 30), '2025-03-10', '2025-03-10 07:30'],
    ['2025-03-01T09:05:00Z', '2025-03-01', '2025-03-01 17:05'],
    ['2025/03/01', '', ''],
    [null, '', ''],
  ])('formats %j as %j and %j', (value, date, dateTime) => {
    expect(formatDate(value)).toBe(date)
    expect(formatDateTime(value)).toBe(dateTime)
  })

  // Weekdays run from 1 for Monday to 7 for Sunday, not from 0 as `getUTCDay` counts.
  it.each([
    [Date.UTC(2025, 2, 9, 16, 0), 1, 0, '2025-03-10'], // Monday 00:00
    [Date.UTC(2025, 2, 9, 15, 59), 7, 23 * 60 + 59, '2025-03-09'], // Sunday 23:59
  ])('storeNow of %d is weekday %d, minute %d, %s', (instant, weekday, minutes, date) => {
    expect(storeNow(instant)).toEqual({ weekday, minutes, date })
  })
})

describe('relative days', () => {
  // The day words depend on the calendar day, not on elapsed hours. Other days of the current
  // UTC+8 year show month, day and time, future ones included; another year shows the full date
  // without a time.
  it.each([
    ['2025-03-10 08:15', '今天 08:15'],
    ['2025-03-09 21:40', '昨天 21:40'],
    [Date.UTC(2025, 2, 9, 15, 59), '昨天 23:59'],
    ['2025-03-11 09:00', '明天 09:00'],
    ['2025-03-08 09:00', '03-08 09:00'],
    ['2025-12-24 18:00', '12-24 18:00'],
    ['2024-12-31 20:00', '2024-12-31'],
    ['', ''],
  ])('formatRelativeTime(%j) reads %j', (value, text) => {
    expect(formatRelativeTime(value, now)).toBe(text)
  })

  it('reads a time of last December as a date in January', () => {
    expect(formatRelativeTime('2024-12-20 10:00', Date.UTC(2025, 0, 5, 4, 0))).toBe('2024-12-20')
  })

  // Only today and the two days after it have a word here; yesterday gives the empty text, unlike
  // in `formatRelativeTime`.
  it.each([
    ['2025-03-10', 0, '今天'],
    ['2025-03-11', 1, '明天'],
    ['2025-03-12', 2, '后天'],
    ['2025-03-13', 3, ''],
    ['2025-03-09', -1, ''],
  ])('%s is %d days away (%j)', (date, days, word) => {
    expect(daysFromToday(date, now)).toBe(days)
    expect(relativeDayWord(date, now)).toBe(word)
  })

  it('counts calendar days, not 24-hour spans', () => {
    // Only twenty minutes separate the two instants, yet midnight lies between them.
    const lateEvening = Date.UTC(2025, 2, 10, 15, 50) // 23:50 in UTC+8
    expect(daysFromToday('2025-03-11 00:10', lateEvening)).toBe(1)
    expect(daysFromToday('nope', now)).toBeNaN()
  })
})

describe('calendar and clock texts', () => {
  it.each([
    ['2025-03-09', '周日'],
    ['2025-03-10', '周一'],
    ['2025-03-15 10:00', '周六'],
    ['03-10', ''],
  ])('weekdayName(%j) is %j', (text, name) => {
    expect(weekdayName(text)).toBe(name)
  })

  it.each([
    [formatMonthDay, '2025-03-07', '3月7日'],
    [formatMonthDay, '2025-12-25 10:00', '12月25日'],
    [formatMonthDay, '下周', '下周'],
    [formatYearMonth, '2025-03', '2025 年 3 月'],
    [formatYearMonth, '2025-11-02', '2025 年 11 月'],
    [formatYearMonth, '本月', '本月'],
  ])('%o(%j) is %j', (format, text, expected) => {
    expect(format(text)).toBe(expected)
  })

  // The hour may have one digit but minutes need two. Hours past 23 are accepted, so 25:00 gives
  // 25 * 60 = 1500.
  it.each([
    ['9:05', 545],
    ['09:05', 545],
    ['23:59', 1439],
    ['25:00', 1500],
    ['9:5', NaN],
    [' 9:05', NaN],
    ['109:05', NaN],
    ['9.05', NaN],
    ['', NaN],
  ])('parseClock(%j) is %d', (text, minutes) => {
    expect(parseClock(text)).toBe(minutes)
  })

  // The empty text is not read as 0, which would show midnight. 1500 stays 25:00 and does not wrap
  // to 01:00.
  it.each([
    [0, '00:00'],
    [545, '09:05'],
    [1500, '25:00'],
    [545.7, '09:05'],
    ['545', '09:05'],
    ['', ''],
    [Number.NaN, ''],
    [-5, ''],
    [null, ''],
  ])('formatClock(%j) is %j', (minutes, text) => {
    expect(formatClock(minutes)).toBe(text)
  })
})

describe('money', () => {
  // Amounts are whole cents after rounding: 99.6 becomes 100 and reads ¥1. -0.4 rounds to negative
  // zero, which is not below 0, so no minus sign appears. Unreadable amounts read as ¥0.
  it.each([
    [0, '¥0'],
    [5, '¥0.05'],
    [250, '¥2.50'],
    [12345, '¥123.45'],
    [100000, '¥1,000'],
    [123456789, '¥1,234,567.89'],
    [-250, '-¥2.50'],
    [99.6, '¥1'],
    [-0.4, '¥0'],
    ['1200', '¥12'],
    ['abc', '¥0'],
    [null, '¥0'],
    [undefined, '¥0'],
  ])('formatMoney(%j) is %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text)
  })

  it('writes without the symbol on request', () => {
    expect(formatMoney(100000, false)).toBe('1,000')
    expect(formatMoney(-250, false)).toBe('-2.50')
  })

  it.each([
    [1250, '+¥12.50'],
    [-300, '-¥3'],
    [0, '¥0'],
  ])('formatMoneyDelta(%d) is %s', (cents, text) => {
    expect(formatMoneyDelta(cents)).toBe(text)
  })

  // The symbol stands only before the first amount, and equal ends collapse into a single price.
  it.each([
    [9800, 12800, '¥98–128'],
    [9850, 12800, '¥98.50–128'],
    [9800, 9800, '¥98'],
  ])('formatMoneyRange(%d, %d) is %s', (from, to, text) => {
    expect(formatMoneyRange(from, to)).toBe(text)
  })
})

describe('short texts', () => {
  // Rounding comes before the split into hours, so 59.6 becomes 60 and reads as one hour, not as
  // 60 minutes.
  it.each([
    [0, '0 分钟'],
    [45, '45 分钟'],
    [59.6, '1 小时'],
    [60, '1 小时'],
    [90, '1 小时 30 分'],
    [125, '2 小时 5 分'],
    [-10, '0 分钟'],
    [NaN, '0 分钟'],
  ])('formatDuration(%d) is %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text)
  })

  // Masking needs exactly eleven digits starting with 1 once white space is gone; other texts come
  // back compacted.
  it.each([
    ['138 0013 8000', '138****8000'],
    ['13800138000', '138****8000'],
    ['23800138000', '23800138000'],
    ['1380013800', '1380013800'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['', ''],
    [null, ''],
  ])('maskPhone(%j) is %j', (text, masked) => {
    expect(maskPhone(text)).toBe(masked)
  })

  // Two different middle dots can follow the prefix, and the name is trimmed again after it. A
  // name with nothing left after the prefix gets 我.
  it.each([
    ['示例·小王', '小'],
    ['示例・小王', '小'],
    ['示例小李', '小'],
    ['  anna ', 'A'],
    ['示例', '我'],
    ['', '我'],
    [null, '我'],
    ['😀 Joy', '😀'],
    ['示例· 小王', '小'],
    [' 示例 amy', 'A'],
  ])('avatarInitial(%j) is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial)
  })

  // The percentage is floored before dividing by ten, so 85.5 gives 85 and then 8.5. The floor of
  // 0.4 would be 0, so 1 is the least value used, giving 0.1.
  it.each([
    [85, '8.5 折'],
    [90, '9 折'],
    ['88', '8.8 折'],
    [99.99, '9.9 折'],
    [85.5, '8.5 折'],
    [' 75 ', '7.5 折'],
    [0.4, '0.1 折'],
    ['', ''],
    [0, ''],
    [100, ''],
    [120, ''],
    [-5, ''],
    ['x', ''],
    [null, ''],
  ])('formatDiscount(%j) is %j', (percent, text) => {
    expect(formatDiscount(percent)).toBe(text)
  })

  // The count decides first: without a positive readable count the score is ignored. With ratings
  // present, an unreadable score falls back to 0.0.
  it.each([
    [4.86, 12, '4.9'],
    [5, 3, '5.0'],
    [null, 3, '0.0'],
    [4.8, 0, '暂无评分'],
    [4.8, null, '暂无评分'],
    ['4.75', '12', '4.8'],
    ['很好', 2, '0.0'],
    [4.8, '0', '暂无评分'],
    [4.8, 'x', '暂无评分'],
  ])('formatRating(%j, %j) is %s', (score, count, text) => {
    expect(formatRating(score, count)).toBe(text)
  })

  // Seconds are rounded up before the hour is split off, so 3599001 ms is 3600 seconds and already
  // uses the hour form.
  it.each([
    [3725000, '1:02:05'],
    [3600000, '1:00:00'],
    [3599001, '1:00:00'],
    [65000, '01:05'],
    [1, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
  ])('countdownText(%d) is %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})
