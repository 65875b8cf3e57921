import { platform, type PayOutcome, type PayProvider } from '@/platform'

/** The server's answer when a payment is created (also the `pay` of recharge and package orders). */
export interface PayLaunch {
  scene: string
  /** No platform payment: the app asks the server to simulate it. */
  demo: boolean
  params: Record<string, unknown>
}

const brokenLaunch = '支付信息不完整，请稍后再试'

/** The launch in an answer; a malformed one fails with a readable text. */
export function readPayLaunch(value: unknown): PayLaunch {
  if (!value || typeof value !== 'object') throw new Error(brokenLaunch)
  const raw = value as Record<string, unknown>
  if (typeof raw.scene !== 'string' || !raw.scene) throw new Error(brokenLaunch)
  const params = raw.params && typeof raw.params === 'object' && !Array.isArray(raw.params) ? (raw.params as Record<string, unknown>) : {}
  return { scene: raw.scene, demo: raw.demo === true, params }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

const sceneProviders = { WX_APP: 'wxpay', WX_JSAPI: 'wxpay', ALI_APP: 'alipay' } as const satisfies Record<string, PayProvider>

/** The provider whose app the phone's payment service hands the scene to; null for the others. */
export function sceneProvider(scene: string): PayProvider | null {
  return Object.hasOwn(sceneProviders, scene) ? sceneProviders[scene as keyof typeof sceneProviders] : null
}

/** What the payment service is handed for each scene that runs inside the app. */
function serviceCall(launch: PayLaunch) {
  const { params } = launch
  switch (launch.scene) {
    case 'WX_APP':
      return { provider: 'wxpay', params: { orderInfo: text(params.orderInfo) } } as const
    case 'ALI_APP':
      return { provider: 'alipay', params: { orderInfo: text(params.orderInfo) } } as const
    case 'WX_JSAPI':
      return {
        provider: 'wxpay',
        params: {
          orderInfo: '',
          timeStamp: text(params.timeStamp),
          nonceStr: text(params.nonceStr),
          package: text(params.package),
          signType: text(params.signType) || 'RSA',
          paySign: text(params.paySign),
        },
      } as const
    case 'WX_H5':
    case 'ALI_WAP':
      throw new Error(/^https?:\/\//i.test(text(params.payUrl)) ? '这个支付方式只能在手机浏览器里使用' : '支付地址没有返回，请稍后再试')
    default:
      throw new Error('当前终端不支持这个支付方式')
  }
}

/**
 * Hands the launch to the phone's payment service and resolves with what it reported once it handed
 * back; only the server knows whether money moved. Rejects, without starting the service, for a scene
 * the app cannot run.
 */
export async function platformPay(launch: PayLaunch): Promise<PayOutcome> {
  const call = serviceCall(launch)
  return platform.pay(call.provider, call.params)
}

/** The service's report as a failure to show when the server has no payment either; null when it reported one. */
export function payFailure(outcome: PayOutcome): Error | null {
  if (outcome.ok) return null
  return new Error(outcome.cancelled ? '已取消支付' : outcome.message || '支付失败')
}
