import { bool, list, portalAnswer, record, str } from '../http/answers.js'

/** What the app hands to the payment SDK; which fields come depends on the scene (none for the demo scene). */
const launchParams = {
  type: 'object',
  properties: { orderInfo: str, timeStamp: str, nonceStr: str, package: str, signType: str, paySign: str, payUrl: str },
  additionalProperties: str,
} as const

export const payLaunchSchema = record({ scene: str, demo: bool, params: launchParams })
export const payStateSchema = record({ paid: bool, status: str })

export const payLaunchAnswer = portalAnswer(payLaunchSchema, [401, 404, 409, 502])
export const payStateAnswer = portalAnswer(payStateSchema, [401, 404, 409])
/** 403 outside demo mode, where nothing may be paid by simulation. */
export const mockPayAnswer = portalAnswer(payStateSchema, [401, 403, 404, 409])

export const payOptionsAnswer = portalAnswer(record({ options: list(record({ scene: str, label: str, demo: bool, redirect: bool })), hint: str }))
