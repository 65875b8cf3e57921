import type { PayScene } from './scenes.js'

/** What a provider needs to know about one launch. */
export interface ProviderPayment {
  payNo: string
  scene: PayScene
  amountCent: number
  /** Order subject shown in the payment app, e.g. "预约定金 A2503100001". */
  subject: string
}

export type ProviderQuery = { state: 'PAID'; tradeNo: string } | { state: 'WAITING' } | { state: 'CLOSED' }

/**
 * A payment provider (WeChat Pay, Alipay) behind the scenes it serves. `launch` prepares the
 * payment and answers the `params` the app hands to the SDK (`orderInfo`, the `WX_JSAPI` fields or
 * `payUrl`); `query` asks whether a waiting payment went through. Neither ever changes data: the
 * payment module records what they answer inside its own transactions.
 */
export interface PayProvider {
  launch(payment: ProviderPayment): Promise<Record<string, string>>
  query(payment: ProviderPayment): Promise<ProviderQuery>
}

/** Providers by scene. None ships for the real scenes; `MOCK` needs none (the server simulates it). */
export type PayProviders = Partial<Record<Exclude<PayScene, 'MOCK'>, PayProvider>>
