/*
 * Checks when the app moves from the customer face to the staff face: by itself at launch, or
 * through the staff entry with its consent gate and login fallback. Each case loads the modules
 * anew over a fake platform, then compares the navigation calls that the fake recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'

afterEach(() => vi.unstubAllEnvs())

/** The entry module as at app start, over a fresh fake with the given stored login and privacy state. */
async function fresh(options: { stored?: boolean; privacy?: boolean | null; switchedBack?: boolean; entry?: string } = {}) {
  // The automatic jump happens once per process, so its module state has to be dropped here. The
  // fake is imported after the reset and set up before the entry modules load, so that they share
  // one module registry.
  vi.resetModules()
  vi.stubEnv('VITE_STAFF_ENTRY_ENABLED', options.entry ?? '')
  const fake: FakePlatform = (await import('@/platform/fake')).useFakePlatform()
  if (options.stored) fake.store.set('ws_staff_session', JSON.stringify({ token: 'tk', user: null }))
  if (options.switchedBack) fake.sessionStore.set('staff_auto_entry_done', true)
  fake.osName = 'Android'
  fake.privacyState = options.privacy ?? true
  return { fake, ...(await import('./entry')), ...(await import('./autoEntry')) }
}

describe('the customer home at launch', () => {
  it('jumps into the staff home once per process with a stored staff login', async () => {
    const { fake, staffAutoEntry } = await fresh({ stored: true })
    expect(staffAutoEntry()).toBe(true)
    expect(staffAutoEntry()).toBe(false)
    expect(fake.navCalls).toEqual([['relaunch', '/staff/pages/home/index']])
  })

  it.each([
    ['without a stored login', { stored: false }],
    ['while the privacy agreement is pending', { stored: true, privacy: false }],
    ['after "切换到客户端" in this process (a reload keeps it)', { stored: true, switchedBack: true }],
    ['with the staff entry switched off', { stored: true, entry: 'FALSE ' }],
  ])('stays on the customer face %s', async (_, options) => {
    const { fake, staffAutoEntry } = await fresh(options)
    expect(staffAutoEntry()).toBe(false)
    expect(fake.navCalls).toEqual([])
  })
})

describe('staffEntry', () => {
  it('relaunches the staff home with a stored login, else pushes the login (relaunching when the push fails)', async () => {
    const stored = await fresh({ stored: true })
    stored.staffEntry()
    expect(stored.fake.navCalls).toEqual([['relaunch', '/staff/pages/home/index']])

    const none = await fresh()
    none.fake.failNav.add('push')
    none.staffEntry()
    // The relaunch follows in the rejection handler of the push, after staffEntry has returned, so
    // the test has to wait for the second call.
    await vi.waitFor(() => expect(none.fake.navCalls).toHaveLength(2))
    expect(none.fake.navCalls).toEqual([
      ['push', '/staff/pages/login/index'],
      ['relaunch', '/staff/pages/login/index'],
    ])
  })

  it('passes the consent gate naming "员工登录" and goes on by itself once accepted', async () => {
    vi.useFakeTimers()
    const { fake, staffEntry } = await fresh({ privacy: false })
    staffEntry()
    expect(fake.modals[0]!.content).toContain('员工登录需要先同意')
    expect(fake.navCalls).toEqual([])
    // staffEntry is not called again here: it handed itself to the gate as the action to repeat,
    // and the push appears within these 300 ms of fake time.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.navCalls).toEqual([['push', '/staff/pages/login/index']])
    vi.useRealTimers()
  })
})
