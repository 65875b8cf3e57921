import { describe, expect, it, vi } from 'vitest'

// The Capacitor bridge replaced by small fakes: the plugin calls are what the native projects receive.
const wellnessPay = vi.hoisted(() => ({
  wechatPay: vi.fn(),
  alipay: vi.fn(),
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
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
    expect(wellnessPay.wechatPay).toHaveBeenCalledWith({ params: { orderInfo: 'wx' } })
    expect(wellnessPay.alipay).toHaveBeenCalledWith({ params: { orderInfo: 'ali' } })
  })

  it('turns a plugin failure into a failed outcome with its text', async () => {
    wellnessPay.wechatPay.mockRejectedValue(new Error('未安装微信'))
    expect(await (await native()).pay('wxpay', {})).toEqual({ ok: false, cancelled: false, message: '未安装微信' })
  })
})
