import { listOf, portalGet, portalPost, type PortalEnvelope } from '@/core/http'
import type { PayTarget } from './scenes'

export interface PayState {
  paid: boolean
  /** The target's own status code. */
  status: string
}

type Id = number | string
type Fields = Record<string, unknown>

const brokenState = '支付状态不完整'

const isRecord = (value: unknown): value is Fields => !!value && typeof value === 'object' && !Array.isArray(value)

/** The status text of a record; a record without one is an answer the app cannot judge. */
function statusOf(record: unknown): string {
  if (!isRecord(record) || typeof record.status !== 'string') throw new Error(brokenState)
  return record.status
}

const syncPaths: Record<PayTarget, (id: Id) => string> = {
  appt: (id) => `/portal/appts/${id}/pay-sync`,
  recharge: (id) => `/portal/card/recharges/${id}/pay-sync`,
  package: (id) => `/portal/packages/${id}/pay-sync`,
  bill: (id) => `/portal/bills/${id}/pay-sync`,
}

/** Asks the server to bring the target's payment up to date. */
export async function syncPayment(kind: PayTarget, id: Id): Promise<PayState> {
  const { data } = await portalPost(syncPaths[kind](id))
  if (!isRecord(data) || typeof data.paid !== 'boolean') throw new Error(brokenState)
  return { paid: data.paid, status: statusOf(data) }
}

const readers: Record<PayTarget, (id: Id) => Promise<PayState>> = {
  appt: async (id) => {
    const { data } = await portalGet<Fields>(`/portal/appts/${id}`)
    const appt = isRecord(data) ? data.appt : undefined
    const status = statusOf(appt)
    const deposit = (appt as Fields).depositStatus
    if (typeof deposit !== 'string') throw new Error(brokenState)
    return { paid: deposit !== 'UNPAID' && deposit !== 'NONE', status }
  },
  recharge: async (id) => {
    const list = listOf((await portalGet(`/portal/card/recharges`)) as PortalEnvelope<unknown[]>)
    const found = list.find((item) => isRecord(item) && Number(item.rechargeId) === Number(id))
    if (!found) return { paid: false, status: 'CLOSED' }
    const status = statusOf(found)
    return { paid: status === 'SUCCESS', status }
  },
  package: async (id) => {
    const { data } = await portalGet<Fields>(`/portal/packages/${id}`)
    const status = statusOf(isRecord(data) ? data.card : undefined)
    return { paid: status !== 'PENDING' && status !== 'CANCELLED', status }
  },
  bill: async (id) => {
    const status = statusOf((await portalGet(`/portal/bills/${id}`)).data)
    return { paid: status === 'PAID', status }
  },
}

/** The pay state derived from the target's own record. */
export function readPayState(kind: PayTarget, id: Id): Promise<PayState> {
  return readers[kind](id)
}

/** The waiting states of appointments, recharges and packages, and bills. */
export function isAwaitingPayment(state: PayState): boolean {
  return !state.paid && (state.status === 'PENDING_PAY' || state.status === 'PENDING' || state.status === 'PAYING')
}

const pollMs = 2000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Asks at once and then every 2 s until the target no longer waits (paid, closed, sent back to the
 * front desk …), the sync call falling back to reading the record; null when the limit passes first.
 */
export async function waitForPayment(kind: PayTarget, id: Id, limitMs = 30000): Promise<PayState | null> {
  const deadline = Date.now() + limitMs
  for (let attempt = 0; Date.now() < deadline; attempt++) {
    if (attempt > 0) {
      // No attempt fits before the deadline: end now rather than after one more pause.
      if (Date.now() + pollMs >= deadline) break
      await sleep(pollMs)
    }
    const state = await syncPayment(kind, id).catch(() => readPayState(kind, id).catch(() => null))
    if (state && !isAwaitingPayment(state)) return state
  }
  return null
}
