/*
 * Exercises openSecureStorage with an in-memory vault and a fake plain storage. Opening loads the
 * logins from the vault or takes over a copy found in plain storage; after that reads are
 * synchronous, while writes reach the vault in the background, so tests let them settle before
 * looking there. Opening again over the same fakes plays the next start of the app, and the second
 * argument is true for an iPhone.
 */
import { describe, expect, it, vi } from 'vitest'
import { KeychainAccess } from '@aparajita/capacitor-secure-storage'
import { createFakePlatform } from './fake'
import { openSecureStorage, type Vault } from './secureStore'

/** A secure-storage plugin over a map; `fail` makes the named operations reject. */
function fakeVault(entries: Record<string, string> = {}) {
  const kept = new Map(Object.entries(entries))
  const calls: string[] = []
  // Entries are full call names with their key, such as "set ws_portal_session", so one operation
  // on one key can fail while the rest work. Clearing the set repairs the vault in the middle of a
  // test.
  const fail = new Set<string>()
  // The call is recorded before it may fail, so failed attempts count too. A failing step skips
  // run and leaves the map as it was.
  const step = <T>(name: string, run: () => T) => {
    calls.push(name)
    return fail.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(run())
  }
  const vault: Vault & { kept: typeof kept; calls: string[]; fail: Set<string> } = {
    kept,
    calls,
    fail,
    getItem: (key) => step(`get ${key}`, () => kept.get(key) ?? null),
    setItem: (key, value) => step(`set ${key}`, () => void kept.set(key, value)),
    removeItem: (key) => step(`remove ${key}`, () => void kept.delete(key)),
    clear: () => step('clear', () => kept.clear()),
    setSynchronize: (sync) => step(`sync ${sync}`, () => undefined),
    setDefaultKeychainAccess: (access) => step(`access ${access}`, () => undefined),
  }
  return vault
}

