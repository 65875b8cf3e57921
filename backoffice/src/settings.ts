import { randomBytes } from 'node:crypto'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPayScene, providerScenes, type PayScene } from './payments/scenes.js'

/** Root of the repository; relative paths in the settings are taken from here, whatever the working folder. */
/** A start that cannot go on; its message says what to change, in one line. */
export class StartRefused extends Error {}

export const projectRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface SmsGatewaySettings {
  /** HTTPS endpoint of the SMS gateway; empty = not configured. */
  url: string
  /** Bearer key of the gateway account. */
  key: string
  /** Signature put in front of every text, e.g. 【栖禾坊】. */
  sign: string
}

export interface Settings {
  host: string
  port: number
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** Drop and reseed the demo data at start. */
  reset: boolean
  /** Built app to serve; serving is skipped when the folder is missing. */
  staticDir: string
  demo: boolean
  brandName: string
  company: string
  demoTip: string
  login: { sms: boolean; wechat: boolean; captcha: boolean }
  /** The one SMS code of demo mode, answered to the app as `demoCode`. */
  demoSmsCode: string
  /** Secret mixed into the stored hashes of SMS codes. */
  smsPepper: string
  smsGateway: SmsGatewaySettings
  app: { latestVersion: string; minVersion: string; iosUrl: string; androidUrl: string; notes: string }
  /** Real payment scenes the stores offer (demo mode adds `MOCK`). */
  payScenes: PayScene[]
  /** Fixed "now" in epoch ms for tests; null = the real clock. */
  now: number | null
  /** Origins beyond the loopback ones whose web pages may call the back office and read Date. */
  corsOrigins: string[]
  /** AES-256 key (64 hex digits) sealing intake answers; empty = a key file beside the database. */
  intakeKey: string
  /** Whether the prepaid-card agreement is published (online recharge and package sales need it) and refunds may be applied for in the app. */
  wallet: { agreementPublished: boolean; refundOnline: boolean }
  staff: StaffSettings
  /** Confirms that demo mode (where the demo code logs anyone in) may listen on a non-loopback address. */
  demoPublic: boolean
  http: HttpSettings
  limits: LimitSettings
  /** Whether deregistration asks for an SMS code sent to the customer's phone. */
  deregisterSms: boolean
}

export interface StaffSettings {
  /** scrypt cost N (a power of two) for new password hashes; stored hashes keep their own. */
  scryptCost: number
  /** Days a staff password stays valid; 0 = never expires. */
  passwordMaxDays: number
  /**
   * First password of the seeded staff accounts. Outside demo mode there is no built-in one: it has to
   * be set before the accounts are seeded (null until then), and each account changes it at its first login.
   */
  demoPassword: string | null
}

/** Time limits and the connection cap of the HTTP server. */
export interface HttpSettings {
  /** Whole request, headers and body, from its first byte. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  maxConnections: number
  maxConnectionsPerAddress: number
}

/** Abuse limits of the public and login routes (see http/limits.ts). */
export interface LimitSettings {
  smsPerPhonePerDay: number
  smsPerAddressPerMinute: number
  loginsPerAddressPerMinute: number
  captchasPerAddressPerMinute: number
  /** Codes burned by wrong guesses after which a phone gets no code until the next day. */
  burnedCodesPerPhonePerDay: number
  /** Captchas issued and not yet answered; the oldest are dropped beyond this. */
  unusedCaptchas: number
  /** Live login tokens per customer; the oldest is ended when a login goes beyond this. */
  tokensPerCustomer: number
  /** Milliseconds a refusal of a flood (beyond an address's allowance) is held before it goes out. */
  floodHoldMs: number
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (value === '1' || value === 'true' || value === 'yes' || value === 'on') return true
  if (value === '0' || value === 'false' || value === 'no' || value === 'off') return false
  return fallback
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return value === ':memory:' || isAbsolute(value) ? value : resolve(projectRoot, value)
}

function port(env: Env): number {
  const value = Number(text(env, 'BO_PORT', '18900'))
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new StartRefused(`BO_PORT is not a port number: ${env.BO_PORT}`)
  return value
}

function count(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  const number = Number(value)
  if (!/^[0-9]+$/.test(value) || number < 1 || !Number.isSafeInteger(number)) throw new StartRefused(`${name} is not a positive whole number: ${value}`)
  return number
}

function smsCode(env: Env): string {
  const value = text(env, 'BO_DEMO_SMS_CODE', '246810')
  // The app only accepts six digits, so any other demo code could never log in.
  if (!/^\d{6}$/.test(value)) throw new StartRefused('BO_DEMO_SMS_CODE must be six digits')
  return value
}

function fixedNow(env: Env): number | null {
  const value = env.BO_NOW?.trim()
  if (!value) return null
  const ms = Date.parse(value)
  if (Number.isNaN(ms)) throw new StartRefused(`BO_NOW is not an ISO instant: ${value}`)
  return ms
}

/** A list of origins separated by commas or blanks ("https://m.example.com, capacitor://localhost"). */
function origins(env: Env): string[] {
  const list = (env.BO_CORS_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean)
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin.replace(/\/$/, ''))) {
      throw new StartRefused(`BO_CORS_ORIGINS holds something that is no origin: ${origin}`)
    }
  }
  return list.map((origin) => origin.replace(/\/$/, ''))
}

function scenes(env: Env): PayScene[] {
  const names = text(env, 'BO_PAY_SCENES', '').split(',').map((name) => name.trim().toUpperCase()).filter(Boolean)
  const unknown = names.filter((name) => !isPayScene(name) || name === 'MOCK')
  if (unknown.length) throw new StartRefused(`BO_PAY_SCENES holds unknown scenes: ${unknown.join(', ')} (known: ${providerScenes.join(', ')})`)
  return [...new Set(names)] as PayScene[]
}

