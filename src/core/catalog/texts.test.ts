/*
 * Checks the pure text helpers behind the catalogue screens: service sets and combos, technician
 * skills, prices, gender wording, service badges and industry titles. No platform or clock is
 * involved; the cases hand in small records and compare the wording. Several cases use incomplete
 * records, as a server answer may lack fields its type promises, and expect an empty text or a
 * default instead of an error.
 */
import { describe, expect, it } from 'vitest'
import type { Combo } from './combos'
import type { ServiceCategory, ServiceItem } from './services'
import {
  categoryTitle,
  comboOrderText,
  combosCoveredBy,
  genderDemandText,
  genderShort,
  genderTechText,
  savingsText,
  serviceBadge,
  servicePriceText,
  serviceIdsOfTechs,
  techSkillText,
} from './texts'

/**
 * Prices are in cents; without the last two arguments both ends of the range are 9800, that is a
 * single price.
 */
const service = (serviceId: number, serviceName: string, priceFromCent = 9800, priceToCent = 9800): ServiceItem => ({
  serviceId,
  serviceName,
  durationMin: 60,
  priceCent: priceFromCent,
  priceFromCent,
  priceToCent,
  levelPrices: [],
})
/**
 * Items are pairs of service id and seq, listed in any order; the names follow from the id, such
 * as 项目3.
 */
const combo = (comboId: number, items: Array<[serviceId: number, seq: number]>): Combo => ({
  comboId,
  comboName: `套餐${comboId}`,
  items: items.map(([serviceId, seq]) => ({ serviceId, serviceName: `项目${serviceId}`, seq })),
  durationMin: 90,
  priceCent: 19800,
  listPriceCent: 23800,
})

describe('service sets', () => {
  const techs = [{ serviceIds: [1, 2] }, { serviceIds: [2, 3] }]

  it('collects the services of all technicians', () => {
    expect([...serviceIdsOfTechs(techs)].sort()).toEqual([1, 2, 3])
  })

  it('keeps the combos the technicians cover, in order, and drops empty ones', () => {
    // The technicians cover services 1, 2 and 3 between them. Combo 1 needs 3 and 1, which no
    // single technician offers, and still counts. Combo 3 needs the unknown service 4, and combo 2
    // has no items, so both drop out.
    const combos = [combo(1, [[3, 1], [1, 2]]), combo(2, []), combo(3, [[1, 1], [4, 2]]), combo(4, [[2, 1]])]
    expect(combosCoveredBy(combos, techs).map((c) => c.comboId)).toEqual([1, 4])
  })

  it('orders the combo items by seq', () => {
    expect(comboOrderText(combo(1, [[2, 3], [1, 1], [3, 2]]))).toBe('项目1 → 项目3 → 项目2')
  })

  it('reads combos without items, items without names and technicians without services as empty', () => {
    const broken = { ...combo(5, []), items: undefined } as unknown as Combo
    const unnamed = combo(6, [[1, 2], [2, 1]])
    // The item losing its name is service 2, first by seq. The text skips it, but combo 6 still
    // counts as covered, since coverage goes by service id.
    delete (unnamed.items[1] as Partial<(typeof unnamed.items)[number]>).serviceName
    const lost = [{ serviceIds: null }, ...techs] as unknown as typeof techs
    expect(comboOrderText(broken)).toBe('')
    expect(comboOrderText(unnamed)).toBe('项目1')
    expect(combosCoveredBy([broken, unnamed], lost).map((c) => c.comboId)).toEqual([6])
    expect([...serviceIdsOfTechs(lost)].sort()).toEqual([1, 2, 3])
  })
})

