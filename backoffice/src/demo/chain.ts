/*
 * Writes the demo chain into the database: the lists hold the data, and `seed` turns them into
 * rows. The lists refer to each other by id, and level prices and weekdays go by position, so a
 * change in one list can break another. The chain goes in through one transaction, with parents
 * before the rows that reference them, and the wallet step follows the commit. Ids are fixed, so
 * the tables must be empty: a clash of primary keys rolls the whole transaction back.
 */
import type { Database } from 'better-sqlite3'
import { seedReviewCatalog } from './reviewCatalog.js'
import { seedPlaces } from './places.js'
import { seedWallet } from './wallet.js'
import { seedCommissionRules } from './commissionRules.js'

/** Weekday hours of a store: [open, close] for Monday … Sunday, null = day of rest. */
type Week = readonly ([string, string] | null)[]

/**
 * Gives seven equal days; a store with exceptions slices this list and puts its own days in
 * between.
 */
const everyDay = (open: string, close: string): Week => Array.from({ length: 7 }, () => [open, close] as [string, string])

/**
 * Each `week` needs seven entries, Monday first, because the position becomes the weekday. Store 1
 * takes four common days and adds Friday to Sunday; store 3 has Monday, a null for Tuesday, and
 * the five days left by `slice(2)`, so 1 + 1 + 5 = 7. Amounts are in cents: a deposit of 3000 is
 * 30.00. Latitude and longitude may be null, as in store 2.
 */
const stores = [
  {
    id: 1, name: '栖禾坊·文三路店', industry: 'headspa', phone: '0571-88026631（前台）',
    address: '杭州市西湖区文三路 259 号昌地火炬大厦 1 层', latitude: 30.27862, longitude: 120.12893,
    depositCent: 3000, payTimeoutMinutes: 15, freeCancelHours: 4, rescheduleHours: 2, doubleRooms: 2, intake: 1,
    week: [...everyDay('10:00', '22:00').slice(0, 4), ['9:30', '22:30'], ['9:30', '22:30'], ['9:30', '22:00']] as Week,
  },
  {
    id: 2, name: '栖禾坊·滨江星光店', industry: 'ear', phone: '0571-86695520',
    address: '杭州市滨江区江南大道 228 号星光国际广场 2 幢 3 楼', latitude: null, longitude: null,
    depositCent: 0, payTimeoutMinutes: 15, freeCancelHours: 2, rescheduleHours: 2, doubleRooms: 0, intake: 0,
    week: everyDay('10:30', '21:30'),
  },
  {
    id: 3, name: '栖禾坊·运河湾店', industry: 'foot', phone: '13757112048（店长）',
    address: '杭州市拱墅区小河路 488 号运河湾商业街 B 区 12 号', latitude: 30.30684, longitude: 120.14452,
    depositCent: 2000, payTimeoutMinutes: 10, freeCancelHours: 2, rescheduleHours: 3, doubleRooms: 1, intake: 1,
    week: [['11:00', '21:00'], null, ...everyDay('11:00', '21:00').slice(2)] as Week,
  },
]

/**
 * The order matters: a service's `levelPrices` are matched to these entries by position, not by
 * id. A service with more prices than there are levels here would make `seed` throw.
 */
const levels = [
  { id: 1, name: '技师', rank: 1 },
  { id: 2, name: '高级技师', rank: 2 },
  { id: 3, name: '首席技师', rank: 3 },
]

/**
 * Services point to these by id, and `code` must stay unique.
 */
const categories = [
  { id: 1, code: 'headspa', name: '头疗养发' },
  { id: 2, code: 'ear', name: '采耳' },
  { id: 3, code: 'relax', name: '肩颈放松' },
  { id: 4, code: 'foot', name: '足部放松' },
  { id: 5, code: 'mixed', name: '综合养生' },
]

/** levelPrices: price per technician level 1, 2, 3; omitted = one price for every level. */
const services: { id: number; category: number; name: string; minutes: number; priceCent: number; resource: string; levelPrices?: number[] }[] = [
  { id: 1, category: 1, name: '草本头皮清洁护理', minutes: 60, priceCent: 12800, resource: 'BED', levelPrices: [12800, 14800, 16800] },
  { id: 2, category: 1, name: '精油头疗舒压', minutes: 75, priceCent: 16800, resource: 'BED', levelPrices: [16800, 19800, 22800] },
  { id: 3, category: 1, name: '头皮养护·固发调理', minutes: 90, priceCent: 22800, resource: 'BED', levelPrices: [22800, 25800, 29800] },
  { id: 4, category: 2, name: '可视采耳', minutes: 45, priceCent: 8800, resource: 'SEAT' },
  { id: 5, category: 2, name: '采耳 + 耳部热敷', minutes: 60, priceCent: 12800, resource: 'SEAT', levelPrices: [12800, 14800, 16800] },
  { id: 6, category: 3, name: '肩颈推拿', minutes: 45, priceCent: 9800, resource: 'BED', levelPrices: [9800, 11800, 13800] },
  { id: 7, category: 3, name: '肩颈背精油放松', minutes: 75, priceCent: 16800, resource: 'BED', levelPrices: [16800, 18800, 21800] },
  { id: 8, category: 3, name: '办公室肩颈速享', minutes: 30, priceCent: 5800, resource: 'SEAT' },
  { id: 9, category: 4, name: '中药泡脚足疗', minutes: 60, priceCent: 9800, resource: 'SEAT', levelPrices: [9800, 11800, 12800] },
  { id: 10, category: 4, name: '足底按揉', minutes: 45, priceCent: 7800, resource: 'SEAT' },
  { id: 11, category: 4, name: '足部修护养护', minutes: 60, priceCent: 11800, resource: 'SEAT', levelPrices: [11800, 13800, 15800] },
  { id: 12, category: 5, name: '头肩颈全身舒缓', minutes: 120, priceCent: 29800, resource: 'ROOM', levelPrices: [29800, 33800, 37800] },
  { id: 13, category: 5, name: '艾灸暖身', minutes: 60, priceCent: 13800, resource: 'BED' },
]

