import type { FastifyInstance } from 'fastify'
import { httpDate, type Clock } from '../time.js'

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

/** The Date text of the clock; it changes once a second, so the last one is kept. */
export function dateText(clock: Clock): () => string {
  let second = NaN
  let text = ''
  return () => {
    const now = clock()
    const nowSecond = Math.floor(now / 1000)
    if (nowSecond !== second) {
      second = nowSecond
      text = httpDate(now)
    }
    return text
  }
}

/**
 * Headers of every answer. Date comes from the settings clock, because the app derives its
 * clock offset from it. JSON answers carry tokens and personal data, so unless a route says
 * otherwise they are never stored by a browser or proxy.
 */
export function installAnswerHeaders(app: FastifyInstance, clock: Clock): void {
  const date = dateText(clock)
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    reply.header('Date', date())
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Content-Security-Policy', type.startsWith('text/html') ? appPagePolicy : otherPolicy)
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    done(null, payload)
  })
}
