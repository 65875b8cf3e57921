/*
 * Drives AgreementPrompt through its refs and methods, without a screen. An accepted action runs
 * after a delay, so each test works on fake timers and moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AgreementPrompt } from './AgreementPrompt'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('AgreementPrompt', () => {
  it('lets the action through at once when already agreed, without asking', () => {
    const prompt = AgreementPrompt()
    prompt.agreed.value = true
    const action = vi.fn()
    expect(prompt.ensure(action)).toBe(true)
    expect(prompt.asking.value).toBe(false)
    vi.runAllTimers()
    // ensure returning true tells the caller to carry on by itself; running the action here as
    // well would do the work twice.
    expect(action).not.toHaveBeenCalled()
  })

  it('asks, then on accept ticks the line and runs the action once, 60 ms later', () => {
    const prompt = AgreementPrompt()
    const action = vi.fn()
    expect(prompt.ensure(action)).toBe(false)
    expect(prompt.asking.value).toBe(true)

    prompt.accept()
    expect(prompt.agreed.value).toBe(true)
    expect(prompt.asking.value).toBe(false)
    // One millisecond short of the delay, so the two advances pin the exact moment.
    vi.advanceTimersByTime(59)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(1)

    // The first accept emptied the pending slot, so a second one finds nothing to run.
    prompt.accept()
    vi.runAllTimers()
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('drops the action on dismiss, even when the line is ticked by hand afterwards', () => {
    const prompt = AgreementPrompt()
    const action = vi.fn()
    prompt.ensure(action)
    prompt.dismiss()
    expect(prompt.asking.value).toBe(false)
    expect(prompt.agreed.value).toBe(false)

    // Accepting after the dismissal would expose an action that was hidden but not dropped.
    prompt.agreed.value = true
    prompt.accept()
    vi.runAllTimers()
    expect(action).not.toHaveBeenCalled()
  })

  it('keeps only the latest interrupted action', () => {
    const prompt = AgreementPrompt()
    const send = vi.fn()
    const login = vi.fn()
    prompt.ensure(send)
    // There is one pending slot and no queue: this call overwrites send.
    prompt.ensure(login)
    prompt.accept()
    vi.runAllTimers()
    expect(send).not.toHaveBeenCalled()
    expect(login).toHaveBeenCalledTimes(1)
  })
})
