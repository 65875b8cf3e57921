import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies as Fastify reads them (with its guard against prototype poisoning), except that a
 * request declaring JSON without sending any reads as one without a body: older apps send the type
 * on every POST and DELETE, the bodiless logout and payment calls included.
 */
export function acceptBodilessJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, undefined)
    parse(request, text, done)
  })
}
