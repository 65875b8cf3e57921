// The member card in the words of the card screen: validity, status tips, level benefits, deduction rule.
import { formatDiscount } from '@/core/format'
import type { MemberCard } from './card'

export function validityText(card: MemberCard): string {
  if (!card.cardNo) return '—'
  if (card.expireDate) return `${card.expireDate} 到期`
  const months = card.rules?.validMonths ?? 0
  return months > 0 ? `最后一次充值起 ${months} 个月` : '长期有效'
}

/** A card can take a recharge with no card yet, while active, and once closed (it restarts); no other state. */
export function rechargeAllowed(card: MemberCard): boolean {
  return !card.status || card.status === 'ACTIVE' || card.status === 'CLOSED'
}

const statusTips: Readonly<Record<string, string>> = {
  FROZEN: '储值卡已被门店冻结，暂时不能消费和充值，余额不变。有疑问请致电门店。',
  REFUNDING: '退卡审核中，审核期间储值卡暂停使用。进度在"退卡"里看。',
  CLOSED: '储值卡已退卡。再次充值时重新启用，余额从 0 开始。',
}

export function statusTip(status: string | undefined): string {
  return status && Object.hasOwn(statusTips, status) ? statusTips[status]! : ''
}

export function levelBenefitLine(card: MemberCard): string {
  if (!card.levelName) return '充值后按方案升级会员，到店消费按等级打折'
  const service = formatDiscount(card.serviceDiscount)
  const product = formatDiscount(card.productDiscount)
  if (!service && !product) return `${card.levelName}：项目、商品按原价`
  return `${card.levelName}：项目 ${service || '原价'}、商品 ${product || '原价'}，结账时自动计算`
}

export function deductionRuleLine(card: MemberCard | null): string {
  return card?.rules?.lines?.find((line) => line.includes('扣')) ?? '余额分本金和赠送金两部分'
}
