import type { BusinessHours, StoreRow } from '../db/stores.js'
import { chinaDay, weekdayText } from '../time.js'

export interface BookingDate {
  date: string
  label: string
  week: string
  open: boolean
}

/** The store's bookable days from today (UTC+8) on; a weekday marked closed is listed with `open` false. */
export function bookingDates(store: StoreRow, hours: BusinessHours[], now: number): BookingDate[] {
  return Array.from({ length: store.bookingDays }, (_, offset) => {
    const { date, weekday } = chinaDay(now, offset)
    const week = weekdayText(weekday)
    const day = hours.find((h) => h.day === weekday)
    return {
      date,
      label: offset === 0 ? '今天' : offset === 1 ? '明天' : week,
      week,
      open: day !== undefined && !day.closed,
    }
  })
}

/** Rule lines in the order the booking screen gives them icons: cancelling, rescheduling, arriving late, then the rest. */
export function ruleLines(store: StoreRow): string[] {
  const hours = store.freeCancelHours
  const lines = [
    store.depositCent > 0
      ? `开始前 ${hours} 小时以上取消，定金全额退回；${hours} 小时内取消或未到店，定金不退并计一次爽约`
      : `开始前 ${hours} 小时以上取消不算爽约；${hours} 小时内取消或未到店计一次爽约`,
    `开始前 ${store.rescheduleHours} 小时以上可以自助改约，不限次数`,
    '请提前 10 分钟到店；迟到超过 15 分钟，服务时间可能相应缩短',
  ]
  if (store.doubleRooms > 0) lines.push('两位同行请一起到店，双人间按先到先安排')
  return lines
}
