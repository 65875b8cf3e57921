import type { PayLaunch } from './launch'
import type { PayTarget } from './scenes'

/** Payments an order screen already prepared, by "{kind}:{id}"; in memory only, a restart empties it. */
const preparedPayments = new Map<string, PayLaunch>()

const keyOf = (kind: PayTarget, id: number | string) => `${kind}:${id}`

export function stashPreparedPayment(kind: PayTarget, id: number | string, launch: PayLaunch): void {
  preparedPayments.set(keyOf(kind, id), launch)
}

/** The scene of the prepared payment, or empty: the pay screen prefers it when loading options. */
export function preparedScene(kind: PayTarget, id: number | string): string {
  return preparedPayments.get(keyOf(kind, id))?.scene ?? ''
}

/** Removes the prepared payment whatever it holds; returns it only when it was prepared for the chosen scene. */
export function takePreparedPayment(kind: PayTarget, id: number | string, scene: string): PayLaunch | null {
  const key = keyOf(kind, id)
  const launch = preparedPayments.get(key)
  preparedPayments.delete(key)
  return launch && launch.scene === scene ? launch : null
}
