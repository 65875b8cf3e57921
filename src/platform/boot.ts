// Installs the platform before any other module of the app loads (imported first by main.ts). The browser
// platform is in place at once, since modules read storage while they load; inside the phone app the
// phone platform, with Capacitor, is fetched on its own and replaces it before the app starts.
import { installPlatform } from './index'
import { inNativeShell } from './shell'
import { createWebPlatform } from './web'
import { apiBaseUrl, legalBaseUrl } from '@/core/config'
import { legalRoutes, tabRoutes } from '@/core/routes'

const links = { termsUrl: legalBaseUrl + legalRoutes.terms, privacyUrl: legalBaseUrl + legalRoutes.privacy }
installPlatform(createWebPlatform(links))

/** In place of the app: a phone build that would talk to its server in the clear never starts. */
function refuseToStart(): Promise<never> {
  const notice = document.createElement('p')
  notice.className = 'app-refused'
  notice.setAttribute('role', 'alert')
  notice.textContent = '这个版本的服务器地址不安全，不能使用。请从应用商店安装正式版本。'
  document.body.replaceChildren(notice)
  return new Promise<never>(() => undefined)
}

/** Settles once the platform the app runs on is installed; inside a phone build refused, never. */
export const platformReady: Promise<void> = inNativeShell(window)
  ? import('./native').then(async ({ createNativePlatform, InsecureBaseError }) => {
      try {
        installPlatform(await createNativePlatform({ ...links, tabPaths: tabRoutes, bases: [apiBaseUrl, legalBaseUrl] }))
      } catch (error) {
        if (error instanceof InsecureBaseError) return refuseToStart()
        throw error
      }
    })
  : Promise.resolve()
