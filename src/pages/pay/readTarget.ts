// Which record the pay screen is for, and reading it from the server: its record and whether it still
// waits for the payment, is paid, has moved on (a visit no longer to pay) or is closed.
import { ApiError, listOf, portalGet, type PortalEnvelope } from '@/core/http'
import { payTargets, type PayTarget } from '@/payment'
import type { ApptPayDetail, PayRecord } from './targets'

/** Which target the query names: the last of appt, recharge, package, bill present; appt 0 without any. */
export function readPayQuery(query: Record<string, string | undefined>): { kind: PayTarget; id: number } {
  let target: { kind: PayTarget; id: number } = { kind: 'appt', id: 0 }
  for (const kind of payTargets) {
    const value = query[kind]
    // A later kind in payTargets overwrites an earlier one, so { appt: '5', bill: '9' } ends as
    // bill 9.
    if (value !== undefined) target = { kind, id: Number(value) }
  }
  return target
}

const brokenRecord = '订单信息不完整，请稍后再试'
/**
 * Arrays are objects to typeof, so they are excluded by hand; a list where a record belongs must
 * count as broken.
 */
export const isFields = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
const hasStatus = (value: unknown): value is { status: string } => isFields(value) && typeof value.status === 'string'

export const basePaths: Record<PayTarget, string> = {
  appt: '/portal/appts',
  recharge: '/portal/card/recharges',
  package: '/portal/packages',
  bill: '/portal/bills',
}

/**
 * A closed result carries words to show and no record, so callers must check outcome before they
 * read record.
 */
export type TargetRead =
  | { outcome: 'pending' | 'paid' | 'moved'; record: PayRecord }
  | { outcome: 'closed'; title: string; explanation: string }

const closed = (title: string, explanation: string): TargetRead => ({ outcome: 'closed', title, explanation })

/**
 * Reads one target and sorts its state into an outcome. An answer of the wrong shape throws, which
 * differs from closed: an error says nothing about the order, while closed means it can no longer
 * be paid here. Package 4, for example, is read from /portal/packages/4, and status ACTIVE gives
 * paid.
 */
export async function readPayTarget(kind: PayTarget, id: number): Promise<TargetRead> {
  const base = `${basePaths[kind]}/${id}`
  switch (kind) {
    case 'appt': {
      const { data } = await portalGet<unknown>(base)
      if (!isFields(data) || !hasStatus(data.appt)) throw new Error(brokenRecord)
      // Missing actions become an empty list, so the includes check below cannot fail and the
      // visit counts as not payable.
      const detail = { ...data, actions: Array.isArray(data.actions) ? data.actions : [] } as ApptPayDetail
      const record: PayRecord = { kind, value: detail }
      // The server's pay action decides first; the deposit status matters once that action is
      // gone.
      if (detail.actions.includes('pay')) return { outcome: 'pending', record }
      if (detail.appt.depositStatus === 'PAID') return { outcome: 'paid', record }
      return { outcome: 'moved', record }
    }
    case 'recharge': {
      const list = listOf((await portalGet(basePaths.recharge)) as PortalEnvelope<unknown[]>)
      // Recharges are read as a list and searched, and Number lets an id sent as the text '8'
      // match 8.
      const found = list.find((item) => isFields(item) && Number(item.rechargeId) === id)
      if (!found) throw new Error('没有找到这笔充值')
      if (!hasStatus(found)) throw new Error(brokenRecord)
      const record: PayRecord = { kind, value: found as never }
      if (found.status === 'SUCCESS') return { outcome: 'paid', record }
      if (found.status !== 'PENDING') {
        return closed('这笔充值已关闭', '超过支付时间或已取消，没有入账；如果已经付过款，会原路退回。需要的话重新充值。')
      }
      return { outcome: 'pending', record }
    }
    case 'package': {
      const { data } = await portalGet<unknown>(base)
      const card = isFields(data) ? data.card : undefined
      if (!hasStatus(card)) throw new Error(brokenRecord)
      const record: PayRecord = { kind, value: card as never }
      if (card.status === 'CANCELLED') {
        return closed('这张次卡的订单已关闭', '超过支付时间或已取消，没有生效；如果已经付过款，会原路退回。需要的话重新购买。')
      }
      // CANCELLED has returned already, so every other status but PENDING counts as paid,
      // including a card that is USED_UP.
      return { outcome: card.status === 'PENDING' ? 'pending' : 'paid', record }
    }
    case 'bill': {
      let data: unknown
      try {
        data = (await portalGet<unknown>(base)).data
      } catch (error) {
        // A 404 for a bill is a state to explain, not a failure; other errors go on to the caller.
        if (!(error instanceof ApiError) || error.code !== 404) throw error
        return closed('门店已取消在线支付', '这张结账单回到了前台待结账，请到前台结账；如果已经付过款，会原路退回。')
      }
      if (!hasStatus(data)) throw new Error(brokenRecord)
      const record: PayRecord = { kind, value: data as never }
      if (data.status === 'PAID') return { outcome: 'paid', record }
      if (data.status !== 'PAYING') {
        return closed('这张结账单不需要在线支付了', '门店已经处理过这张结账单，详情见小票。')
      }
      return { outcome: 'pending', record }
    }
  }
}