describe('techSkillText', () => {
  const categories: ServiceCategory[] = [
    { categoryId: 1, categoryName: '头疗', services: [service(1, '头疗'), service(2, '养发')] },
    { categoryId: 2, categoryName: '足部', services: [service(3, '足疗'), service(4, '修脚')] },
  ]

  // The technician lists 4, 3, 2, 1, but the text follows the catalogue and stops after three
  // names, leaving out 修脚. An empty intro counts as none.
  it.each([
    ['the intro when there is one', { intro: '十年经验', serviceIds: [1] }, '十年经验'],
    ['three services in catalogue order', { intro: '', serviceIds: [4, 3, 2, 1] }, '头疗、养发、足疗'],
    ['nothing without known services', { serviceIds: [9] }, ''],
  ])('answers %s', (_case, tech, text) => {
    expect(techSkillText(tech, categories)).toBe(text)
  })
})

describe('money and gender texts', () => {
  // Equal ends give one price; a range carries the currency sign only once, in front.
  it.each([
    [9800, 9800, '¥98'],
    [9800, 12800, '¥98–128'],
  ])('prices %i–%i as %s', (from, to, text) => {
    expect(servicePriceText(service(1, '头疗', from, to))).toBe(text)
  })

  // 23800 - 19800 = 4000 cents, so ¥40. With no saving, or a list price of 0 that would make it
  // negative, the text is empty.
  it.each([
    [23800, 19800, '省 ¥40'],
    [19800, 19800, ''],
    [0, 19800, ''],
  ])('savings of %i over %i read "%s"', (list, price, text) => {
    expect(savingsText(list, price)).toBe(text)
  })

  // Short and technician texts stay empty without a gender, while the demand text says that any
  // technician will do.
  it.each([
    ['M', '男', '男技师', '要求男技师'],
    ['F', '女', '女技师', '要求女技师'],
    ['', '', '', '技师不限'],
    [undefined, '', '', '技师不限'],
  ])('names gender %s', (g, short, tech, demand) => {
    expect([genderShort(g), genderTechText(g), genderDemandText(g)]).toEqual([short, tech, demand])
  })
})

describe('serviceBadge', () => {
  // Some names fit more than one kind, which fixes the precedence: 足底按揉 contains 足 but gets the
  // hand, while 足浴 gets the footprints. Names without a known keyword, such as 艾灸 and 拔罐, share
  // the sparkles and differ by tone; a missing name is treated like an empty one.
  it.each([
    ['精油头疗', 'leaf', 'teal'],
    ['头颈舒缓', 'leaf', 'teal'],
    ['可视采耳', 'ear', 'sky'],
    ['耳烛', 'ear', 'sky'],
    ['足底按揉', 'hand-heart', 'grape'],
    ['肩颈放松', 'hand-heart', 'grape'],
    ['足浴', 'footprints', 'tangerine'],
    ['头皮清洁', 'leaf', 'teal'],
    ['面部护理', 'droplets', 'mint'],
    ['艾灸', 'sparkles', 'tangerine'],
    ['拔罐', 'sparkles', 'teal'],
    ['', 'sparkles', 'tangerine'],
    [undefined, 'sparkles', 'tangerine'],
    [null, 'sparkles', 'tangerine'],
  ])('%s → %s / %s', (name, icon, tone) => {
    expect(serviceBadge(name)).toEqual({ icon, tone })
  })

  it('hashes longer names without losing the unsigned 32-bit wrap', () => {
    // h = 3649168262 (index 5); a signed hash would give index 6, one without the wrap index 1.
    expect(serviceBadge('全身精油SPA')).toEqual({ icon: 'sparkles', tone: 'berry' })
  })
})

describe('categoryTitle', () => {
  // An unknown code gets the general title, an empty one no title. Plain objects inherit a
  // "constructor" property, so a simple lookup would answer a function here; only own keys may
  // count.
  it.each([
    ['headspa', '头疗养发'],
    ['ear', '采耳'],
    ['relax', '肩颈放松'],
    ['foot', '足部放松'],
    ['mixed', '综合养生'],
    ['spa', '综合养生'],
    ['constructor', '综合养生'],
    ['', ''],
  ])('%s → "%s"', (code, title) => {
    expect(categoryTitle(code)).toBe(title)
  })
})
