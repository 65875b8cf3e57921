import type { Payment, PayTargetKind } from './repo.js'

/** What the payment module needs to know of a payable record. */
export interface PayTargetRecord {
  id: number
  customerId: number
  /** The record's own status code (`PENDING_PAY`, `BOOKED`, `PENDING`, `PAYING` …). */
  status: string
  /** Whether the record counts as paid (the `paid` of its pay state). */
  paid: boolean
  amountCent: number
  /** Deadline to pay in epoch ms; null when there is none. */
  expiresAt: number | null
  /** Order subject handed to the provider. */
  subject: string
}

/**
 * The rules of one kind of payable record. The payment module calls `credit` and `expire` inside
 * its own immediate transaction, only while the record is in `waitingStatus`; they write the
 * record's own tables (status, timeline, ledger, messages) and nothing else.
 */
export interface PayTargetRules {
  kind: PayTargetKind
  /** The one status in which the record waits for its money. */
  waitingStatus: string
  /** 404 text for a missing record or another customer's. */
  notFoundMsg: string
  /** Reads the record, whoever it belongs to. */
  find(id: number): PayTargetRecord | undefined
  /** Why a record that stopped waiting without being paid cannot be paid now (409). */
  closedMsg(target: PayTargetRecord): string
  /**
   * Takes the payment: moves the waiting record to its paid state and answers true; or answers
   * false without writing when the record refuses the money (it is then refunded).
   */
  credit(target: PayTargetRecord, payment: Payment, now: number): boolean
  /** Closes the waiting record whose deadline has passed. */
  expire(target: PayTargetRecord, now: number): void
}
