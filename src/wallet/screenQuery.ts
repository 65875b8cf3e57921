import { platform } from '@/platform'

/**
 * The query the screen at `route` is showing now. The screen stack hands an existing screen of the
 * same route back when a later screen replaces itself with it (pay → card with `paid=1`), so the query
 * it was first opened with may no longer be the one on screen; `fallback` serves before the first show.
 */
export function shownQuery(route: string, fallback: Record<string, string | undefined>): Record<string, string | undefined> {
  const top = platform.nav.top()
  return top && `/${top.route}` === route ? top.query : fallback
}
