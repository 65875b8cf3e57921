// The member card and its ledger as the server answers them.
import { listOf, portalGet, records } from '@/core/http'

/**
 * Every field is optional because `fetchCard` answers an empty object when the server sends no
 * card; readers test `cardNo` or `status` instead of null.
 */
export interface MemberCard {
  cardNo?: string
  status?: string
  principalCent?: number
  giftCent?: number
  totalCent?: number
  levelId?: number
  levelName?: string
  serviceDiscount?: number
  productDiscount?: number
  expireDate?: string
  openTime?: string
  rules?: { lines?: string[]; validMonths?: number }
  refundOnline?: boolean
}

export interface LedgerEntry {
  ledgerId: number
  bizType: string
  principalDelta: number
  giftDelta: number
  principalAfter: number
  giftAfter: number
  createTime: string
  storeName?: string
  refNo?: string
}

export async function fetchCard(): Promise<MemberCard> {
  const data = (await portalGet<MemberCard>('/portal/card')).data
  return data && typeof data === 'object' ? data : {}
}
/**
 * An empty `type`, the key of the "全部" filter, sends no query at all, so the list is asked for
 * unfiltered.
 */
export const fetchLedgers = async (type: string) =>
  records(listOf(await portalGet<LedgerEntry[]>('/portal/card/ledgers', type ? { type } : undefined)))
