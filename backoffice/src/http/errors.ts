import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { httpDate, type Clock } from '../time.js'
import { Refusal, type Envelope } from './envelope.js'
import { TooManyRequests } from './limits.js'
import { methodTable } from './methods.js'
import { mobilePhone } from './schemas.js'

const notFoundMsg = '接口不存在'
const failureMsg = '服务器开小差了，请稍后再试'
const malformedMsg = '请求格式不正确'

/** Texts for the client errors Fastify raises itself (bad JSON, wrong media type, body too large …). */
const clientErrorMsgs: Record<number, string> = {
  400: malformedMsg,
  404: notFoundMsg,
  405: '不支持这种请求方式',
  408: '请求超时，请重试',
  413: '请求内容太大',
  415: malformedMsg,
  431: '请求头太大',
}

function send(reply: FastifyReply, code: number, msg: string): FastifyReply {
  const body: Envelope = { code, msg }
  return reply.code(code).type('application/json; charset=utf-8').send(body)
}

/** The first failing field of a schema check, written as a dotted path ("items.0.code"). */
function failedField(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return ''
  const params = first.params as { missingProperty?: unknown; additionalProperty?: unknown }
  const inner = params.missingProperty ?? params.additionalProperty
  const path = first.instancePath.slice(1).replaceAll('/', '.')
  return typeof inner === 'string' ? [path, inner].filter(Boolean).join('.') : path
}

function validationMsg(error: FastifyError): string {
  const first = error.validation?.[0]
  // The phone field tells the customer what is wrong with the number, in the login screen's words.
  if ((first?.params as { pattern?: unknown } | undefined)?.pattern === mobilePhone.pattern) return '请输入正确的手机号'
  const field = failedField(error)
  return field ? `请求参数不正确：${field}` : '请求参数不正确'
}

const handleError = (floodHoldMs: number) => (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
  if (error instanceof TooManyRequests) {
    reply.header('Retry-After', String(error.retryAfterSeconds))
    // A client that floods waits for each refusal, so it cannot take the server's time as fast
    // as the server could answer it (it keeps at most its connection cap of requests open).
    if (error.flood) return void setTimeout(() => send(reply, error.code, error.message), floodHoldMs)
  }
  if (error instanceof Refusal) return send(reply, error.code, error.message)
  if (error.validation) return send(reply, 400, validationMsg(error))
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return send(reply, status, clientErrorMsgs[status] ?? '请求不正确')
  request.log.error({ err: error, method: request.method, url: request.routeOptions.url }, 'request failed')
  return send(reply, 500, failureMsg)
}

/** Broken URLs never reach a route; they too answer in the envelope. */
export function frameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  send(reply, 400, malformedMsg)
}

/** Node's own refusals of what its HTTP parser cannot take, answered on the socket in the envelope. */
const parserStatus: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
}
const reasons: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }

/** `clientErrorHandler` of Fastify: requests the HTTP parser rejects never reach the hooks. */
export function parserRefusal(clock: Clock) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (!socket.writable || error.code === 'ECONNRESET') return void socket.destroy()
    const status = parserStatus[error.code ?? ''] ?? 400
    const body = JSON.stringify({ code: status, msg: clientErrorMsgs[status] })
    socket.end(
      `HTTP/1.1 ${status} ${reasons[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Date: ${httpDate(clock())}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
}

/**
 * Every failure answers in the envelope; no stack or internal text ever reaches `msg`.
 * A known path asked with a method it does not take answers 405 with `Allow`.
 * Installed before the routes, so that it sees them all.
 */
export function installErrorHandling(app: FastifyInstance): void {
  const table = methodTable(app)
  app.setErrorHandler(handleError(app.settings.limits.floodHoldMs))
  app.setNotFoundHandler((request, reply) => {
    const allowed = table.allowed(request.url.split('?', 1)[0]!)
    if (allowed.length === 0) return send(reply, 404, notFoundMsg)
    return send(reply.header('Allow', allowed.join(', ')), 405, clientErrorMsgs[405]!)
  })
}
