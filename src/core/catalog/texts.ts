import { formatMoney, formatMoneyRange } from '@/core/format'
import type { Tone } from '@/core/status'
import type { Combo } from './combos'
import type { ServiceCategory, ServiceItem } from './services'

/** What a technician does: a store technician or a technician offer both carry it. */
export interface ServiceProvider {
  serviceIds: number[]
  intro?: string | null
}

// Catalogue records come from the server: a list or a name left out reads as empty, never as a crash.
const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : [])
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function serviceIdsOfTechs(techs: readonly ServiceProvider[]): Set<number> {
  return new Set(techs.flatMap((tech) => listOf(tech.serviceIds)))
}

/** The combos whose every item someone of `techs` does, in their order; an empty combo counts as none. */
export function combosCoveredBy(combos: readonly Combo[], techs: readonly ServiceProvider[]): Combo[] {
  const offered = serviceIdsOfTechs(techs)
  return combos.filter((combo) => {
    const items = listOf(combo.items)
    return items.length > 0 && items.every((item) => offered.has(item.serviceId))
  })
}

export function comboOrderText(combo: Combo): string {
  return [...listOf(combo.items)]
    .sort((a, b) => a.seq - b.seq)
    .map((item) => textOf(item.serviceName))
    .filter(Boolean)
    .join(' → ')
}

export function servicePriceText(service: ServiceItem): string {
  return formatMoneyRange(service.priceFromCent, service.priceToCent)
}

export function techSkillText(tech: ServiceProvider, categories: readonly ServiceCategory[]): string {
  if (tech.intro) return tech.intro
  const own = new Set(tech.serviceIds)
  return categories
    .flatMap((category) => category.services)
    .filter((service) => own.has(service.serviceId))
    .slice(0, 3)
    .map((service) => service.serviceName)
    .join('、')
}

export function savingsText(listPriceCent: number, priceCent: number): string {
  return listPriceCent > priceCent ? `省 ${formatMoney(listPriceCent - priceCent)}` : ''
}

export function genderShort(g: string | null | undefined): string {
  return g === 'M' ? '男' : g === 'F' ? '女' : ''
}

export function genderTechText(g: string | null | undefined): string {
  return g === 'M' ? '男技师' : g === 'F' ? '女技师' : ''
}

export function genderDemandText(g: string | null | undefined): string {
  const tech = genderTechText(g)
  return tech ? `要求${tech}` : '技师不限'
}

export type BadgeIcon = 'leaf' | 'ear' | 'hand-heart' | 'footprints' | 'droplets' | 'sparkles'

export interface ServiceBadge {
  icon: BadgeIcon
  tone: Tone
}

// Tried in order; the first rule with a pattern in the name wins.
const badgeRules = [
  { patterns: ['头疗', '头部', '头皮', '头颈', '养发', '舒缓'], icon: 'leaf', tone: 'teal' },
  { patterns: ['采耳', '耳'], icon: 'ear', tone: 'sky' },
  { patterns: ['肩颈', '肩', '颈', '背', '推拿', '按揉'], icon: 'hand-heart', tone: 'grape' },
  { patterns: ['足', '脚'], icon: 'footprints', tone: 'tangerine' },
  { patterns: ['护理', '清洁', '养护', '洗'], icon: 'droplets', tone: 'mint' },
] as const satisfies ReadonlyArray<{ patterns: readonly string[] } & ServiceBadge>

const hashTones = ['tangerine', 'lemon', 'mint', 'sky', 'grape', 'berry', 'teal'] as const satisfies readonly Tone[]

export function serviceBadge(serviceName: string | null | undefined): ServiceBadge {
  const name = textOf(serviceName)
  const rule = badgeRules.find((candidate) => candidate.patterns.some((pattern) => name.includes(pattern)))
  if (rule) return { icon: rule.icon, tone: rule.tone }
  // Any other name keeps one tone from visit to visit.
  let h = 0
  for (let i = 0; i < name.length; i++) h = (31 * h + name.charCodeAt(i)) >>> 0
  return { icon: 'sparkles', tone: hashTones[h % hashTones.length] }
}

export { categoryTitle } from './industry'

/** Names of the place a service uses. */
export const resourceLabels = { BED: '床位', ROOM: '房间', SEAT: '座位' } as const
