/** The payment scenes a store may offer, as the app knows them. */
export const payScenes = ['WX_JSAPI', 'WX_APP', 'WX_H5', 'ALI_APP', 'ALI_WAP', 'MOCK'] as const
export type PayScene = (typeof payScenes)[number]

/** Scenes a real provider serves; `MOCK` is the demo mode's own. */
export const providerScenes = payScenes.filter((scene) => scene !== 'MOCK')

export const isPayScene = (value: string): value is PayScene => (payScenes as readonly string[]).includes(value)

const labels: Record<PayScene, string> = {
  WX_JSAPI: '微信支付',
  WX_APP: '微信支付',
  WX_H5: '微信支付',
  ALI_APP: '支付宝',
  ALI_WAP: '支付宝',
  MOCK: '演示支付',
}

/** Scenes that leave the app for the payment app or page and come back. */
const redirects: ReadonlySet<PayScene> = new Set(['WX_APP', 'WX_H5', 'ALI_APP', 'ALI_WAP'])

export interface PayOption {
  scene: PayScene
  label: string
  demo: boolean
  redirect: boolean
}

export const payOption = (scene: PayScene): PayOption => ({
  scene,
  label: labels[scene],
  demo: scene === 'MOCK',
  redirect: redirects.has(scene),
})

/** What the store offers: its configured scenes, and the simulated payment in demo mode. */
export function offeredScenes(settings: { demo: boolean; payScenes: readonly PayScene[] }): PayScene[] {
  return settings.demo ? [...settings.payScenes, 'MOCK'] : [...settings.payScenes]
}
