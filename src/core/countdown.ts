import { onScopeDispose, reactive, readonly, watch } from 'vue'
import { countdownText, parseInstant, type TimeValue } from './format'
import { serverClockOffset } from './http'

export interface Countdown {
  /** Milliseconds left on the server's clock, never below 0. */
  left: number
  text: string
  expired: boolean
  /** False while the deadline is missing or unreadable. */
  active: boolean
}

/**
 * A second-by-second countdown to the deadline the function gives, on the server's clock so that
 * a phone set wrong neither shortens nor stretches it. Follows changes of the deadline and stops
 * with the component or scope that created it.
 */
export function useCountdown(deadline: () => TimeValue, onExpire?: () => void): Readonly<Countdown> {
  const state = reactive<Countdown>({ left: 0, text: countdownText(0), expired: false, active: false })
  let timer: ReturnType<typeof setInterval> | undefined
  let expiryReported = false

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const end = parseInstant(deadline())
    if (Number.isNaN(end)) {
      state.active = false
      stop()
      return
    }
    const left = Math.max(0, end - (Date.now() + serverClockOffset))
    state.left = left
    state.text = countdownText(left)
    state.active = true
    state.expired = left <= 0
    if (!state.expired) return
    stop()
    // One callback per deadline value, however often the expired state is ticked again.
    if (!expiryReported) {
      expiryReported = true
      onExpire?.()
    }
  }

  watch(
    deadline,
    () => {
      stop()
      expiryReported = false
      tick()
      if (state.active && !state.expired) timer = setInterval(tick, 1000)
    },
    { immediate: true },
  )
  onScopeDispose(stop)
  return readonly(state)
}
