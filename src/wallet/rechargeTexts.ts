// The recharge tiers, limits and next member level in the words of the card and recharge screens.
import { formatDiscount, formatMoney } from '@/core/format'
import type { MemberCard } from './card'
import type { MemberLevel, RechargeInfo, RechargePlan, RechargeRules } from './recharge'

/** Why this principal cannot be recharged onto the card; empty when it can. */
export function rechargeLimitNote(amountCent: number, rules: RechargeRules | null | undefined, card: MemberCard | null): string {
  // Written as a negated comparison so that NaN also leaves early, along with zero and negative
  // amounts.
  if (!rules || !(amountCent > 0)) return ''
  // A missing limit and a limit of 0 both mean unlimited, here and for the balance cap below.
  const single = rules.singleRechargeMax ?? 0
  if (single > 0 && amountCent > single) return `超过单次充值上限 ${formatMoney(single)}`
  // A closed card starts again from 0, so any principal still recorded on it must not count
  // against the cap.
  const current = card?.status === 'CLOSED' ? 0 : (card?.principalCent ?? 0)
  const cap = rules.balanceMax ?? 0
  // Landing exactly on the cap is allowed. With a cap of 300000 and 250000 on the card, 50000
  // passes, while 100000 is refused with room for 50000.
  if (cap > 0 && current + amountCent > cap) {
    // Clamped because the principal may already exceed the cap, which would otherwise give a
    // negative room.
    const room = Math.max(0, cap - current)
    return room > 0 ? `充值后本金会超过余额上限 ${formatMoney(cap)}，最多还能充 ${formatMoney(room)}` : `本金已到余额上限 ${formatMoney(cap)}，暂时不能再充`
  }
  return ''
}

export interface PlanView {
  plan: RechargePlan
  note: string
  levelText: string
  discountText: string
}

export function planViews(info: RechargeInfo, card: MemberCard | null): PlanView[] {
  // Yields the whole level, not its rank, and undefined when the id is not in the list.
  const rankOf = (levelId: number | undefined) => info.memberLevels.find((level) => level.levelId === levelId)
  // Without a card or a known level the rank is 0, so each level ranked above 0 counts as an
  // upgrade.
  const currentRank = rankOf(card?.levelId)?.levelRank ?? 0
  return info.plans.map((plan) => {
    const level = rankOf(plan.levelId)
    const upgrade = !!level && level.levelRank > currentRank
    const discount = formatDiscount(level?.serviceDiscount)
    return {
      plan,
      note: rechargeLimitNote(plan.principalCent, info.rules, card),
      levelText: plan.levelName ? (upgrade ? `升级${plan.levelName}` : plan.levelName) : '',
      discountText: plan.levelName && discount ? `会员项目 ${discount}` : '',
    }
  })
}

/** Cents of a typed yuan amount (digits, optionally a point and one or two decimals); 0 for anything else. */
export function customAmountCent(text: string): number {
  const trimmed = text.trim()
  // The pattern runs before Number, which would accept forms like 1e3. Rounding repairs binary
  // fractions: 0.29 * 100 gives 28.999999999999996, which becomes 29.
  return /^\d+(\.\d{1,2})?$/.test(trimmed) ? Math.round(Number(trimmed) * 100) : 0
}

export function limitsLine(rules: RechargeRules): string {
  const single = rules.singleRechargeMax ?? 0
  const cap = rules.balanceMax ?? 0
  const singlePart = single > 0 ? `单次最多 ${formatMoney(single)}` : '单次不限'
  const balancePart = cap > 0 ? `本金余额最多 ${formatMoney(cap)}` : '余额不限'
  return `${singlePart}，${balancePart}（赠送金不计入）`
}

export function nextLevelHint(card: MemberCard, levels: readonly MemberLevel[], plans: readonly RechargePlan[]): string {
  // An unknown or missing level has rank 0, so the hint then points at the first level ranked
  // above 0.
  const rank = levels.find((level) => level.levelId === card.levelId)?.levelRank ?? 0
  // Takes the first match in list order, so levels must arrive in ascending rank for this to be
  // the nearest one.
  const next = levels.find((level) => level.levelRank > rank)
  if (!next) return ''
  const cheapest = plans
    .filter((plan) => plan.levelId === next.levelId)
    .reduce<RechargePlan | null>((best, plan) => (best && best.principalCent <= plan.principalCent ? best : plan), null)
  const threshold = next.upgradeRechargeCent ?? 0
  // The smaller of the cheapest plan and the threshold wins: a plan of 50000 beats a threshold of
  // 80000, but a plan of 90000 does not. A threshold of 0 counts as absent and leaves the plan to
  // decide.
  const amount = cheapest && (!threshold || cheapest.principalCent < threshold) ? cheapest.principalCent : threshold
  // Neither a plan nor a threshold leads to the next level, so there is no amount to name.
  if (!amount) return ''
  const discount = formatDiscount(next.serviceDiscount)
  return `单笔充 ${formatMoney(amount)} 升级为${next.levelName}${discount ? `（项目 ${discount}）` : ''}；会员等级只升不降`
}
