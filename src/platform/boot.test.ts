/*
 * Checks shell detection against hand-made window objects, then checks which platform ends up
 * installed after boot is imported. The boot tests import their modules dynamically, because boot
 * picks the platform while it is being evaluated. The second one therefore sets the bridge on the
 * window first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inNativeShell } from './shell'

const nativePlatform = { os: 'Android' }
// The factory is hoisted above the imports, so nativePlatform may only be read inside the inner
// function, which runs later.
vi.mock('./native', () => ({ createNativePlatform: vi.fn(() => nativePlatform), InsecureBaseError: class extends Error {} }))

describe('inNativeShell', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iPhone shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('tells %s', (_, win, expected) => {
    expect(inNativeShell(win)).toBe(expected)
  })
})

describe('boot', () => {
  afterEach(() => {
    delete (window as { androidBridge?: unknown }).androidBridge
    // Without the reset, the next import of boot would return the already evaluated module and its
    // old choice.
    vi.resetModules()
  })

  it('installs the browser platform at once and never loads the phone platform in a browser', async () => {
    const { platformReady } = await import('./boot')
    const { platform } = await import('./index')
    await platformReady
    expect(platform.os).toBe('web')
    expect(vi.mocked((await import('./native')).createNativePlatform)).not.toHaveBeenCalled()
  })

  it('replaces it with the phone platform inside the native shell before the app starts', async () => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    const { platformReady } = await import('./boot')
    await platformReady
    // Destructuring copies the binding's current value, so this must follow the await.
    const { platform } = await import('./index')
    expect(platform).toBe(nativePlatform)
  })
})