/**
 * `items` are service ids in the order they are stored, and `store` null means every store. Each
 * price lies below the sum of the base prices: combo 1 costs 21800, against 16800 + 8800 = 25600
 * for services 2 and 4.
 */
const combos = [
  { id: 1, name: '头疗采耳双享', priceCent: 21800, store: null, items: [2, 4] },
  { id: 2, name: '肩颈足疗轻松组合', priceCent: 16800, store: null, items: [6, 9] },
  { id: 3, name: '头皮养护三部曲', priceCent: 24800, store: 1, items: [1, 6, 10] },
  { id: 4, name: '运河夜享·足疗肩颈', priceCent: 13800, store: 3, items: [9, 8] },
]

/**
 * `store`, `level` and `services` are ids from the lists above. Technician 3 has rating 0 from 0
 * ratings, the same values as the column defaults. The test of the demo placements books
 * technicians 1, 2, 4 and 5 for services listed here, so check it when changing them.
 */
const techs = [
  { id: 1, store: 1, name: '陈静', gender: 'F', level: 3, photo: true, rating: 4.9, ratings: 132, intro: '十年头疗经验，擅长头皮养护和舒压手法', services: [1, 2, 3, 6, 7, 12] },
  { id: 2, store: 1, name: '王磊', gender: 'M', level: 2, photo: true, rating: 4.8, ratings: 86, intro: '手法沉稳，肩颈和足部放松是强项', services: [6, 7, 9, 10, 12] },
  { id: 3, store: 1, name: '李晓雨', gender: 'F', level: 1, photo: false, rating: 0, ratings: 0, intro: '', services: [1, 2, 4, 5] },
  { id: 4, store: 1, name: '周敏', gender: 'F', level: 2, photo: true, rating: 4.7, ratings: 54, intro: '采耳细致轻柔，第一次采耳也不紧张', services: [1, 4, 5, 13] },
  { id: 5, store: 2, name: '赵航', gender: 'M', level: 1, photo: true, rating: 4.6, ratings: 21, intro: '', services: [4, 5, 8, 10] },
  { id: 6, store: 2, name: '孙悦', gender: 'F', level: 2, photo: false, rating: 4.8, ratings: 63, intro: '擅长精油头疗，力度可以随时调', services: [1, 2, 6, 8] },
  { id: 7, store: 2, name: '吴倩', gender: 'F', level: 3, photo: true, rating: 5.0, ratings: 12, intro: '头皮管理师，做固发调理和艾灸', services: [2, 3, 7, 13] },
  { id: 8, store: 3, name: '郑浩', gender: 'M', level: 2, photo: true, rating: 4.7, ratings: 45, intro: '足疗八年，按揉到位不拖沓', services: [6, 9, 10, 11] },
  { id: 9, store: 3, name: '钱丽', gender: 'F', level: 1, photo: false, rating: 4.5, ratings: 8, intro: '', services: [8, 9, 10, 11] },
  { id: 10, store: 3, name: '冯涛', gender: 'M', level: 3, photo: false, rating: 4.9, ratings: 77, intro: '全身舒缓和肩颈调理，老顾客常点', services: [6, 7, 9, 12] },
]

/**
 * No ids here: SQLite assigns them on insert. Phones must differ, as the column is unique, and
 * `role` must not be empty, since a non-empty `demo_role` is what marks a demo account. An empty
 * birthday means none is given.
 */
const customers = [
  { phone: '13900001111', nickname: '林小满', gender: 'F', birthday: '1992-06-18', role: '老顾客 · 金卡会员，有储值余额和预约记录' },
  { phone: '13900002222', nickname: '周一鸣', gender: 'M', birthday: '', role: '新顾客 · 还没有会员卡和预约' },
  { phone: '13900003333', nickname: '陈思远', gender: 'M', birthday: '1988-11-02', role: '退卡中 · 储值卡在退卡审核中' },
]

