import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStorage } from './types'

/** The logins: kept in the iPhone Keychain and, on Android, encrypted with a key of the Keystore. */
export const secureKeys: readonly string[] = ['ws_portal_session', 'ws_staff_session']

/** In the WebView's storage, which goes with the app: its absence marks the first start of an install. */
const installedKey = 'ws_installed'
/** A secure store that does not answer by then leaves the run logged out rather than never starting. */
const loadTimeoutMs = 2000

export type Vault = Pick<
  typeof SecureStorage,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'setSynchronize' | 'setDefaultKeychainAccess'
>

const isJson = (raw: string) => {
  try {
    JSON.parse(raw)
    return true
  } catch {
    return false
  }
}

/**
 * Storage for the phone: the secure keys from the vault, loaded here once so reads stay synchronous,
 * written through in the background (a failed write keeps the value for the run); every other key
 * in `plain`. A session an older version left in `plain` moves into the vault and is then deleted
 * there. `wipeOnInstall` (iPhone, where the Keychain outlives the app): the first start of an install
 * forgets what the vault kept.
 */
export async function openSecureStorage(
  plain: KeyValueStorage,
  wipeOnInstall: boolean,
  plugin: Vault = SecureStorage,
): Promise<KeyValueStorage> {
  // A plugin missing from the native project may throw at once rather than reject.
  const attempt = async <T>(run: () => Promise<T>) => run()
  const vault: Vault = {
    getItem: (key) => attempt(() => plugin.getItem(key)),
    setItem: (key, value) => attempt(() => plugin.setItem(key, value)),
    removeItem: (key) => attempt(() => plugin.removeItem(key)),
    clear: () => attempt(() => plugin.clear()),
    setSynchronize: (sync) => attempt(() => plugin.setSynchronize(sync)),
    setDefaultKeychainAccess: (access) => attempt(() => plugin.setDefaultKeychainAccess(access)),
  }
  const values = new Map<string, string>()
  // Writes run one after another in the order made; the vault's settings come first.
  let writes: Promise<unknown> = Promise.all([
    vault.setSynchronize(false),
    vault.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
  ]).catch(() => undefined)
  const write = (task: () => Promise<unknown>) => {
    writes = writes.then(task).catch(() => undefined)
  }

  let loaded = false
  const load = async () => {
    if (wipeOnInstall && plain.get(installedKey) !== true) {
      await vault.clear()
      plain.set(installedKey, true)
    }
    await Promise.all(
      secureKeys.map(async (key) => {
        let raw: string | null
        try {
          raw = await vault.getItem(key)
        } catch {
          raw = ''
        }
        if (loaded) return
        if (raw !== null && !isJson(raw)) {
          // Unreadable or corrupted: an empty session, and the value goes.
          raw = null
          write(() => vault.removeItem(key))
        }
        const older = plain.get(key)
        if (raw !== null) {
          values.set(key, raw)
          if (older !== undefined) plain.remove(key)
        } else if (older !== undefined) {
          const moved = JSON.stringify(older)
          values.set(key, moved)
          write(async () => {
            await vault.setItem(key, moved)
            plain.remove(key)
          })
        }
      }),
    )
  }
  const loading = load()
  // Nothing is written before the load has settled: a late wipe would take a new login with it.
  writes = writes.then(() => loading).catch(() => undefined)
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([loading, new Promise((resolve) => (timer = setTimeout(resolve, loadTimeoutMs)))]).catch(() => {
    // A vault that cannot be wiped is not trusted for this run; the next start tries again.
    values.clear()
  })
  clearTimeout(timer)
  loaded = true

  const secure = (key: string) => secureKeys.includes(key)
  return {
    get(key) {
      if (!secure(key)) return plain.get(key)
      const raw = values.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    set(key, value) {
      if (!secure(key)) return plain.set(key, value)
      let raw: string | undefined
      try {
        raw = JSON.stringify(value)
      } catch {
        return
      }
      if (raw === undefined) return
      const text = raw
      values.set(key, text)
      // A copy an unfinished move left behind must not come back at the next start.
      plain.remove(key)
      write(() => vault.setItem(key, text))
    },
    remove(key) {
      if (!secure(key)) return plain.remove(key)
      values.delete(key)
      plain.remove(key)
      write(() => vault.removeItem(key))
    },
  }
}
