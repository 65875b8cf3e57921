import type { FastifyInstance } from 'fastify'

const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/

/**
 * CORS for loopback dev servers and the origins the settings list (the phone shells, a web
 * front on another host). Same-origin pages and other callers send no Origin and pass untouched,
 * which keeps this off the cost of nearly every request. A preflight of an allowed origin is
 * answered here; any other OPTIONS goes on to the not-found handler (405 with `Allow`).
 */
export function installCors(app: FastifyInstance, extraOrigins: readonly string[]): void {
  const allowed = (origin: string) => loopbackOrigin.test(origin) || extraOrigins.includes(origin)
  app.addHook('onRequest', (request, reply, done) => {
    // Set first, so that the compression and file plugins add theirs to it.
    reply.header('Vary', 'Origin')
    const origin = request.headers.origin
    if (origin === undefined || !allowed(origin)) return done()
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Access-Control-Expose-Headers', 'Date')
    if (request.method !== 'OPTIONS') return done()
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      .header('Access-Control-Allow-Headers', 'Content-Type, X-Portal-Token, Authorization')
      .header('Access-Control-Max-Age', '600')
      .header('Content-Length', '0')
      .send()
  })
}
