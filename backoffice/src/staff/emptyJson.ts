import type { FastifyInstance } from 'fastify'

/**
 * The staff app sends "Content-Type: application/json" on every call, also on those without a body
 * (logout, appointment actions); in this plugin's scope an empty body reads as none instead of a 400.
 */
export function acceptEmptyJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined)
    parseJson(request, body as string, done)
  })
}
