// Session packages: plans on sale, the customer's packages and their count ledger.
import { listOf, portalGet, records } from '@/core/http'

export interface PackagePlan {
  planId: number
  planName: string
  serviceName: string
  paidTimes: number
  giftTimes?: number
  priceCent: number
  validMonths?: number
}

export interface PackageCard {
  pcardId: number
  planName: string
  serviceName?: string
  storeName?: string
  status: string
  expireDate?: string
  paidLeft?: number
  paidTotal?: number
  giftLeft?: number
  giftTotal?: number
  buyTime?: string
}

export interface PackageLedgerEntry {
  seq: number
  bizType: string
  paidDelta: number
  giftDelta: number
  paidAfter: number
  giftAfter: number
  valueCent?: number
  storeName?: string
  createTime: string
  refNo?: string
}

/**
 * The card here carries two fields more than the list's `PackageCard`: its price and its number.
 */
export interface PackageDetail {
  card: PackageCard & { priceCent?: number; pcardNo?: string }
  ledgers: PackageLedgerEntry[]
}

export const fetchPackages = async () => records(listOf(await portalGet<PackageCard[]>('/portal/packages')))

/**
 * The card is required and its absence throws, while a missing or malformed ledger list only
 * becomes an empty one, so the detail can still be shown.
 */
export async function fetchPackageDetail(pcardId: number): Promise<PackageDetail> {
  const data = (await portalGet<Partial<PackageDetail>>(`/portal/packages/${pcardId}`)).data
  if (!data?.card) throw new Error('次卡信息不完整，请稍后再试')
  return { card: data.card, ledgers: Array.isArray(data.ledgers) ? records(data.ledgers) : [] }
}

/** The single-session price: the package price over its paid sessions, rounded down to the cent. */
export function singlePriceCent(plan: { priceCent?: number; paidTimes?: number }): number {
  // No paid sessions gives 0 instead of a division by zero. Gift sessions do not lower the price:
  // 100000 cents over 3 paid sessions is 33333, whatever was given on top.
  const times = plan.paidTimes ?? 0
  return times > 0 ? Math.floor((plan.priceCent ?? 0) / times) : 0
}

const packageLedgerLabels: Readonly<Record<string, string>> = {
  BUY: '购买',
  CONSUME: '消费扣次',
  REVERSAL: '反结账退回',
  REFUND: '退卡',
  ADJUST: '调整',
}

export function packageLedgerLabel(bizType: string): string {
  // The own-property test keeps inherited names such as `toString` from matching; an unknown type
  // is shown as the server sent it.
  return Object.hasOwn(packageLedgerLabels, bizType) ? packageLedgerLabels[bizType]! : bizType
}

/** "+3" for a gain, the plain number otherwise ("0", "-1"). */
export function signedCount(value: number): string {
  return value > 0 ? `+${value}` : String(value)
}

/**
 * Paid and gift sessions together, a missing count being 0: 3 paid and 1 gift left make 4.
 */
export const sessionsLeft = (pkg: PackageCard) => (pkg.paidLeft ?? 0) + (pkg.giftLeft ?? 0)
