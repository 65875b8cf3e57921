// What the recharge and package purchase screens share: the order request with its store and the
// ending of an order refused because the agreement changed.
import { platform } from '@/platform'
import { currentStore } from '@/core/catalog'
import { actionColour } from '@/core/config'
import { ApiError, portalPost } from '@/core/http'
import { readPayLaunch, type PayLaunch } from '@/payment'

/** POSTs an order, with the current store (when there is one) as the `storeId` query. */
export async function postOrder<K extends string>(path: string, body: object, idField: K): Promise<{ id: number; pay: PayLaunch }> {
  const store = currentStore()
  const answer = await portalPost<Record<string, unknown>>(store ? `${path}?storeId=${store.storeId}` : path, body)
  const id = Number(answer.data?.[idField])
  if (!(id > 0)) throw new Error('订单信息不完整，请稍后再试')
  return { id, pay: readPayLaunch(answer.data?.pay) }
}

/** The server refused the order because the agreement shown is no longer the one in force. */
export const isAgreementConflict = (error: unknown): error is ApiError =>
  error instanceof ApiError && error.code === 409 && error.message.includes('协议')

export const isPausedAnswer = (error: unknown) => error instanceof ApiError && error.code === 503

export function showAgreementUpdated(message: string): Promise<unknown> {
  return platform
    .modal({ title: '协议已更新', content: `${message}。请重新阅读新版本后再勾选。`, showCancel: false, confirmText: '知道了', confirmColor: actionColour })
    .catch(() => undefined)
}

/** Tells the customer to tick the agreement, and brings its tick box to the middle of the screen and focuses it. */
export function askForAgreement(): void {
  platform.toast({ title: '请先阅读并勾选预付卡协议', icon: 'none', duration: 2000 })
  setTimeout(() => platform.pageScrollTo({ selector: '#agreement [role=checkbox]', focus: true }), 200)
}
