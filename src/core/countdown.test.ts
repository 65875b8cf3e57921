/*
 * Runs the countdown on fake timers with a phone clock that differs from the server's. Each test
 * builds a countdown through `start`, then moves the timers or changes the deadline ref and reads
 * the reactive state. Counting pending timers shows whether the interval was really cleared.
 * Changing the deadline takes effect only after `nextTick`, because the watcher runs
 * asynchronously after its first, immediate run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useCountdown } from './countdown'
import type { TimeValue } from './format'

// The phone runs five minutes fast: server time = phone time - 300000 ms.
vi.mock('./http', () => ({ serverClockOffset: -300000 }))

const serverNow = Date.UTC(2025, 2, 10, 2, 0) // 10:00 in UTC+8
/**
 * Adding the mocked offset to this clock gives `serverNow` again, so deadlines can be written
 * relative to `serverNow`.
 */
const phoneNow = serverNow + 300000

/**
 * The effect scope plays the part of a component: it owns the watcher and the dispose hook. The
 * watcher is immediate, so state and timer are already settled when this returns.
 */
function start(initial: TimeValue) {
  const deadline = ref<TimeValue>(initial)
  const onExpire = vi.fn()
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown(() => deadline.value, onExpire))!
  return { deadline, onExpire, scope, countdown }
}

describe('useCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(phoneNow)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts on the server clock, so a phone running fast does not shorten it', () => {
    // The text has no zone and reads as UTC+8, 65 seconds after `serverNow`. On the raw phone
    // clock it would already have passed.
    const { countdown } = start('2025-03-10 10:01:05')
    expect(countdown).toMatchObject({ left: 65000, text: '01:05', active: true, expired: false })
  })

  it('ticks every second and expires once', () => {
    // A started second counts whole: 2500 ms shows 00:03, and 1500 ms shows 00:02. The ticks at
    // 2000 and 3000 ms then leave 500 and, clamped, 0.
    const { countdown, onExpire } = start(serverNow + 2500)
    expect(countdown.text).toBe('00:03')
    vi.advanceTimersByTime(1000)
    expect(countdown).toMatchObject({ left: 1500, text: '00:02', expired: false })
    vi.advanceTimersByTime(2000)
    expect(countdown).toMatchObject({ left: 0, text: '00:00', expired: true, active: true })
    expect(onExpire).toHaveBeenCalledTimes(1)
    // Expiry clears the interval from inside the tick.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is expired at once for a passed deadline and restarts for a later one', async () => {
    const { countdown, onExpire, deadline } = start('2025-03-10 09:59:00')
    expect(countdown).toMatchObject({ left: 0, text: '00:00', expired: true, active: true })
    expect(onExpire).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)

    deadline.value = serverNow + 60000
    await nextTick()
    expect(countdown).toMatchObject({ text: '01:00', expired: false })
    vi.advanceTimersByTime(60000)
    expect(countdown.expired).toBe(true)
    expect(onExpire).toHaveBeenCalledTimes(2)
  })

  it('calls back once per deadline value, even when the same passed value is set again', async () => {
    const { onExpire, deadline } = start(serverNow - 1000)
    // Assigning an equal number to a ref triggers no watcher, so the expiry flag is not reset and
    // no second callback follows.
    deadline.value = serverNow - 1000
    await nextTick()
    vi.advanceTimersByTime(5000)
    expect(onExpire).toHaveBeenCalledTimes(1)
  })

  // 'later' does not match the server time pattern, so it parses to NaN just like a missing value.
  it.each([null, undefined, '', 'later'])('is inactive without a readable deadline (%j)', async (missing) => {
    const { countdown, onExpire, deadline } = start(missing)
    expect(countdown.active).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    deadline.value = serverNow + 10000
    await nextTick()
    expect(countdown).toMatchObject({ active: true, text: '00:10' })
    deadline.value = missing
    await nextTick()
    expect(countdown.active).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(onExpire).not.toHaveBeenCalled()
  })

  it('stops its timer when the owning scope ends', () => {
    const { countdown, scope, onExpire } = start(serverNow + 5000)
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    // Disposal only clears the timer; the last text stays as it was and the deadline passes
    // unreported.
    expect(countdown.text).toBe('00:05')
    expect(onExpire).not.toHaveBeenCalled()
  })
})
