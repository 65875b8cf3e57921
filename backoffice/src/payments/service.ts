// The payment module every payable kind shares (appointment deposits, recharges, packages, bills).
//
// Plugging a kind in: write its `PayTargetRules` (targets.ts) over its own tables — `find` reads a
// record, `waitingStatus` names the one status it can be paid in, `credit` moves it to paid (and
// writes its timeline, ledger rows or messages), `expire` closes it after `expiresAt`. Then, in the
// kind's route plugin, call `payTargetRoutes(app, rules, '/portal/bills/:billId', 'billId')`
// (routes.ts): it registers the rules here and adds POST …/pay, …/mock-pay and …/pay-sync. A kind's
// own cancel or close calls `app.payments.closeLaunches(kind, id)` inside its transaction.
//
// Providers (providers.ts) plug in by scene through `buildServer`'s `payProviders`; none ships, the
// demo mode's `MOCK` scene needs none.
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope.js'
import type { Clock } from '../time.js'
import type { PayProviders } from './providers.js'
import { paymentRepo, type Payment, type PayTargetKind } from './repo.js'
import { offeredScenes, payOption, type PayScene } from './scenes.js'
import type { PayTargetRecord, PayTargetRules } from './targets.js'

export interface PayLaunch {
  scene: PayScene
  /** No platform payment: the app asks the server to simulate it (mock-pay). */
  demo: boolean
  params: Record<string, string>
}

export interface PayState {
  paid: boolean
  status: string
}

export interface PaymentSettings {
  demo: boolean
  payScenes: readonly PayScene[]
}

export const sceneNotOfferedMsg = '门店没有开通这个支付方式，请换一种'

export type Payments = ReturnType<typeof createPayments>

/**
 * The one payment module of every payable kind. Each kind registers its rules once; launches,
 * simulated payments, provider confirmations and syncs then run the same way for all of them:
 * every change happens in one immediate transaction that re-reads the record and moves it only
 * from its waiting status, so a confirmation repeated, concurrent or late credits at most once and
 * never reopens a closed record.
 */
