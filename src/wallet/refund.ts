// Card refund: the preview, the applications and their progress notes.
import { formatMoney, formatRelativeTime } from '@/core/format'
import { listOf, portalGet, portalPost, records } from '@/core/http'
import { lookup, type Code } from '@/core/status'

export interface RefundPreview {
  allowed: boolean
  note?: string
  amountCent: number
  principalCent?: number
  recoverCent?: number
  giftForfeitCent?: number
  rule?: string
  lines?: { route: string; amountCent: number }[]
}

export interface RefundRecord {
  refundId: number
  refundNo: string
  status: string
  amountCent: number
  reason?: string
  createTime: string
  auditTime?: string
  auditRemark?: string
  successTime?: string
  giftForfeitCent?: number
  recoverCent?: number
  storeName?: string
}

export const refundReasons = ['不常来了', '搬家 / 换城市', '对服务不满意', '其他原因'] as const

export const fetchRefunds = async () => records(listOf(await portalGet<RefundRecord[]>('/portal/card/refunds')))
/**
 * Throws when the answer carries no object, unlike the recharge information, which falls back to
 * empty values: a refund amount must not be shown from made-up defaults.
 */
export async function fetchRefundPreview(): Promise<RefundPreview> {
  const data = (await portalGet<RefundPreview>('/portal/card/refund-preview')).data
  if (!data || typeof data !== 'object') throw new Error('退卡信息不完整，请稍后再试')
  return data
}
/**
 * Sends the amount the caller expects together with the reason. Nothing is checked here, so
 * refundBlockedText has to be consulted beforehand.
 */
export const applyRefund = (expectedAmountCent: number, reason: string) => portalPost('/portal/card/refund', { expectedAmountCent, reason })

/**
 * Builds the notes in a fixed order: application, audit, outcome, the store's remark, then
 * forfeits. The current time is a parameter so that relative times can be tested.
 */
export function refundProgressNotes(record: RefundRecord, now = Date.now()): string[] {
  const notes = [`${formatRelativeTime(record.createTime, now)} 提交申请${record.reason ? `：${record.reason}` : ''}`]
  // The audit time decides whether this note appears, and the status only picks its wording: with
  // an audit time, each status other than REJECTED reads as approved.
  if (record.auditTime) {
    notes.push(`${formatRelativeTime(record.auditTime, now)} ${record.status === 'REJECTED' ? '门店审核未通过，储值卡恢复使用' : '门店审核通过'}`)
  }
  if (record.status === 'PROCESSING') notes.push('退款处理中：在线充值的原路退回，线下付款的由门店当面退还')
  // Needs the time as well as the status, because the note opens with it.
  if (record.status === 'SUCCESS' && record.successTime) notes.push(`${formatRelativeTime(record.successTime, now)} 退款完成`)
  if (record.status === 'FAILED') notes.push('原路退款遇到问题，门店会改为线下退还并联系你')
  if (record.auditRemark) notes.push(`门店说明：${record.auditRemark}`)
  if (record.giftForfeitCent) {
    notes.push(`赠送金 ${formatMoney(record.giftForfeitCent)} 作废不退${record.recoverCent ? `；追回折扣 ${formatMoney(record.recoverCent)}` : ''}`)
  }
  return notes
}

/** Why the customer cannot apply now, from the preview; empty without a preview or when they can. */
export function refundBlockedText(preview: RefundPreview | null): string {
  if (!preview) return ''
  // Uses || rather than ??, so an empty note also falls back to the general sentence.
  if (!preview.allowed) return preview.note || '现在不能申请退卡，有疑问请致电门店。'
  // The negated comparison also blocks when the amount is missing or not a number.
  if (!(preview.amountCent > 0)) return '本金余额为 0，没有可以退的金额（赠送金不退）。'
  return ''
}

export type StepState = 'done' | 'now' | 'todo' | 'fail'

export interface RefundStep {
  label: string
  state: StepState
}

const refundSteps = ['已申请', '门店审核', '退款中', '已退'] as const
/** How many of the four steps are behind the refund; any other status counts as just applied. */
const refundStepsDone: Readonly<Record<string, number>> = { APPLIED: 1, PROCESSING: 2, SUCCESS: 4 }

export function refundProgressSteps(status: Code): RefundStep[] {
  // Rejected and failed refunds leave the four-step path and get shorter lists ending in a failed
  // step, so callers must not count on four entries.
  if (status === 'REJECTED') {
    return [{ label: '已申请', state: 'done' }, { label: '审核未通过', state: 'fail' }]
  }
  if (status === 'FAILED') {
    return [{ label: '已申请', state: 'done' }, { label: '已审核', state: 'done' }, { label: '退款遇到问题', state: 'fail' }]
  }
  // A status without an entry counts as 1, the same as APPLIED.
  const done = lookup(refundStepsDone, status) ?? 1
  return refundSteps.map((label, i): RefundStep => ({ label, state: i < done ? 'done' : i === done ? 'now' : 'todo' }))
}
