import type { FastifyInstance } from 'fastify'

/**
 * What the app's pages may load: its own scripts, styles (Ionic and Vue write inline styles),
 * images (the captcha is a data: URL) and fonts, and requests to this server (or a loopback
 * back office during development). Nothing may frame them.
 */
export const appPagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http://127.0.0.1:* http://localhost:*",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Answers that are not pages (JSON, pictures, scripts) load nothing themselves. */
const otherPolicy = "default-src 'none'; frame-ancestors 'none'"

/**
 * Security headers of every answer. JSON answers carry tokens and personal data, so unless a
 * route says otherwise they are never stored by a browser or proxy.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Content-Security-Policy', type.startsWith('text/html') ? appPagePolicy : otherPolicy)
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    done(null, payload)
  })
}
