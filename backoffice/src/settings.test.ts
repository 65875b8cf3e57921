/*
 * Runs loadSettings against hand-built environment objects instead of process.env, so variables on
 * the machine cannot change a result. The cases cover defaults, flag parsing, rejected values,
 * origin lists, database paths and the fixed clock.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, projectRoot } from './settings.js'

describe('loadSettings', () => {
  it('falls back to the demo defaults', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 18900,
      dbPath: join(projectRoot, 'data/backoffice.sqlite'),
      staticDir: join(projectRoot, 'dist'),
      reset: false,
      demo: true,
      brandName: '栖禾坊',
      login: { sms: true, wechat: false, captcha: true },
      demoSmsCode: '246810',
      now: null,
    })
    // With no pepper configured, 32 random bytes are drawn on every call, so only the shape can be
    // checked: 64 hex digits.
    expect(settings.smsPepper).toMatch(/^[0-9a-f]{64}$/)
  })

  // Blank counts as unset and an unknown word takes the fallback, which is true for this flag.
  it.each([
    ['0', false],
    ['false', false],
    ['1', true],
    ['', true],
    ['whatever', true],
  ])('reads BO_DEMO=%j as %s', (value, demo) => {
    expect(loadSettings({ BO_DEMO: value }).demo).toBe(demo)
  })

  it.each([
    ['BO_NOW', 'next tuesday'],
    ['BO_PORT', '70000'],
    ['BO_DEMO_SMS_CODE', '12345'],
    ['BO_CORS_ORIGINS', 'm.example.com'],
    ['BO_CORS_ORIGINS', 'https://m.example.com/app'],
    ['BO_LIMIT_SMS_PER_PHONE_DAY', '0'],
    ['BO_REQUEST_TIMEOUT_MS', '1.5'],
  ])('refuses to start with %s=%j', (name, value) => {
    // A string given to toThrow matches as a substring, so the error must name the offending
    // variable.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('reads the extra CORS origins as a list', () => {
    expect(loadSettings({}).corsOrigins).toEqual([])
    expect(loadSettings({ BO_CORS_ORIGINS: ' https://m.example.com/, capacitor://localhost  https://localhost ' }).corsOrigins).toEqual([
      'https://m.example.com',
      'capacitor://localhost',
      'https://localhost',
    ])
  })

  it('keeps an absolute or in-memory database path and reads the fixed clock', () => {
    expect(loadSettings({ BO_DB: ':memory:' }).dbPath).toBe(':memory:')
    expect(loadSettings({ BO_DB: '/var/lib/qihefang.sqlite' }).dbPath).toBe('/var/lib/qihefang.sqlite')
    // 10:00 at +08:00 is 02:00 UTC, the same instant in epoch milliseconds.
    expect(loadSettings({ BO_NOW: '2025-03-10T10:00:00+08:00' }).now).toBe(Date.parse('2025-03-10T02:00:00Z'))
  })
})
