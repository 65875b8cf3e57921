import { platform } from '@/platform'
import { legalRoutes } from '@/core/routes'

/** Pushes the user agreement or the privacy policy; a stack that refuses leaves the user where they are. */
export function openLegal(doc: keyof typeof legalRoutes): void {
  platform.nav.push(legalRoutes[doc]).catch(() => undefined)
}
