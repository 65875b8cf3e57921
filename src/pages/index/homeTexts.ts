// The home tab's member and catalogue texts: card footer, booking hint, popular services with member
// prices, combos and the technician order.
import { combosCoveredBy, serviceBadge, serviceIdsOfTechs, type Combo, type ServiceBadge, type ServiceCategory, type ServiceItem, type StoreDetail, type StoreTech } from '@/core/catalog'
import { formatMoney } from '@/core/format'
import { cardStatusLabel } from '@/core/status'

/** The member summary of GET /portal/home, every field possibly missing. */
export interface MemberSummary {
  nickname?: string
  levelName?: string
  serviceDiscount?: number
  upcomingCount?: number
  reviewable?: number
  packageCount?: number
  unread?: number
  next?: { apptId: number }
  card?: { status?: string; principalCent?: number; giftCent?: number }
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null

/** A summary as the screens may rely on it: malformed fields read as missing. */
export function readSummary(data: unknown): MemberSummary {
  const raw = record(data) ?? {}
  const next = record(raw.next)
  const card = record(raw.card)
  return {
    nickname: text(raw.nickname),
    levelName: text(raw.levelName),
    serviceDiscount: num(raw.serviceDiscount),
    upcomingCount: num(raw.upcomingCount),
    reviewable: num(raw.reviewable),
    packageCount: num(raw.packageCount),
    unread: num(raw.unread),
    ...(next && num(next.apptId) > 0 ? { next: { apptId: num(next.apptId) } } : {}),
    // A closed card counts as none.
    ...(card && text(card.status) !== 'CLOSED' ? { card: { status: text(card.status), principalCent: num(card.principalCent), giftCent: num(card.giftCent) } } : {}),
  }
}

/** The footer of the card panel; `expiry` is empty when unknown (no validity is claimed then). */
export function cardFooter(card: NonNullable<MemberSummary['card']>, expiry: string | null, now = Date.now()): string {
  const total = `合计 ${formatMoney(num(card.principalCent) + num(card.giftCent))}`
  if (card.status === 'FROZEN') return `${total} · 已冻结，暂不能消费和充值`
  if (card.status === 'REFUNDING') return `${total} · 退卡审核中，暂停使用`
  // null: the card request failed, so nothing is said about validity.
  if (expiry === null) return total
  if (!expiry) return `${total} · 长期有效`
  if (cardStatusLabel(card.status, expiry, now).tone === 'lemon') return `${total} · ${expiry} 到期，到期后不能消费`
  return `${total} · ${expiry} 到期`
}

export function bookingHint(rules: StoreDetail['rules'] | null | undefined): string {
  if (!rules) return '选项目、选技师、选时间，三步约好'
  const hours = rules.freeCancelHours ?? 0
  if (rules.depositCent > 0) return `线上预约付 ${formatMoney(rules.depositCent)} 定金，开始前 ${hours} 小时以上取消全额退回`
  return `开始前 ${hours} 小时以上取消不算爽约`
}

export function promotionText(plans: readonly { principalCent: number; giftCent: number }[]): string {
  if (!plans.length) return ''
  const first = plans.slice(0, 2).map((plan) => `充 ${formatMoney(plan.principalCent)} 送 ${formatMoney(plan.giftCent)}`)
  return `${first.join('、')}…，本金、赠送金分开记账`
}

export interface PopularService {
  service: ServiceItem
  categoryName: string
  badge: ServiceBadge
}

/** One service per category, the first the store's technicians offer (any first without the store), at most 4. */
export function popularServices(categories: readonly ServiceCategory[], detail: StoreDetail | null): PopularService[] {
  const offered = detail ? serviceIdsOfTechs(detail.techs ?? []) : null
  const picked: PopularService[] = []
  for (const category of categories) {
    const service = (category.services ?? []).find((candidate) => !offered || offered.has(candidate.serviceId))
    if (service) picked.push({ service, categoryName: category.categoryName, badge: serviceBadge(category.categoryName) })
    if (picked.length === 4) break
  }
  return picked
}

/** "金卡价 ¥87.12 起", "金卡按原价" or "会员按等级打折". */
export function memberPriceLine(service: ServiceItem, summary: MemberSummary | null, loggedIn: boolean): string {
  const discount = num(summary?.serviceDiscount)
  const level = summary?.levelName ?? ''
  if (discount > 0 && discount < 100 && level) return `${level}价 ${formatMoney(Math.floor((service.priceFromCent * discount) / 100))} 起`
  if (loggedIn && level) return `${level}按原价`
  return '会员按等级打折'
}

export function homeCombos(combos: readonly Combo[], detail: StoreDetail | null): Combo[] {
  return detail ? combosCoveredBy(combos, detail.techs ?? []).slice(0, 3) : []
}

/** Highest score first (the rating once someone rated, else 0); equal scores keep the store's order. */
export function recommendedTechs(techs: readonly StoreTech[]): StoreTech[] {
  const score = (tech: StoreTech) => (tech.ratingCount ? num(tech.rating) : 0)
  return techs
    .map((tech, index) => ({ tech, index }))
    .sort((a, b) => score(b.tech) - score(a.tech) || a.index - b.index)
    .slice(0, 6)
    .map(({ tech }) => tech)
}
