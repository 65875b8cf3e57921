/*
 * Sells session packages and answers what a customer still holds. A purchase starts as a PENDING
 * row with a payment deadline; payment turns it ACTIVE and books its sessions through ledgerBook,
 * while one left unpaid past the deadline is CANCELLED the next time the customer's packages are
 * read. Plan, price and validity are copied onto the row at purchase, so later changes to the plan
 * do not reach it. A desk sale runs both steps in one transaction, whereas an online sale calls
 * create first and activatePaid once the money is in.
 */
import type { DataOf, ItemOf } from '../http/answers.js'
import type { packageAnswer, packagesAnswer } from './answers.js'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope.js'
import { chinaDay, serverTimeText } from '../time.js'
import { ledgerBook } from './ledger.js'
import { offerRepo, type WalletSettings } from './offer.js'
import { dayAfterMonths, docNo } from './texts.js'

/**
 * expireTime is the payment deadline in milliseconds, not the end of validity. That last day is
 * kept in the expire_date column, which this row does not carry.
 */
export interface PackageRow {
  pcardId: number
  pcardNo: string
  customerId: number
  planName: string
  storeId: number | null
  status: string
  priceCent: number
  paidTotal: number
  giftTotal: number
  paidLeft: number
  giftLeft: number
  validMonths: number
  expireTime: number
}

const rowColumns = `pcard_id AS pcardId, pcard_no AS pcardNo, customer_id AS customerId, plan_name AS planName, store_id AS storeId, status,
  price_cent AS priceCent, paid_total AS paidTotal, gift_total AS giftTotal, paid_left AS paidLeft, gift_left AS giftLeft,
  valid_months AS validMonths, expire_time AS expireTime`

/** A package that can still cover a visit: active, sessions left, not past its last day (UTC+8). */
export function isUsablePackage(pkg: { status: string; paidLeft: number; giftLeft: number; expireDate: string }, today: string): boolean {
  // The dates are compared as strings, which needs the same year-first format on both sides. The
  // last day itself still counts, and an empty expireDate means no end. With 0 paid and 1 gift
  // session left the package is still usable.
  return pkg.status === 'ACTIVE' && pkg.paidLeft + pkg.giftLeft > 0 && (pkg.expireDate === '' || pkg.expireDate >= today)
}

