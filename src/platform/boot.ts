// Installs the platform before any other module of the app loads (main.ts loads the app after it).
import { installPlatform } from './index'
import { createNativePlatform, isNativeApp } from './native'
import { createWebPlatform } from './web'
import { legalBaseUrl } from '@/core/config'
import { legalRoutes, tabRoutes } from '@/core/routes'

/** On phones this waits for the secure store, which the session modules read as they load. */
export async function bootPlatform(): Promise<void> {
  const links = { termsUrl: legalBaseUrl + legalRoutes.terms, privacyUrl: legalBaseUrl + legalRoutes.privacy }
  installPlatform(isNativeApp() ? await createNativePlatform({ ...links, tabPaths: tabRoutes }) : createWebPlatform(links))
}
