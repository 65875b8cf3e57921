/*
 * Reads the store's wallet catalogue from the database and guards online sales with the agreement
 * check. Prepared statements are set up once per offerRepo call, and the methods run them afresh,
 * so a changed level, plan or rule shows on the next read. Whether an agreement is in force
 * depends on both a setting and the newest row in its table. Publishing appends such a row, which
 * the next agreement read then picks up if the setting allows it.
 */
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope.js'
import type { Settings } from '../settings.js'
import { serverTimeText } from '../time.js'

// What the store offers and publishes: member levels, recharge tiers, package plans, the rules and the
// prepaid-card agreement in force.

/** The settings the wallet's rules read. */
export type WalletSettings = Pick<Settings, 'wallet'>

/**
 * A card without a level has no such row; cardRepo's view then shows 100 for both discounts.
 */
export interface MemberLevel {
  levelId: number
  levelRank: number
  levelName: string
  serviceDiscount: number
  productDiscount: number
  upgradeRechargeCent: number
}

/**
 * levelId 0 with an empty levelName stands for a tier tied to no level.
 */
export interface RechargePlan {
  planId: number
  principalCent: number
  giftCent: number
  levelId: number
  levelName: string
}

export interface PackagePlan {
  planId: number
  planName: string
  serviceId: number
  serviceName: string
  paidTimes: number
  giftTimes: number
  priceCent: number
  validMonths: number
}

export interface WalletRules {
  singleRechargeMax: number
  balanceMax: number
  validMonths: number
  packageUseOrder: string
  payTimeoutMinutes: number
  lines: string[]
  note: string
}

export interface Agreement {
  title: string
  version: string
  content: string
  publishTime: string
}

export const noAgreementMsg = '门店还没有发布预付卡协议，暂停在线充值和购买次卡'
export const outdatedAgreementMsg = '预付卡协议已更新'

export function offerRepo(db: Database, settings: WalletSettings) {
  const levelColumns = `level_id AS levelId, level_rank AS levelRank, level_name AS levelName, service_discount AS serviceDiscount,
    product_discount AS productDiscount, upgrade_recharge_cent AS upgradeRechargeCent`
  // Sorted by level_rank, so the order of the ids plays no part.
  const levels = db.prepare(`SELECT ${levelColumns} FROM member_level ORDER BY level_rank`)
  const level = db.prepare(`SELECT ${levelColumns} FROM member_level WHERE level_id = ?`)
  const plans = db.prepare(`SELECT p.plan_id AS planId, p.principal_cent AS principalCent, p.gift_cent AS giftCent,
      coalesce(p.level_id, 0) AS levelId, coalesce(l.level_name, '') AS levelName
    FROM recharge_plan p LEFT JOIN member_level l ON l.level_id = p.level_id WHERE p.on_sale = 1 ORDER BY p.sort, p.plan_id`)
  // Unlike the level of a recharge tier, the service is an inner join: a plan whose service row
  // does not exist is left out of the list.
  const packagePlans = db.prepare(`SELECT p.plan_id AS planId, p.plan_name AS planName, p.service_id AS serviceId, s.service_name AS serviceName,
      p.paid_times AS paidTimes, p.gift_times AS giftTimes, p.price_cent AS priceCent, p.valid_months AS validMonths
    FROM package_plan p JOIN service s ON s.service_id = p.service_id WHERE p.on_sale = 1 ORDER BY p.sort, p.plan_id`)
  // One fixed row, rule_id 1, holds all the rules.
  const rules = db.prepare(`SELECT single_recharge_max AS singleRechargeMax, balance_max AS balanceMax, valid_months AS validMonths,
    package_use_order AS packageUseOrder, pay_timeout_minutes AS payTimeoutMinutes, lines, note FROM wallet_rule WHERE rule_id = 1`)
  // The latest publish_time wins, and between equal times the higher agreement_id.
  const agreement = db.prepare(`SELECT title, version, content, publish_time AS publishTime FROM prepaid_agreement
    ORDER BY publish_time DESC, agreement_id DESC LIMIT 1`)

  // Held in a constant so that checkAcceptance can call repo.agreement() without relying on
  // `this`; methods may be passed around detached.
  const repo = {
    levels: () => levels.all() as MemberLevel[],
    // null and 0 both mean no level and skip the query, which fits the 0 that plans() gives for a
    // tier without one.
    level: (levelId: number | null) => (levelId ? (level.get(levelId) as MemberLevel | undefined) : undefined),
    plans: () => plans.all() as RechargePlan[],
    packagePlans: () => packagePlans.all() as PackagePlan[],
    rules(): WalletRules {
      const row = rules.get() as (Omit<WalletRules, 'lines'> & { lines: string }) | undefined
      // Without a rules row the limits read 0 and the pay timeout 15 minutes, so a purchase still
      // gets a deadline in the future.
      if (!row) return { singleRechargeMax: 0, balanceMax: 0, validMonths: 0, packageUseOrder: 'GIFT_FIRST', payTimeoutMinutes: 15, lines: [], note: '' }
      // lines is stored as a JSON array in a text column; malformed text throws here and fails the
      // caller.
      return { ...row, lines: JSON.parse(row.lines) as string[] }
    },
    /** The agreement in force, or none while the store has not published one. */
    agreement(): Agreement | undefined {
      // The setting comes before the table: while it is off, existing rows are ignored and
      // checkAcceptance answers 503.
      if (!settings.wallet.agreementPublished) return undefined
      const row = agreement.get() as (Omit<Agreement, 'publishTime'> & { publishTime: number }) | undefined
      return row && { ...row, publishTime: serverTimeText(row.publishTime) }
    },
    /** Refuses a sale without a published agreement (503) or accepted in an older version (409). */
    checkAcceptance(agreementVersion: string): Agreement {
      const current = repo.agreement()
      if (!current) throw new Refusal(503, noAgreementMsg)
      // Versions are compared as exact strings, with no notion of higher or lower: accepting 1.0
      // while 1.1 is in force gives 409, and so would any other difference.
      if (current.version !== agreementVersion) {
        throw new Refusal(409, `${outdatedAgreementMsg}到版本 ${current.version}，你确认的是旧版本`)
      }
      return current
    },
  }
  return repo
}

/** The store publishes a new version of the agreement; it is in force from now on. */
export function publishAgreement(db: Database, agreement: Omit<Agreement, 'publishTime'>, now: number): void {
  // Earlier versions stay in the table; the new row takes over through its publish_time. The
  // agreementPublished setting is not touched here.
  db.prepare('INSERT INTO prepaid_agreement (title, version, content, publish_time) VALUES (?, ?, ?, ?)').run(
    agreement.title,
    agreement.version,
    agreement.content,
    now,
  )
}
