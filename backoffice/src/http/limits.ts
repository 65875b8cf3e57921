import type { Database } from 'better-sqlite3'
import { smsQuotaRepo } from '../db/smsQuota.js'
import type { LimitSettings } from '../settings.js'
import { chinaDay, chinaMidnight, type Clock } from '../time.js'
import { Refusal } from './envelope.js'

/** A 429 refusal; its wait also goes out as `Retry-After`. */
export class TooManyRequests extends Refusal {
  constructor(
    msg: string,
    readonly retryAfterSeconds: number,
    /** Refuses a flood: the answer is held back `floodHoldMs` (see http/errors.ts). */
    readonly flood = false,
  ) {
    super(429, msg)
  }
}

/** Seconds until the next UTC+8 midnight. */
const secondsToTomorrow = (now: number): number => Math.ceil((chinaMidnight(now, 1) - now) / 1000)

/** One code per phone per this many seconds, whatever the other limits allow. */
export const resendSeconds = 60

const addressMsgs = {
  sms: (seconds: number) => `获取短信验证码太频繁，请 ${seconds} 秒后再试`,
  login: (seconds: number) => `登录尝试太频繁，请 ${seconds} 秒后再试`,
  captcha: (seconds: number) => `图形验证码刷新太频繁，请 ${seconds} 秒后再试`,
} as const

export type AddressLimit = keyof typeof addressMsgs

/**
 * The abuse limits of the public and login routes, all in one place:
 * per client address and minute (kept in memory: a restart forgets them, which only lets a few
 * more tries through), and per phone and UTC+8 day (kept in the database).
 */
export function limitsOf(db: Database, settings: LimitSettings, clock: Clock) {
  const perMinute: Record<AddressLimit, number> = {
    sms: settings.smsPerAddressPerMinute,
    login: settings.loginsPerAddressPerMinute,
    captcha: settings.captchasPerAddressPerMinute,
  }
  const windows = new Map<string, { start: number; hits: number }>()
  const quota = smsQuotaRepo(db)

  /** Windows of addresses that went quiet are dropped once the table grows. */
  const sweep = (now: number): void => {
    if (windows.size < 10_000) return
    for (const [key, window] of windows) if (window.start + 60_000 <= now) windows.delete(key)
  }

  return {
    /** Counts a request of this kind from the address; refuses it beyond the minute's allowance. */
    fromAddress(kind: AddressLimit, address: string): void {
      const now = clock()
      const key = `${kind} ${address}`
      let window = windows.get(key)
      if (!window || window.start + 60_000 <= now) {
        sweep(now)
        window = { start: now, hits: 0 }
        windows.set(key, window)
      }
      window.hits++
      if (window.hits > perMinute[kind]) {
        const seconds = Math.ceil((window.start + 60_000 - now) / 1000)
        throw new TooManyRequests(addressMsgs[kind](seconds), seconds, true)
      }
    },

    /**
     * Inside the send's transaction: refuses a phone that had a code less than a minute ago, has
     * used up today's sends or burned too many codes today; otherwise counts this send.
     */
    smsSend(phone: string, lastSentAt: number | undefined): void {
      const now = clock()
      const wait = lastSentAt === undefined ? 0 : Math.ceil((lastSentAt + resendSeconds * 1000 - now) / 1000)
      if (wait > 0) throw new TooManyRequests(`发送太频繁，请 ${wait} 秒后再试`, wait)
      const day = chinaDay(now).date
      const today = quota.get(phone, day)
      if (today.burned >= settings.burnedCodesPerPhonePerDay) {
        throw new TooManyRequests('这个手机号今天输错短信验证码的次数过多，请明天再试', secondsToTomorrow(now))
      }
      if (today.sends >= settings.smsPerPhonePerDay) {
        throw new TooManyRequests('这个手机号今天获取短信验证码的次数已用完，请明天再试', secondsToTomorrow(now))
      }
      quota.countSend(phone, day)
    },

    /** Counts a code burned by wrong guesses towards the phone's daily lock. */
    smsBurned(phone: string): void {
      quota.countBurn(phone, chinaDay(clock()).date)
    },
  }
}

export type Limits = ReturnType<typeof limitsOf>
