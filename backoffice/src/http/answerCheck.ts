import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { fixedMeaningCodes } from './answers.js'

/**
 * For test builds: every JSON answer is checked against its route's answer schema before it goes
 * out, the object a handler returns (so a field the schema lacks, which the serializer would drop
 * without a word, is caught) as well as answers a route sends as ready bytes. An answer that does
 * not fit is replaced by a 500 whose `msg` names the field, so the test that caused it fails.
 */
export function checkAnswers(app: FastifyInstance): void {
  const ajv = new Ajv({ strict: false, allErrors: true })
  const validators = new WeakMap<object, ValidateFunction>()
  const checked = new WeakSet<FastifyRequest>()

  const validatorFor = (request: FastifyRequest, status: number): ValidateFunction | undefined => {
    const answers = request.routeOptions.schema?.response as Record<string, object & { content?: unknown }>
    const schema = answers[status] ?? answers[`${String(status)[0]}xx`]
    if (!schema || schema.content) return undefined
    let validate = validators.get(schema)
    if (!validate) validators.set(schema, (validate = ajv.compile(schema)))
    return validate
  }

  /** What does not fit, or null. */
  const problem = (request: FastifyRequest, reply: FastifyReply, payload: unknown): string | null => {
    // Routes without answer schemas are the tests' own; a test of every route reports any other.
    if (!request.routeOptions.url || !request.routeOptions.schema?.response) return null
    const answers = request.routeOptions.schema.response as Record<string, unknown>
    if (fixedMeaningCodes.includes(reply.statusCode) && !(reply.statusCode in answers)) {
      return `${request.method} ${request.routeOptions.url} answers ${reply.statusCode}, which its schema does not name among its refusal codes`
    }
    const validate = validatorFor(request, reply.statusCode)
    if (!validate) return `${request.method} ${request.routeOptions.url} has no answer schema for ${reply.statusCode}`
    if (validate(payload)) return null
    const where = validate.errors!.map((error) => `${error.instancePath || '/'} ${error.message ?? ''} ${JSON.stringify(error.params)}`).join('; ')
    return `answer of ${request.method} ${request.routeOptions.url} does not fit its schema: ${where}`
  }

  const refuse = (reply: FastifyReply, msg: string) => {
    console.error(msg)
    reply.code(500)
    return { code: 500, msg }
  }

  app.addHook('preSerialization', (request, reply, payload, done) => {
    checked.add(request)
    const msg = problem(request, reply, payload)
    done(null, msg ? refuse(reply, msg) : payload)
  })

  app.addHook('onSend', (request, reply, payload, done) => {
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    if (checked.has(request) || !json || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return done(null, payload)
    // Ready bytes may go out compressed already.
    const encoding = reply.getHeader('content-encoding')
    const bytes = encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload
    const msg = problem(request, reply, JSON.parse(bytes.toString()))
    if (msg) reply.removeHeader('content-encoding')
    done(null, msg ? JSON.stringify(refuse(reply, msg)) : payload)
  })
}