export function createPayments(db: Database, settings: PaymentSettings, clock: Clock, providers: PayProviders = {}) {
  const repo = paymentRepo(db)
  const kinds = new Map<PayTargetKind, PayTargetRules>()
  const offered = offeredScenes(settings)

  const rulesOf = (kind: PayTargetKind): PayTargetRules => {
    const rules = kinds.get(kind)
    if (!rules) throw new Error(`no payment rules registered for ${kind}`)
    return rules
  }

  /** Runs the work in an immediate transaction; a refusal it answers is thrown after the commit, so what it closed stays closed. */
  function commit<T>(work: () => T | Refusal): T {
    const result = db.transaction(work).immediate()
    if (result instanceof Refusal) throw result
    return result
  }

  /** Closes a waiting record whose deadline has passed, with its open launches; answers the record as it is now. */
  function closeIfDue(rules: PayTargetRules, target: PayTargetRecord, now: number): PayTargetRecord {
    if (target.status !== rules.waitingStatus || target.expiresAt === null || now < target.expiresAt) return target
    rules.expire(target, now)
    repo.closeWaiting(rules.kind, target.id, now)
    return rules.find(target.id)!
  }

  /** The customer's own record, brought up to date; another customer's answers as missing. */
  function ownTarget(rules: PayTargetRules, id: number, customerId: number, now: number): PayTargetRecord | Refusal {
    const target = rules.find(id)
    if (!target || target.customerId !== customerId) return new Refusal(404, rules.notFoundMsg)
    return closeIfDue(rules, target, now)
  }

  const notWaiting = (rules: PayTargetRules, target: PayTargetRecord): Refusal =>
    new Refusal(409, target.paid ? '已经支付过了，不用重复支付' : rules.closedMsg(target))

  /** Credits the payment to its record when it still waits; else the money is marked for refund. Inside a transaction. */
  function settle(payment: Payment, tradeNo: string, now: number): 'PAID' | 'REFUND_DUE' | 'ALREADY' {
    if (payment.status === 'PAID' || payment.status === 'REFUND_DUE') return 'ALREADY'
    const rules = rulesOf(payment.kind)
    const target = closeIfDue(rules, rules.find(payment.targetId)!, now)
    const credited = target.status === rules.waitingStatus && rules.credit(target, payment, now)
    repo.settle(payment.paymentId, credited ? 'PAID' : 'REFUND_DUE', tradeNo, now)
    // The other launches of a paid record will never be needed.
    if (credited) repo.closeWaiting(payment.kind, payment.targetId, now)
    return credited ? 'PAID' : 'REFUND_DUE'
  }

  /** A provider's word that the payment went through (answer of a query, or its notification). */
  function confirm(paymentId: number, tradeNo: string): 'PAID' | 'REFUND_DUE' | 'ALREADY' {
    const now = clock()
    return commit(() => {
      const payment = repo.get(paymentId)
      if (!payment) throw new Error(`no payment ${paymentId}`)
      return settle(payment, tradeNo, now)
    })
  }

  const stateOf = (target: PayTargetRecord): PayState => ({ paid: target.paid, status: target.status })

  return {
    register(rules: PayTargetRules): void {
      kinds.set(rules.kind, rules)
    },

    /** The options the pay screens offer, with the reason when there is none. */
    options() {
      return { options: offered.map(payOption), hint: offered.length ? '' : '门店暂未开通在线支付，请到店付款或致电门店。' }
    },

    /** Records a launch for the customer's waiting record and prepares it with the scene's provider. */
    async launch(kind: PayTargetKind, id: number, customerId: number, scene: string): Promise<PayLaunch> {
      const rules = rulesOf(kind)
      const known = offered.find((offeredScene) => offeredScene === scene)
      if (!known) throw new Refusal(400, sceneNotOfferedMsg)
      const provider = known === 'MOCK' ? null : providers[known]
      if (known !== 'MOCK' && !provider) throw new Refusal(400, `${payOption(known).label}暂未接通，请换一种支付方式或到店付款`)
      const now = clock()
      const { payment, subject } = commit(() => {
        const target = ownTarget(rules, id, customerId, now)
        if (target instanceof Refusal) return target
        if (target.status !== rules.waitingStatus) return notWaiting(rules, target)
        return {
          payment: repo.create({ kind, targetId: id, customerId, scene: known, amountCent: target.amountCent }, now),
          subject: target.subject,
        }
      })
      if (!provider) return { scene: known, demo: true, params: {} }
      try {
        const params = await provider.launch({ payNo: payment.payNo, scene: known, amountCent: payment.amountCent, subject })
        return { scene: known, demo: false, params }
      } catch {
        repo.settle(payment.paymentId, 'CLOSED', '', clock())
        throw new Refusal(502, '支付服务暂时不可用，请稍后再试')
      }
    },

    /** Demo mode's simulated payment: credits the waiting record once; paying a paid record again is a no-op. */
    mockPay(kind: PayTargetKind, id: number, customerId: number): PayState {
      if (!settings.demo) throw new Refusal(403, '只有演示环境可以模拟支付')
      const rules = rulesOf(kind)
      const now = clock()
      return commit(() => {
        const target = ownTarget(rules, id, customerId, now)
        if (target instanceof Refusal) return target
        if (target.paid) return stateOf(target)
        if (target.status !== rules.waitingStatus) return notWaiting(rules, target)
        const payment =
          repo.waitingOf(kind, id).find((launch) => launch.scene === 'MOCK') ??
          repo.create({ kind, targetId: id, customerId, scene: 'MOCK', amountCent: target.amountCent }, now)
        if (settle(payment, '', now) !== 'PAID') return notWaiting(rules, rules.find(id)!)
        return stateOf(rules.find(id)!)
      })
    },

    confirm,

    /** Asks the providers about the record's waiting launches, then answers its pay state. */
    async sync(kind: PayTargetKind, id: number, customerId: number): Promise<PayState> {
      const rules = rulesOf(kind)
      const target = rules.find(id)
      if (!target || target.customerId !== customerId) throw new Refusal(404, rules.notFoundMsg)
      for (const payment of repo.waitingOf(kind, id)) {
        const provider = payment.scene === 'MOCK' ? undefined : providers[payment.scene]
        if (!provider) continue
        const answer = await provider
          .query({ payNo: payment.payNo, scene: payment.scene, amountCent: payment.amountCent, subject: target.subject })
          .catch(() => null)
        if (answer?.state === 'PAID') confirm(payment.paymentId, answer.tradeNo)
        else if (answer?.state === 'CLOSED') repo.settle(payment.paymentId, 'CLOSED', '', clock())
      }
      const now = clock()
      return commit(() => {
        const current = ownTarget(rules, id, customerId, now)
        return current instanceof Refusal ? current : stateOf(current)
      })
    },

    /** Applies a passed deadline to a record of any customer (list and detail reads call it). */
    refresh(kind: PayTargetKind, id: number): void {
      const rules = rulesOf(kind)
      const now = clock()
      commit(() => {
        const target = rules.find(id)
        if (target) closeIfDue(rules, target, now)
      })
    },

    /** Gives up the record's open launches; its own close (a cancel) calls this in its transaction. */
    closeLaunches(kind: PayTargetKind, id: number): void {
      repo.closeWaiting(kind, id, clock())
    },
  }
}
