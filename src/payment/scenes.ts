import type { GlyphName } from '@/components/glyphs'
import type { Tone } from '@/core/status'
import type { PayKind } from '@/core/routes'

/** The four things that can be paid, in the order they are always considered. */
export type PayTarget = PayKind
export const payTargets = ['appt', 'recharge', 'package', 'bill'] as const satisfies readonly PayTarget[]

/** Sent as `platform` wherever the server asks which kind of client pays. */
export const clientPlatform = 'app'

/** One element of the server's option list. */
export interface PayOption {
  scene: string
  /** Shown only for a scene outside `paySceneTable`. */
  label: string
  demo: boolean
  redirect: boolean
}

export interface PaySceneInfo {
  scene: string
  label: string
  desc: string
  glyph: GlyphName
  tone: Tone
  demo: boolean
  redirect: boolean
}

export const paySceneTable = {
  WX_JSAPI: { label: '微信支付', desc: '使用微信零钱或银行卡', glyph: 'shield-check', tone: 'mint' },
  WX_APP: { label: '微信支付', desc: '跳到微信完成付款', glyph: 'shield-check', tone: 'mint' },
  WX_H5: { label: '微信支付', desc: '跳到微信完成付款，付完自动回来', glyph: 'shield-check', tone: 'mint' },
  ALI_APP: { label: '支付宝', desc: '跳到支付宝完成付款', glyph: 'wallet', tone: 'sky' },
  ALI_WAP: { label: '支付宝', desc: '跳到支付宝完成付款，付完自动回来', glyph: 'wallet', tone: 'sky' },
  MOCK: { label: '演示支付', desc: '只用于体验流程，不会扣款', glyph: 'wallet', tone: 'lemon' },
} as const satisfies Record<string, { label: string; desc: string; glyph: GlyphName; tone: Tone }>

export function describePayOption(option: PayOption): PaySceneInfo {
  const known = Object.hasOwn(paySceneTable, option.scene) ? paySceneTable[option.scene as keyof typeof paySceneTable] : null
  const shown = known ?? { label: option.label || option.scene, desc: '', glyph: 'wallet' as const, tone: 'stone' as const }
  return { ...shown, scene: option.scene, demo: option.demo === true, redirect: option.redirect === true }
}

/** An element of the answer as an option, or null when it has no scene. */
export function readPayOption(value: unknown): PayOption | null {
  if (!value || typeof value !== 'object') return null
  const raw = value as Record<string, unknown>
  if (typeof raw.scene !== 'string' || !raw.scene) return null
  return { scene: raw.scene, label: typeof raw.label === 'string' ? raw.label : '', demo: raw.demo === true, redirect: raw.redirect === true }
}

export interface PayRequest {
  scene: string
  platform: typeof clientPlatform
}

/**
 * The fields every request that creates a payment carries. `wxCode` (a WeChat login code for
 * `WX_JSAPI`) exists only inside WeChat; the phone app never has one, so it never sends it.
 */
export function buildPayRequest(scene: string): PayRequest {
  return { scene, platform: clientPlatform }
}