const session = { token: 't-1', user: { customerId: 7, phone: '13800000000', nickname: '小禾', wxBound: false } }
/**
 * A zero timeout fires after the promise callbacks already queued, and the fake vault answers at
 * once, so a whole chain of background writes is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('secure storage of the logins', () => {
  it('loads the sessions before it answers, then reads them synchronously; other keys stay in plain storage', async () => {
    const plain = createFakePlatform().storage
    plain.set('ws_current_store', 3)
    const vault = fakeVault({ ws_portal_session: JSON.stringify(session) })
    const storage = await openSecureStorage(plain, false, vault)
    expect(storage.get('ws_portal_session')).toEqual(session)
    expect(storage.get('ws_staff_session')).toBeUndefined()
    expect(storage.get('ws_current_store')).toBe(3)
    // A read hands out a copy: changing it changes nothing stored.
    ;(storage.get('ws_portal_session') as typeof session).token = 'changed'
    expect(storage.get('ws_portal_session')).toEqual(session)
    // The Keychain settings are requested even though the iPhone flag is false here. Order and
    // further calls are left open.
    expect(vault.calls).toEqual(
      expect.arrayContaining(['sync false', `access ${KeychainAccess.whenUnlockedThisDeviceOnly}`]),
    )
  })

  it('writes through in order in the background and never puts a login into plain storage', async () => {
    const fake = createFakePlatform()
    const vault = fakeVault()
    const storage = await openSecureStorage(fake.storage, false, vault)
    storage.set('ws_staff_session', { token: 's', user: null })
    storage.set('ws_portal_session', session)
    // If this removal overtook the set of the same key above, the staff session would be left in
    // the vault and the exact comparison below would fail.
    storage.remove('ws_staff_session')
    storage.set('ws_booking_draft', { storeId: 1 })
    // Read before settling: a new value is visible at once, without waiting for the vault.
    expect(storage.get('ws_portal_session')).toEqual(session)
    await settle()
    expect(vault.kept).toEqual(new Map([['ws_portal_session', JSON.stringify(session)]]))
    expect([...fake.store.keys()]).toEqual(['ws_booking_draft'])
  })

  it('keeps the value of the run when a write fails', async () => {
    const vault = fakeVault()
    const storage = await openSecureStorage(createFakePlatform().storage, false, vault)
    vault.fail.add('set ws_portal_session')
    storage.set('ws_portal_session', session)
    await settle()
    expect(vault.kept.size).toBe(0)
    expect(storage.get('ws_portal_session')).toEqual(session)
    vault.fail.clear()
    // A second write after the rejected one shows that a failure does not block the writes that
    // follow it.
    storage.set('ws_portal_session', { ...session, token: 't-2' })
    await settle()
    expect(JSON.parse(vault.kept.get('ws_portal_session')!).token).toBe('t-2')
  })

  it('moves a session of an older version out of plain storage once, deleting it only when the move succeeded', async () => {
    const fake = createFakePlatform()
    fake.storage.set('ws_portal_session', session)
    // First start: the move fails, yet the session is still usable, and the plain copy must
    // survive because it is the one lasting copy.
    const broken = fakeVault()
    broken.fail.add('set ws_portal_session')
    expect((await openSecureStorage(fake.storage, false, broken)).get('ws_portal_session')).toEqual(session)
    await settle()
    expect(fake.store.has('ws_portal_session')).toBe(true)

    // Next start with an empty vault, so the session can come from plain storage alone.
    const vault = fakeVault()
    expect((await openSecureStorage(fake.storage, false, vault)).get('ws_portal_session')).toEqual(session)
    await settle()
    expect(JSON.parse(vault.kept.get('ws_portal_session')!)).toEqual(session)
    expect(fake.store.has('ws_portal_session')).toBe(false)
  })

  it('never brings back, after a logout, a login whose move had failed', async () => {
    const fake = createFakePlatform()
    fake.storage.set('ws_portal_session', session)
    const vault = fakeVault()
    vault.fail.add('set ws_portal_session')
    const storage = await openSecureStorage(fake.storage, false, vault)
    // The failed move left a copy in plain storage. Removing the login has to delete that copy as
    // well, or the next opening would find it and log the user in again.
    storage.remove('ws_portal_session')
    await settle()
    vault.fail.clear()
    expect((await openSecureStorage(fake.storage, false, vault)).get('ws_portal_session')).toBeUndefined()
  })

  it('prefers what the vault holds and drops a stale copy from plain storage', async () => {
    const fake = createFakePlatform()
    // Both places hold a login: token "old" here and "t-1" in the vault, which has to win.
    fake.storage.set('ws_portal_session', { token: 'old', user: null })
    const storage = await openSecureStorage(fake.storage, false, fakeVault({ ws_portal_session: JSON.stringify(session) }))
    expect(storage.get('ws_portal_session')).toEqual(session)
    expect(fake.store.has('ws_portal_session')).toBe(false)
  })

  it('on the first start of an iPhone install forgets what the Keychain kept, and only then', async () => {
    const fake = createFakePlatform()
    const vault = fakeVault({ ws_portal_session: JSON.stringify(session) })
    expect((await openSecureStorage(fake.storage, true, vault)).get('ws_portal_session')).toBeUndefined()
    expect(vault.kept.size).toBe(0)

    // Puts a login back as a later sign-in would. The plain storage is the one used for the first
    // opening, so this is no longer a first start and the vault must be left alone.
    vault.kept.set('ws_portal_session', JSON.stringify(session))
    expect((await openSecureStorage(fake.storage, true, vault)).get('ws_portal_session')).toEqual(session)
    // Android keeps no data across an install: nothing is wiped there.
    expect((await openSecureStorage(createFakePlatform().storage, false, vault)).get('ws_portal_session')).toEqual(session)
  })

  it('starts logged out when the Keychain cannot be wiped, and tries again on the next start', async () => {
    const fake = createFakePlatform()
    const vault = fakeVault({ ws_portal_session: JSON.stringify(session) })
    vault.fail.add('clear')
    expect((await openSecureStorage(fake.storage, true, vault)).get('ws_portal_session')).toBeUndefined()
    vault.fail.clear()
    await openSecureStorage(fake.storage, true, vault)
    // The failed wipe counts as one call and the retry as the second. Had the failure been
    // remembered as done, the old login would be loaded on the second start.
    expect(vault.calls.filter((call) => call === 'clear')).toHaveLength(2)
  })

  // The first case is JSON cut off in the middle, which reads fine but cannot be parsed; in the
  // second the read itself rejects. Both must cost the user that one login and not the staff
  // session beside it.
  it.each([
    ['a corrupted value', (vault: ReturnType<typeof fakeVault>) => vault.kept.set('ws_portal_session', '{"token":')],
    ['a value the plugin cannot decrypt', (vault: ReturnType<typeof fakeVault>) => vault.fail.add('get ws_portal_session')],
  ])('reads %s as no session and removes it', async (_case, spoil) => {
    const vault = fakeVault({ ws_portal_session: JSON.stringify(session), ws_staff_session: '{"token":"s","user":null}' })
    spoil(vault)
    const storage = await openSecureStorage(createFakePlatform().storage, false, vault)
    expect(storage.get('ws_portal_session')).toBeUndefined()
    expect(storage.get('ws_staff_session')).toEqual({ token: 's', user: null })
    await settle()
    expect(vault.calls).toContain('remove ws_portal_session')
  })

  it('starts logged out, without failing, when the plugin is missing or never answers', async () => {
    const missing = fakeVault()
    // A plugin that rejects its calls: settings, reads, removals and the write made below. The new
    // login then has to live in memory for the run.
    for (const name of ['sync false', `access ${KeychainAccess.whenUnlockedThisDeviceOnly}`, 'get ws_portal_session', 'get ws_staff_session', 'remove ws_portal_session', 'remove ws_staff_session', 'set ws_portal_session']) {
      missing.fail.add(name)
    }
    const storage = await openSecureStorage(createFakePlatform().storage, false, missing)
    expect(storage.get('ws_portal_session')).toBeUndefined()
    storage.set('ws_portal_session', session)
    await settle()
    expect(storage.get('ws_portal_session')).toEqual(session)

    // With an empty object the methods do not exist, so calling one throws at once instead of
    // returning a rejected promise. The iPhone flag brings the wipe into this case too.
    const absent = await openSecureStorage(createFakePlatform().storage, true, {} as Vault)
    absent.set('ws_staff_session', { token: 's', user: null })
    await settle()
    expect(absent.get('ws_staff_session')).toEqual({ token: 's', user: null })

    vi.useFakeTimers()
    try {
      // Reads that never settle can be ended by a time limit alone. The fake clock is installed
      // before the opening so that its timer is a fake one.
      const silent = { ...fakeVault(), getItem: () => new Promise<string | null>(() => undefined) }
      const opening = openSecureStorage(createFakePlatform().storage, false, silent)
      // The opening is awaited after the clock has moved; awaiting it first would hang, as fake
      // time advances only by this call.
      await vi.advanceTimersByTimeAsync(2000)
      expect((await opening).get('ws_portal_session')).toBeUndefined()
    } finally {
      // Restored even when the expectation fails, since settle relies on a real setTimeout.
      vi.useRealTimers()
    }
  })
})
