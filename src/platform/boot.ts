// Installs the platform before any other module of the app loads (imported first by main.ts). The browser
// platform is in place at once, since modules read storage while they load; inside the phone app the
// phone platform, with Capacitor, is fetched on its own and replaces it before the app starts.
import { installPlatform } from './index'
import { inNativeShell } from './shell'
import { createWebPlatform } from './web'
import { legalBaseUrl } from '@/core/config'
import { legalRoutes, tabRoutes } from '@/core/routes'

const links = { termsUrl: legalBaseUrl + legalRoutes.terms, privacyUrl: legalBaseUrl + legalRoutes.privacy }
installPlatform(createWebPlatform(links))

/** Settles once the platform the app runs on is installed. */
export const platformReady: Promise<void> = inNativeShell(window)
  ? import('./native').then(({ createNativePlatform }) => installPlatform(createNativePlatform({ ...links, tabPaths: tabRoutes })))
  : Promise.resolve()
