/*
 * Turns a url into the route, query and full path a screen stack keeps, first adding a missing
 * leading slash.
 */
import type { ScreenEntry } from './types'

/** Splits a full path ("/pages/appt/detail?id=3") into a stack entry. */
export function screenEntry(url: string): ScreenEntry {
  const fullPath = url.startsWith('/') ? url : `/${url}`
  const mark = fullPath.indexOf('?')
  const path = mark < 0 ? fullPath : fullPath.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(fullPath.slice(mark + 1))) query[key] = value
  }
  // For "/pages/appt/detail?id=3" the route is "pages/appt/detail", without its slash, and the
  // query is { id: '3' }.
  return { route: path.slice(1), query, fullPath }
}
