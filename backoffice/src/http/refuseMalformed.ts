import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope.js'

const malformedMsg = '请求格式不正确'

/** Empty inner segments, dot or dot-dot segments (plain or percent-encoded), back slashes and NUL. */
const oddPath = /\/(?=\/)|\/(?:\.|%2e){1,2}(?=\/|$)|\\|%5c|%00/i

/**
 * Requests no route should ever see: HTTP/1.1 without Host, paths with empty or dot segments
 * (`//portal/…`, `/assets/../…`), and OPTIONS that is no CORS preflight. They are refused with 400
 * in the envelope before routing, so the static file server never judges them.
 * Registered before the CORS hook, so that a bare OPTIONS is never taken for a preflight.
 */
export function refuseMalformedRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const path = request.url.split('?', 1)[0]!
    const malformed =
      (request.raw.httpVersion === '1.1' && !request.headers.host) ||
      oddPath.test(path) ||
      (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method']))
    done(malformed ? new Refusal(400, malformedMsg) : undefined)
  })
}
