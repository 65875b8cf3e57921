import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, type Envelope } from './envelope.js'

const notFoundMsg = '接口不存在'
const failureMsg = '服务器开小差了，请稍后再试'

/** Texts for the client errors Fastify raises itself (bad JSON, wrong media type, body too large …). */
const clientErrorMsgs: Record<number, string> = {
  400: '请求格式不正确',
  404: notFoundMsg,
  405: '不支持这种请求方式',
  413: '请求内容太大',
  415: '请求格式不正确',
}

function send(reply: FastifyReply, code: number, msg: string): FastifyReply {
  const body: Envelope = { code, msg }
  return reply.code(code).type('application/json; charset=utf-8').send(body)
}

/** The first failing field of a schema check, written as a dotted path ("items.0.code"). */
function failedField(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return ''
  const missing = (first.params as { missingProperty?: unknown }).missingProperty
  if (typeof missing === 'string') return [first.instancePath.slice(1), missing].filter(Boolean).join('.').replaceAll('/', '.')
  return first.instancePath.slice(1).replaceAll('/', '.')
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return send(reply, error.code, error.message)
  if (error.validation) {
    const field = failedField(error)
    return send(reply, 400, field ? `请求参数不正确：${field}` : '请求参数不正确')
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return send(reply, status, clientErrorMsgs[status] ?? '请求不正确')
  request.log.error({ err: error, method: request.method, url: request.routeOptions.url }, 'request failed')
  return send(reply, 500, failureMsg)
}

export function notFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return send(reply, 404, notFoundMsg)
}

/** Broken URLs never reach a route; they too answer in the envelope. */
export function frameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  send(reply, 400, clientErrorMsgs[400]!)
}

/** Every failure answers in the envelope; no stack or internal text ever reaches `msg`. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(notFound)
}