function intakeKey(env: Env): string {
  const value = text(env, 'BO_INTAKE_KEY', '')
  if (value && !/^[0-9a-fA-F]{64}$/.test(value)) throw new StartRefused('BO_INTAKE_KEY must be 64 hex digits (32 bytes)')
  return value.toLowerCase()
}

function staffSettings(env: Env, demo: boolean): StaffSettings {
  const scryptCost = Number(text(env, 'BO_STAFF_SCRYPT_COST', '16384'))
  if (!Number.isInteger(scryptCost) || scryptCost < 2 || (scryptCost & (scryptCost - 1)) !== 0) {
    throw new StartRefused('BO_STAFF_SCRYPT_COST must be a power of two')
  }
  const passwordMaxDays = Number(text(env, 'BO_STAFF_PASSWORD_MAX_DAYS', '180'))
  if (!Number.isInteger(passwordMaxDays) || passwordMaxDays < 0) throw new StartRefused('BO_STAFF_PASSWORD_MAX_DAYS must be a whole number of days')
  const demoPassword = text(env, 'BO_STAFF_DEMO_PASSWORD', demo ? 'Qihe2025' : '') || null
  // The staff password screen only accepts 8–20 characters with letters and digits.
  if (demoPassword !== null && !/^(?=.*[A-Za-z])(?=.*\d).{8,20}$/.test(demoPassword)) throw new StartRefused('BO_STAFF_DEMO_PASSWORD needs 8–20 characters with letters and digits')
  return { scryptCost, passwordMaxDays, demoPassword }
}

export function loadSettings(env: Env = process.env): Settings {
  const brandName = text(env, 'BO_BRAND_NAME', '栖禾坊')
  const demo = flag(env, 'BO_DEMO', true)
  return {
    host: text(env, 'BO_HOST', '127.0.0.1'),
    port: port(env),
    dbPath: path(env, 'BO_DB', 'data/backoffice.sqlite'),
    reset: flag(env, 'BO_RESET', false),
    staticDir: path(env, 'BO_STATIC_DIR', 'dist'),
    demo,
    brandName,
    company: text(env, 'BO_COMPANY', '杭州栖禾健康管理有限公司'),
    demoTip: text(env, 'BO_DEMO_TIP', '演示账号的短信验证码会自动填入，不发真实短信'),
    login: {
      sms: flag(env, 'BO_LOGIN_SMS', true),
      wechat: flag(env, 'BO_LOGIN_WECHAT', false),
      captcha: flag(env, 'BO_CAPTCHA', true),
    },
    demoSmsCode: smsCode(env),
    // Without a configured pepper each start draws its own; codes sent before a restart then simply expire.
    smsPepper: text(env, 'BO_SMS_PEPPER', randomBytes(32).toString('hex')),
    smsGateway: {
      url: text(env, 'BO_SMS_URL', ''),
      key: text(env, 'BO_SMS_KEY', ''),
      sign: text(env, 'BO_SMS_SIGN', `【${brandName}】`),
    },
    app: {
      latestVersion: text(env, 'BO_APP_LATEST_VERSION', '1.0.0'),
      minVersion: text(env, 'BO_APP_MIN_VERSION', '1.0.0'),
      iosUrl: text(env, 'BO_APP_IOS_URL', 'https://apps.apple.com/cn/app/id6741234567'),
      androidUrl: text(env, 'BO_APP_ANDROID_URL', 'https://www.qihefang.cn/download/qihefang-android.apk'),
      notes: text(env, 'BO_APP_NOTES', ''),
    },
    payScenes: scenes(env),
    now: fixedNow(env),
    corsOrigins: origins(env),
    intakeKey: intakeKey(env),
    wallet: {
      agreementPublished: flag(env, 'BO_PREPAID_AGREEMENT', true),
      refundOnline: flag(env, 'BO_REFUND_ONLINE', true),
    },
    staff: staffSettings(env, demo),
    demoPublic: flag(env, 'BO_DEMO_PUBLIC', false),
    http: {
      requestTimeoutMs: count(env, 'BO_REQUEST_TIMEOUT_MS', 15_000),
      headersTimeoutMs: count(env, 'BO_HEADERS_TIMEOUT_MS', 10_000),
      keepAliveTimeoutMs: count(env, 'BO_KEEP_ALIVE_TIMEOUT_MS', 5_000),
      maxConnections: count(env, 'BO_MAX_CONNECTIONS', 2_000),
      maxConnectionsPerAddress: count(env, 'BO_MAX_CONNECTIONS_PER_ADDRESS', 100),
    },
    limits: {
      smsPerPhonePerDay: count(env, 'BO_LIMIT_SMS_PER_PHONE_DAY', 10),
      smsPerAddressPerMinute: count(env, 'BO_LIMIT_SMS_PER_ADDRESS_MINUTE', 10),
      loginsPerAddressPerMinute: count(env, 'BO_LIMIT_LOGINS_PER_ADDRESS_MINUTE', 20),
      captchasPerAddressPerMinute: count(env, 'BO_LIMIT_CAPTCHAS_PER_ADDRESS_MINUTE', 30),
      burnedCodesPerPhonePerDay: count(env, 'BO_LIMIT_BURNED_CODES_PER_PHONE_DAY', 3),
      unusedCaptchas: count(env, 'BO_LIMIT_UNUSED_CAPTCHAS', 10_000),
      tokensPerCustomer: count(env, 'BO_LIMIT_TOKENS_PER_CUSTOMER', 5),
      floodHoldMs: count(env, 'BO_LIMIT_FLOOD_HOLD_MS', 1000),
    },
    deregisterSms: flag(env, 'BO_DEREGISTER_SMS', true),
  }
}
