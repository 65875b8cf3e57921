import type { FastifyInstance } from 'fastify'
import FindMyWay from 'find-my-way'

const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const

/**
 * The methods each declared path answers, so that a known path asked with another method is
 * told 405 with `Allow` rather than 404. Catch-all paths (the built app's files) are left out:
 * there every other method simply finds nothing.
 */
export function methodTable(app: FastifyInstance) {
  const router = FindMyWay()
  const seen = new Set<string>()
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return
    for (const method of [route.method].flat()) {
      const key = `${method} ${route.url}`
      if (seen.has(key) || !(methods as readonly string[]).includes(method)) continue
      seen.add(key)
      router.on(method as (typeof methods)[number], route.url, () => {})
    }
  })
  return {
    /** The methods that answer this path; empty when no declared route has it. */
    allowed: (path: string): string[] => methods.filter((method) => router.find(method, path) !== null),
  }
}
