import type { Platform } from './types'

export type * from './types'

/**
 * The platform the app runs on. Installed once before the app's own modules load
 * (boot.ts in the app, the test setup in tests); read at call time, never cached.
 */
export let platform = null as unknown as Platform

export function installPlatform(implementation: Platform): void {
  platform = implementation
}
