// The public recharge information: tiers, levels, package plans, rules, agreement.
import { portalGet, records } from '@/core/http'
import type { PackagePlan } from './packages'

export interface RechargePlan {
  planId: number
  /**
   * Amounts here are integer cents, so 50000 is ¥500; convert only when formatting.
   */
  principalCent: number
  giftCent: number
  levelId?: number
  levelName?: string
}

export interface MemberLevel {
  levelId: number
  levelRank: number
  levelName: string
  /**
   * On a scale of 100, so 88 is shown as 8.8 折.
   */
  serviceDiscount?: number
  upgradeRechargeCent?: number
}

export interface RechargeRules {
  singleRechargeMax?: number
  balanceMax?: number
  lines?: string[]
  note?: string
  packageUseOrder?: string
}

export interface PrepaidAgreement {
  title?: string
  version?: string
  content?: string
  publishTime?: string
}

export interface RechargeInfo {
  plans: RechargePlan[]
  memberLevels: MemberLevel[]
  packagePlans: PackagePlan[]
  rules: RechargeRules
  agreement: PrepaidAgreement
}

/**
 * Anything but an array becomes an empty list, and records drops elements such as null or a
 * number. The fields of the elements that stay are not checked; T is only a cast.
 */
const listField = <T>(value: unknown): T[] => (Array.isArray(value) ? records(value as T[]) : [])
/**
 * Null, a missing value or a primitive becomes an empty object, so rules and agreement can be read
 * without a null check, though each of their fields may still be missing.
 */
const recordField = <T>(value: unknown): T => (value && typeof value === 'object' ? (value as T) : ({} as T))

/** GET /portal/public/recharge-info; a 503 (no agreement published) rejects like any refusal. */
export async function fetchRechargeInfo(): Promise<RechargeInfo> {
  const data = recordField<Record<string, unknown>>((await portalGet('/portal/public/recharge-info', undefined, { anonymous: true })).data)
  return {
    plans: listField(data.plans),
    memberLevels: listField(data.memberLevels),
    packagePlans: listField(data.packagePlans),
    rules: recordField(data.rules),
    agreement: recordField(data.agreement),
  }
}
