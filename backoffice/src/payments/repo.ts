import type { Database } from 'better-sqlite3'
import { chinaDay } from '../time.js'
import type { PayScene } from './scenes.js'

/**
 * WAITING: launched, no money yet. PAID: the money credited its target (at most one per target).
 * CLOSED: given up without money (target closed, provider closed it, replaced by another launch
 * that was paid). REFUND_DUE: money arrived for a target that no longer took it; it goes back.
 */
/** The four kinds of record a payment can be for. */
export type PayTargetKind = 'appt' | 'recharge' | 'package' | 'bill'

export type PaymentStatus = 'WAITING' | 'PAID' | 'CLOSED' | 'REFUND_DUE'

export interface Payment {
  paymentId: number
  /** P, the UTC+8 day of the launch and the id: "P20250310000042". */
  payNo: string
  kind: PayTargetKind
  targetId: number
  customerId: number
  scene: PayScene
  amountCent: number
  status: PaymentStatus
  tradeNo: string
  createdAt: number
  settledAt: number | null
}

const columns = `payment_id AS paymentId, target_kind AS kind, target_id AS targetId,
  customer_id AS customerId, scene, amount_cent AS amountCent, status, trade_no AS tradeNo,
  created_at AS createdAt, settled_at AS settledAt`

const withNo = (row: Omit<Payment, 'payNo'>): Payment => ({
  ...row,
  payNo: `P${chinaDay(row.createdAt).date.replaceAll('-', '')}${String(row.paymentId).padStart(6, '0')}`,
})

export function paymentRepo(db: Database) {
  const insert = db.prepare(`INSERT INTO payment (target_kind, target_id, customer_id, scene, amount_cent, status, created_at)
    VALUES (?, ?, ?, ?, ?, 'WAITING', ?)`)
  const byId = db.prepare(`SELECT ${columns} FROM payment WHERE payment_id = ?`)
  const waiting = db.prepare(`SELECT ${columns} FROM payment WHERE target_kind = ? AND target_id = ? AND status = 'WAITING' ORDER BY payment_id`)
  const settle = db.prepare(`UPDATE payment SET status = ?, trade_no = ?, settled_at = ? WHERE payment_id = ? AND status IN ('WAITING', 'CLOSED')`)
  const closeAll = db.prepare(`UPDATE payment SET status = 'CLOSED', settled_at = ? WHERE target_kind = ? AND target_id = ? AND status = 'WAITING'`)

  const get = (paymentId: number): Payment | undefined => {
    const row = byId.get(paymentId) as Omit<Payment, 'payNo'> | undefined
    return row && withNo(row)
  }

  return {
    create(fields: Pick<Payment, 'kind' | 'targetId' | 'customerId' | 'scene' | 'amountCent'>, now: number): Payment {
      const { lastInsertRowid } = insert.run(fields.kind, fields.targetId, fields.customerId, fields.scene, fields.amountCent, now)
      return get(Number(lastInsertRowid))!
    },
    get,
    waitingOf: (kind: PayTargetKind, targetId: number) => (waiting.all(kind, targetId) as Omit<Payment, 'payNo'>[]).map(withNo),
    settle(paymentId: number, status: Exclude<PaymentStatus, 'WAITING'>, tradeNo: string, now: number): void {
      settle.run(status, tradeNo, now, paymentId)
    },
    closeWaiting(kind: PayTargetKind, targetId: number, now: number): void {
      closeAll.run(now, kind, targetId)
    },
  }
}