/** The package book: purchases under the agreement, their sessions and their count ledger. */
export function packageRules(db: Database, settings: WalletSettings) {
  const offer = offerRepo(db, settings)
  const ledger = ledgerBook(db)
  const byId = db.prepare(`SELECT ${rowColumns} FROM package_card WHERE pcard_id = ?`)
  // A deadline equal to now is already over, the same boundary activatePaid uses, so a package
  // cannot be both cancellable and payable at one moment.
  const cancelExpired = db.prepare("UPDATE package_card SET status = 'CANCELLED' WHERE customer_id = ? AND status = 'PENDING' AND expire_time <= ?")
  const viewColumns = `p.pcard_id AS pcardId, p.pcard_no AS pcardNo, p.plan_name AS planName, s.service_name AS serviceName,
    coalesce(st.store_name, '') AS storeName, p.status, p.expire_date AS expireDate, p.paid_left AS paidLeft, p.paid_total AS paidTotal,
    p.gift_left AS giftLeft, p.gift_total AS giftTotal, p.buy_time AS buyTime, p.price_cent AS priceCent, p.expire_time AS expireTime`
  // The store is optional and left-joined; the service is required for a package to show at all.
  const viewFrom = 'FROM package_card p JOIN service s ON s.service_id = p.service_id LEFT JOIN store st ON st.store_id = p.store_id'
  const list = db.prepare(`SELECT ${viewColumns} ${viewFrom} WHERE p.customer_id = ? ORDER BY p.create_time DESC, p.pcard_id DESC`)
  // Filtering by customer as well as id makes another customer's package look the same as one that
  // does not exist.
  const one = db.prepare(`SELECT ${viewColumns} ${viewFrom} WHERE p.pcard_id = ? AND p.customer_id = ?`)
  const ledgers = db.prepare(`SELECT l.seq, l.biz_type AS bizType, l.paid_delta AS paidDelta, l.gift_delta AS giftDelta, l.paid_after AS paidAfter,
      l.gift_after AS giftAfter, l.value_cent AS valueCent, coalesce(s.store_name, '') AS storeName, l.create_time AS createTime, l.ref_no AS refNo
    FROM package_ledger l LEFT JOIN store s ON s.store_id = l.store_id WHERE l.pcard_id = ? ORDER BY l.seq DESC`)
  // Narrows to ACTIVE rows in SQL; sessions and last day are left to isUsablePackage, so that rule
  // lives in one place.
  const usableFacts = db.prepare(`SELECT status, paid_left AS paidLeft, gift_left AS giftLeft, expire_date AS expireDate
    FROM package_card WHERE customer_id = ? AND status = 'ACTIVE'`)
  const nextId = db.prepare('SELECT coalesce(max(pcard_id), 0) + 1 FROM package_card').pluck()
  // paid_left and gift_left are not set here: the sessions arrive with the BUY entry on
  // activation, and naming them here as well would count them twice.
  const insert = db.prepare(`INSERT INTO package_card (pcard_id, pcard_no, customer_id, plan_id, plan_name, service_id, store_id, status, price_cent,
      paid_total, gift_total, valid_months, agreement_version, create_time, expire_time)
    VALUES (@pcardId, @pcardNo, @customerId, @planId, @planName, @serviceId, @storeId, 'PENDING', @priceCent, @paidTimes, @giftTimes,
      @validMonths, @agreementVersion, @now, @expireTime)`)
  // The status condition lets just one activation through; a repeat changes 0 rows.
  const activate = db.prepare(`UPDATE package_card SET status = 'ACTIVE', buy_time = ?, expire_date = ? WHERE pcard_id = ? AND status = 'PENDING'`)

  type ViewRaw = Omit<ItemOf<typeof packagesAnswer>, 'buyTime'> & { buyTime: number | null; expireTime: number; pcardNo: string; priceCent: number }
  // Takes the deadline, number and price out of a list entry; detail puts them back for the single
  // card.
  const cardView = ({ buyTime, expireTime: _deadline, pcardNo: _no, priceCent: _price, ...row }: ViewRaw) => ({
    ...row,
    buyTime: buyTime === null ? '' : serverTimeText(buyTime),
  })

  function create(input: { customerId: number; planId: number; agreementVersion: string; storeId: number | null }, now: number): PackageRow {
    // The search runs over plans on sale, so a plan withdrawn since the customer opened the page
    // is refused with 409.
    const plan = offer.packagePlans().find((candidate) => candidate.planId === input.planId)
    if (!plan) throw new Refusal(409, '次卡方案有调整，请重新选择')
    // The id is fetched ahead of the insert because the package number is built from it. Both
    // steps belong in one transaction, or two purchases could pick the same id.
    const pcardId = nextId.get() as number
    // The plan's fields fill most of the named parameters. The deadline is in milliseconds: a
    // timeout of 15 minutes adds 900000 to now.
    insert.run({
      ...plan,
      pcardId,
      pcardNo: docNo('CK', now, pcardId),
      customerId: input.customerId,
      storeId: input.storeId,
      agreementVersion: input.agreementVersion,
      now,
      expireTime: now + offer.rules().payTimeoutMinutes * 60_000,
    })
    return byId.get(pcardId) as PackageRow
  }

  /** A paid package comes to life once: PENDING inside its deadline → ACTIVE with one BUY row. */
  function activatePaid(pcardId: number, now: number): boolean {
    const pkg = byId.get(pcardId) as PackageRow | undefined
    // Unknown, already handled and overdue packages all return false without throwing, so the
    // caller has to look at the result to learn that nothing was activated.
    if (!pkg || pkg.status !== 'PENDING' || pkg.expireTime <= now) return false
    // validMonths of 0 stores an empty last day, which isUsablePackage reads as unlimited. The
    // ledger entry below is written only if this update really changed the row.
    if (activate.run(now, pkg.validMonths > 0 ? dayAfterMonths(now, pkg.validMonths) : '', pcardId).changes !== 1) return false
    // Books the whole purchase as one movement: a plan of 10 paid and 2 gift sessions adds 12,
    // with the package number as its reference.
    ledger.package(pcardId, {
      bizType: 'BUY',
      paidDelta: pkg.paidTotal,
      giftDelta: pkg.giftTotal,
      valueCent: pkg.priceCent,
      storeId: pkg.storeId,
      refNo: pkg.pcardNo,
      now,
    })
    return true
  }

  return {
    get: (pcardId: number) => byId.get(pcardId) as PackageRow | undefined,

    /** How many of the customer's packages can still cover a visit. */
    usableCount(customerId: number, now: number): number {
      // The day is taken in China time, so a package does not end early or late by the server's
      // own time zone.
      const today = chinaDay(now).date
      return (usableFacts.all(customerId) as Parameters<typeof isUsablePackage>[0][]).filter((pkg) => isUsablePackage(pkg, today)).length
    },

    list(customerId: number, now: number) {
      // Runs before the query so that overdue purchases are already CANCELLED in the list.
      cancelExpired.run(customerId, now)
      return (list.all(customerId) as ViewRaw[]).map(cardView)
    },

    /** The package with its count ledger; none when it is not this customer's. */
    detail(customerId: number, pcardId: number, now: number) {
      cancelExpired.run(customerId, now)
      const row = one.get(pcardId, customerId) as ViewRaw | undefined
      if (!row) return undefined
      type LedgerRaw = Omit<DataOf<typeof packageAnswer>['ledgers'][number], 'createTime'> & { createTime: number }
      // entry.createTime is spread first and then overwritten with its text form.
      return {
        card: { ...cardView(row), priceCent: row.priceCent, pcardNo: row.pcardNo, expireTime: serverTimeText(row.expireTime) },
        ledgers: (ledgers.all(pcardId) as LedgerRaw[]).map((entry) => ({ ...entry, createTime: serverTimeText(entry.createTime) })),
      }
    },

    /** Creates the PENDING purchase; the caller's immediate transaction checks the agreement and launches the payment. */
    create,

    activatePaid,

    /** The front desk sells a package and takes the money at once. */
    atDesk(input: { customerId: number; planId: number; storeId: number | null }, now: number): number {
      // Creation and activation share a transaction: an error in either, such as the 409 for a
      // missing plan, leaves no half-sold package behind.
      return db.transaction(() => {
        // A desk sale does not go through checkAcceptance; it records the version in force, or an
        // empty one if there is none.
        const pkg = create({ ...input, agreementVersion: offer.agreement()?.version ?? '' }, now)
        activatePaid(pkg.pcardId, now)
        return pkg.pcardId
      })()
    },
  }
}

export type PackageRules = ReturnType<typeof packageRules>
