import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies as Fastify reads them, except that an empty body counts as none: the app names its
 * content type on every request, also on the POST calls that carry no body (pay-sync, mock-pay).
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined)
    parse(request, body as string, done)
  })
}
