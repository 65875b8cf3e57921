/*
 * Checks how the native platform turns payment plugin answers into outcomes for the customer. Each
 * test sets an answer on the shared wellnessPay fakes, builds a platform and calls pay or
 * payAvailability on it. The expectations cover both directions: the options handed to the plugin,
 * and the result read from what it resolves or rejects with.
 */
import { describe, expect, it, vi } from 'vitest'

// The Capacitor bridge replaced by small fakes: the plugin calls are what the native projects receive.
const wellnessPay = vi.hoisted(() => ({
  isAvailable: vi.fn(),
  wechatPay: vi.fn(),
  alipay: vi.fn(),
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
  // Another plugin name gets an empty object, so payment calls reach the fakes only when the
  // platform registers exactly this name.
  registerPlugin: (name: string) => (name === 'WellnessPay' ? wellnessPay : {}),
}))
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })), exitApp: vi.fn(), getInfo: vi.fn() },
}))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }))

const { createNativePlatform } = await import('./native')
const native = () => createNativePlatform({ tabPaths: [], termsUrl: '', privacyUrl: '', bases: [] })

describe('the native payment service', () => {
  it('hands WeChat Pay and Alipay their params through the WellnessPay plugin', async () => {
    wellnessPay.wechatPay.mockResolvedValue({ ok: true, cancelled: false, message: '' })
    wellnessPay.alipay.mockResolvedValue({ ok: false, cancelled: true, message: '用户中途取消' })
    const platform = await native()
    expect(await platform.pay('wxpay', { orderInfo: 'wx' })).toEqual({ ok: true, cancelled: false, message: '' })
    expect(await platform.pay('alipay', { orderInfo: 'ali' })).toEqual({ ok: false, cancelled: true, message: '用户中途取消' })
    // The caller's params travel unchanged, one level down under params.
    expect(wellnessPay.wechatPay).toHaveBeenCalledWith({ params: { orderInfo: 'wx' } })
    expect(wellnessPay.alipay).toHaveBeenCalledWith({ params: { orderInfo: 'ali' } })
  })

  // The answers are functions because the rows share one wechatPay fake: set while the table is
  // built, the last would win for all. A rejection gives a general Chinese text, the plugin's
  // Chinese message is kept, and an English message or a null answer leaves the message empty.
  it.each([
    ['a rejection of the bridge', () => wellnessPay.wechatPay.mockRejectedValue(new Error('"WellnessPay" plugin is not implemented on android')), '支付没有完成，请稍后再试'],
    ['a failure in the SDK’s English', () => wellnessPay.wechatPay.mockResolvedValue({ ok: false, cancelled: false, message: 'Unsupported request' }), ''],
    ['the plugin’s own failure', () => wellnessPay.wechatPay.mockResolvedValue({ ok: false, cancelled: false, message: '未安装微信' }), '未安装微信'],
    ['an answer of another shape', () => wellnessPay.wechatPay.mockResolvedValue(null), ''],
  ])('reads %s as a failed outcome the customer can read', async (_, answer, message) => {
    answer()
    expect(await (await native()).pay('wxpay', {})).toEqual({ ok: false, cancelled: false, message })
  })
})

describe('whether the phone can start a payment', () => {
  // A Chinese reason passes through as it is, while "no SDK" is replaced by the text for the
  // provider asked about, here alipay.
  it.each([
    ['available', { available: true, reason: '' }, 'wxpay', { available: true, reason: '' }],
    ['the app not installed', { available: false, reason: '未安装支付宝' }, 'alipay', { available: false, reason: '未安装支付宝' }],
    ['a build without the SDK', { available: false, reason: '此版本未接入微信支付' }, 'wxpay', { available: false, reason: '此版本未接入微信支付' }],
    ['unavailable without a readable reason', { available: false, reason: 'no SDK' }, 'alipay', { available: false, reason: '此版本未接入支付宝' }],
  ] as const)('asks the plugin: %s', async (_, answer, provider, expected) => {
    wellnessPay.isAvailable.mockResolvedValue(answer)
    expect(await (await native()).payAvailability(provider)).toEqual(expected)
    // Nothing here clears the fake between rows, so the latest call is the one compared.
    expect(wellnessPay.isAvailable).toHaveBeenLastCalledWith({ provider })
  })

  it.each([
    ['wxpay', '此版本未接入微信支付'],
    ['alipay', '此版本未接入支付宝'],
  ] as const)('reads a build without the plugin as one without the %s SDK', async (provider, reason) => {
    // A missing plugin rejects instead of answering; payAvailability must still resolve, with the
    // reason chosen by provider, so the caller gets an answer it can show.
    wellnessPay.isAvailable.mockRejectedValue(new Error('"WellnessPay" plugin is not implemented on android'))
    expect(await (await native()).payAvailability(provider)).toEqual({ available: false, reason })
  })
})
