// Installs the platform before any other module of the app loads (imported first by main.ts).
import { installPlatform } from './index'
import { createNativePlatform, isNativeApp } from './native'
import { createWebPlatform } from './web'
import { legalBaseUrl } from '@/core/config'
import { legalRoutes, tabRoutes } from '@/core/routes'

const links = { termsUrl: legalBaseUrl + legalRoutes.terms, privacyUrl: legalBaseUrl + legalRoutes.privacy }
installPlatform(isNativeApp() ? createNativePlatform({ ...links, tabPaths: tabRoutes }) : createWebPlatform(links))
