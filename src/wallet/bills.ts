// Bills: the list with its payment split and the receipt.
import { formatMoney } from '@/core/format'
import { listOf, portalGet, records } from '@/core/http'
import { monthGroups } from './monthGroups'

/**
 * Amounts are in cents. An absent split field counts as 0 in `billPaymentSummary`, so a missing
 * part is left out of the line.
 */
export interface BillSummary {
  billId: number
  billNo: string
  status: string
  createTime: string
  paidTime?: string
  storeName?: string
  payableCent: number
  discountCent?: number
  cardPrincipalCent?: number
  cardGiftCent?: number
  cashCent?: number
  depositCent?: number
  packageCoverCent?: number
}

export interface BillItem {
  name: string
  qty: number
  payableCent: number
  originalCent: number
  discountCent?: number
  techName?: string
  designated?: boolean
  package?: string
}

export interface BillTender {
  method: string
  label: string
  status?: string
  amountCent: number
  principalCent?: number
  giftCent?: number
}

export interface Bill {
  billId: number
  billNo: string
  status: string
  paidTime?: string
  storeName?: string
  storeAddress?: string
  items?: BillItem[]
  originalCent?: number
  discountCent?: number
  levelName?: string
  packageCoverCent?: number
  payableCent: number
  depositCent?: number
  depositRefundCent?: number
  tenders?: BillTender[]
  cardBalance?: { principalCent: number; giftCent: number } | null
  packages?: { planName: string; paidLeft: number; giftLeft: number }[]
  footer?: string
  onlineCent?: number
  /** Of a bill waiting for its online part: what the card will pay with it, and from which book. */
  cardPlanCent?: number
  cardPlanPrincipalCent?: number
  cardPlanGiftCent?: number
}

export const fetchBills = async () => records(listOf(await portalGet<BillSummary[]>('/portal/bills')))

/**
 * An answer without a bill object becomes an error with a readable text, so callers never get
 * null.
 */
export async function fetchBill(id: string): Promise<Bill> {
  const data = (await portalGet<Bill>(`/portal/bills/${id}`)).data
  if (!data || typeof data !== 'object') throw new Error('结账单信息不完整，请稍后再试')
  return data
}

/**
 * Joins the parts that were used with a dot, in fixed order: card, cash or online, deposit,
 * package. With no part at all, a bill still PAYING reads as waiting for its online payment and
 * any other shows a dash.
 */
export function billPaymentSummary(bill: BillSummary): string {
  const parts: string[] = []
  const card = (bill.cardPrincipalCent ?? 0) + (bill.cardGiftCent ?? 0)
  if (bill.cardPrincipalCent || bill.cardGiftCent) parts.push(`储值 ${formatMoney(card)}`)
  // `cashCent` is taken to include the deposit, which has its own part below. With 10000 cash and
  // a 3000 deposit the line shows 7000 and 3000 cents; a result of 0 or less is dropped.
  const cash = (bill.cashCent ?? 0) - (bill.depositCent ?? 0)
  if (cash > 0) parts.push(`现金 / 线上 ${formatMoney(cash)}`)
  if (bill.depositCent) parts.push(`定金抵扣 ${formatMoney(bill.depositCent)}`)
  if (bill.packageCoverCent) parts.push(`次卡抵扣 ${formatMoney(bill.packageCoverCent)}`)
  if (parts.length) return parts.join(' · ')
  return bill.status === 'PAYING' ? '等待在线支付' : '—'
}

/**
 * `||` rather than `??`, so an empty payment time also falls back to the creation time.
 */
export const billSortKey = (bill: BillSummary) => bill.paidTime || bill.createTime || ''

/** Newest first by payment time (creation time while unpaid), grouped by that month. */
export function billGroups(bills: readonly BillSummary[]) {
  // Sorts a copy, as the input is readonly. The order matters beyond display: `monthGroups` merges
  // neighbours only, so unsorted bills could yield the same month twice. Comparing as text relies
  // on times written year first.
  const sorted = [...bills].sort((a, b) => {
    const [x, y] = [billSortKey(a), billSortKey(b)]
    return x < y ? 1 : x > y ? -1 : 0
  })
  return monthGroups(sorted, billSortKey)
}
