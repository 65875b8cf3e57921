import type { Choice, PricedService } from '../booking/choice.js'
import type { GenderWish, ResourceType } from '../appts/repo.js'
import { qualifies, type Staff } from './slots.js'

export interface QuoteItem {
  serviceId: number
  serviceName: string
  durationMin: number
  /** Per guest: lowest and highest price of the line. */
  priceCent: number
  priceMaxCent: number
  /** The service's own single price. */
  listPriceCent: number
  seq: number
  resourceType: ResourceType
}

export interface Quote {
  amountCent: number
  amountMaxCent: number
  depositCent: number
  durationMin: number
  durationText: string
  techMode: 'ASSIGN' | 'ARRANGE'
  tech: { techId: number; techName: string; levelName: string } | null
  combo: { comboId: number; comboName: string; listPriceCent: number; saveCent: number } | null
  items: QuoteItem[]
  note: string
  guests: 1 | 2
  perGuestCent: number[]
}

export const levelPrice = (service: PricedService, levelId: number): number => service.levelPrices.get(levelId) ?? service.priceCent

export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} 分钟`
  const rest = minutes % 60
  return rest ? `${Math.floor(minutes / 60)} 小时 ${rest} 分` : `${Math.floor(minutes / 60)} 小时`
}

/** What one technician charges for the choice: the combo price, else the sum of the level prices. */
export function techAmount(choice: Pick<Choice, 'combo' | 'services'>, tech: Staff): number {
  if (choice.combo) return choice.combo.priceCent
  return choice.services.reduce((sum, service) => sum + levelPrice(service, tech.levelId), 0)
}

/** Lowest and highest price of a line over the technicians the store could arrange for this wish. */
function lineRange(service: PricedService, staff: readonly Staff[], gender: GenderWish): [number, number] {
  const prices = staff.filter((tech) => qualifies(tech, service.serviceId, gender)).map((tech) => levelPrice(service, tech.levelId))
  if (!prices.length) return [service.priceCent, service.priceCent]
  return [Math.min(...prices), Math.max(...prices)]
}

/**
 * The price of a choice: a named technician pays the level prices of that technician; an
 * arranged one the range over who could be arranged; a combo its own price whoever does it.
 * Two guests pay one amount each; the deposit is the store's, once per booking.
 */
export function priceChoice(choice: Choice): Quote {
  const { combo, services, staff, wish, store } = choice
  const named = wish.techId === null ? null : (staff.find((tech) => tech.techId === wish.techId) ?? null)
  const guestWishes: GenderWish[] = wish.guests === 2 ? [wish.genderPref, wish.companionGenderPref] : [wish.genderPref]
  const lines = services.map((service) =>
    guestWishes.map((gender) =>
      named ? ([levelPrice(service, named.levelId), levelPrice(service, named.levelId)] as const) : lineRange(service, staff, gender),
    ),
  )
  const listPriceCent = services.reduce((sum, service) => sum + service.priceCent, 0)
  const perGuest = guestWishes.map((_, guest) =>
    combo
      ? [combo.priceCent, combo.priceCent]
      : lines.reduce(([low, high], line) => [low + line[guest]![0], high + line[guest]![1]], [0, 0]),
  )
  const amountCent = perGuest.reduce((sum, [low]) => sum + low!, 0)
  const amountMaxCent = perGuest.reduce((sum, [, high]) => sum + high!, 0)
  const items = services.map((service, index) => {
    const [low, high] = combo ? [service.priceCent, service.priceCent] : lines[index]![0]!
    return {
      serviceId: service.serviceId,
      serviceName: service.serviceName,
      durationMin: service.durationMin,
      priceCent: low,
      priceMaxCent: high,
      listPriceCent: service.priceCent,
      seq: index + 1,
      resourceType: service.resourceType,
    }
  })
  let note: string
  if (combo) note = '组合价不再叠加会员折扣'
  else if (named) note = `按${named.techName}的等级（${named.levelName}）计价；会员折扣到店结账时计算`
  else if (amountMaxCent > amountCent) note = '价格按到店安排的技师等级，区间内以结账单为准'
  else note = '实际金额以到店结账单为准'
  return {
    amountCent,
    amountMaxCent,
    depositCent: store.depositCent,
    durationMin: choice.totalMin,
    durationText: durationText(choice.totalMin),
    techMode: named ? 'ASSIGN' : 'ARRANGE',
    tech: named && { techId: named.techId, techName: named.techName, levelName: named.levelName },
    combo: combo && { comboId: combo.comboId, comboName: combo.comboName, listPriceCent, saveCent: Math.max(0, listPriceCent - combo.priceCent) },
    items,
    note,
    guests: wish.guests,
    perGuestCent: perGuest.map(([low]) => low!),
  }
}
