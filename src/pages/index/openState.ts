// The opening state of a store from its weekly hours, on the UTC+8 clock; the home's store card and the
// me tab's address line both show it. Small on purpose: the home tab's first frame carries it.
import type { BusinessHours } from '@/core/catalog'
import { parseClock, storeNow } from '@/core/storeClock'
import type { Tone } from '@/core/status'

export interface OpenState {
  text: string
  tone: Tone
  open: boolean
}

export function openState(hours: readonly BusinessHours[] | null | undefined, now = Date.now()): OpenState {
  if (!Array.isArray(hours) || !hours.length) return { text: '营业时间待公布', tone: 'stone', open: false }
  const { weekday, minutes } = storeNow(now)
  const today = hours.find((entry) => entry.day === weekday)
  if (!today || today.closed) return { text: '今天休息', tone: 'stone', open: false }
  const open = parseClock(today.open)
  const close = parseClock(today.close)
  if (minutes < open) return { text: `休息中 · ${today.open} 开门`, tone: 'stone', open: false }
  if (minutes >= close) return { text: '今天已打烊', tone: 'stone', open: false }
  if (close - minutes <= 60) return { text: `营业中 · ${today.close} 打烊`, tone: 'lemon', open: true }
  return { text: `营业中 · 至 ${today.close}`, tone: 'mint', open: true }
}

export function greeting(nickname: string, now = Date.now()): string {
  const hour = Math.floor(storeNow(now).minutes / 60)
  const word = hour < 5 ? '夜深了' : hour < 11 ? '早上好' : hour < 13 ? '中午好' : hour < 18 ? '下午好' : '晚上好'
  return nickname ? `${nickname}，${word}` : `${word}，欢迎光临`
}