/** Fills an empty database with a small believable chain: three stores, their technicians, the menu and the demo customers. */
export function seed(db: Database, now: number): void {
  // Named parameters are looked up in the object passed to `run`, so extra properties such as
  // `week` are ignored, while a missing one throws. `sort` reuses the id, which keeps the order of
  // the list. `booking_days` is not set and takes its default.
  const insertStore = db.prepare(`INSERT INTO store (store_id, store_name, industry, phone, address, latitude, longitude, deposit_cent,
      pay_timeout_minutes, free_cancel_hours, reschedule_hours, double_rooms, intake_enabled, sort)
    VALUES (@id, @name, @industry, @phone, @address, @latitude, @longitude, @depositCent,
      @payTimeoutMinutes, @freeCancelHours, @rescheduleHours, @doubleRooms, @intake, @id)`)
  const insertHours = db.prepare('INSERT INTO store_hours (store_id, day, open_time, close_time, closed) VALUES (?, ?, ?, ?, ?)')
  const insertLevel = db.prepare('INSERT INTO tech_level (level_id, level_name, level_rank) VALUES (@id, @name, @rank)')
  const insertCategory = db.prepare('INSERT INTO service_category (category_id, code, category_name, sort) VALUES (@id, @code, @name, @id)')
  const insertService = db.prepare(`INSERT INTO service (service_id, category_id, service_name, duration_min, price_cent, resource_type, sort)
    VALUES (@id, @category, @name, @minutes, @priceCent, @resource, @id)`)
  const insertLevelPrice = db.prepare('INSERT INTO service_level_price (service_id, level_id, price_cent) VALUES (?, ?, ?)')
  const insertCombo = db.prepare('INSERT INTO combo (combo_id, combo_name, price_cent, store_id, sort) VALUES (@id, @name, @priceCent, @store, @id)')
  const insertComboItem = db.prepare('INSERT INTO combo_item (combo_id, seq, service_id) VALUES (?, ?, ?)')
  const insertTech = db.prepare(`INSERT INTO tech (tech_id, store_id, tech_name, gender, level_id, avatar_url, intro, rating, rating_count, sort)
    VALUES (@id, @store, @name, @gender, @level, @avatarUrl, @intro, @rating, @ratings, @id)`)
  const insertTechService = db.prepare('INSERT INTO tech_service (tech_id, service_id) VALUES (?, ?)')
  const insertCustomer = db.prepare(`INSERT INTO customer (phone, nickname, gender, birthday, demo_role, create_time)
    VALUES (@phone, @nickname, @gender, @birthday, @role, @now)`)

  // All or nothing: an error in any insert undoes the rows before it. With foreign keys on, as
  // `openDb` sets them, the order counts too: stores and levels come before technicians,
  // categories before services, and services before combos and technician skills.
  db.transaction(() => {
    for (const store of stores) {
      insertStore.run(store)
      // Index 0 is Monday, stored as day 1. The time columns are NOT NULL, so a day of rest gets
      // empty times and `closed` 1: the null of store 3 becomes day 2, '', '', 1.
      store.week.forEach((hours, index) => insertHours.run(store.id, index + 1, hours?.[0] ?? '', hours?.[1] ?? '', hours ? 0 : 1))
    }
    for (const level of levels) insertLevel.run(level)
    for (const category of categories) insertCategory.run(category)
    for (const service of services) {
      insertService.run(service)
      // Service 1 gets three rows: 12800 for level 1, 14800 for level 2 and 16800 for level 3.
      // Service 4 has no `levelPrices` and gets no rows, so its `price_cent` holds for every
      // technician.
      service.levelPrices?.forEach((priceCent, index) => insertLevelPrice.run(service.id, levels[index]!.id, priceCent))
    }
    for (const combo of combos) {
      insertCombo.run(combo)
      // `seq` counts from 1 and is part of the primary key, so a combo could even hold the same
      // service twice.
      combo.items.forEach((serviceId, index) => insertComboItem.run(combo.id, index + 1, serviceId))
    }
    for (const tech of techs) {
      // The list only says whether there is a photo; the path is built from the id, as
      // `/media/techs/1.svg` for technician 1. Without a photo it is an empty string, because the
      // column is NOT NULL. The boolean `photo` itself is not bound, which matters as
      // better-sqlite3 refuses booleans.
      insertTech.run({ ...tech, avatarUrl: tech.photo ? `/media/techs/${tech.id}.svg` : '' })
      for (const serviceId of tech.services) insertTechService.run(tech.id, serviceId)
    }
    for (const customer of customers) insertCustomer.run({ ...customer, now })
    // These steps share the transaction, so they see the rows above and are undone with them. The
    // commission rules carry level id 3 and the service name 可视采耳 as literals; keep them in step
    // with the lists.
    seedReviewCatalog(db)
    seedPlaces(db)
    seedCommissionRules(db)
  })()
  // Runs after the commit, outside the rollback above, with the same `now` that the customers got
  // as `create_time`.
  seedWallet(db, now)
}
