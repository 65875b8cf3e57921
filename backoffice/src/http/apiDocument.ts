import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger'

/** Which login a path takes. Both APIs share one base URL; the path tells them apart. */
export function loginOf(url: string): 'portal' | 'staff' | 'staffIfAny' | 'none' {
  if (url.startsWith('/portal/public/') || url.startsWith('/portal/auth/sms/') || url.startsWith('/media/') || url === '/captchaImage') return 'none'
  if (url.startsWith('/portal/')) return 'portal'
  if (url === '/login' || url === '/public/brand') return 'none'
  // Logging out takes the token when there is one and always succeeds.
  if (url === '/logout') return 'staffIfAny'
  return 'staff'
}

const faceOf = (url: string) => (url.startsWith('/portal/') ? 'portal' : url === '/captchaImage' || url.startsWith('/media/') ? 'shared' : 'staff')

const dateHeader = {
  Date: {
    type: 'string',
    description: 'The server clock; the app derives its clock offset from it. Cross-origin answers expose it (Access-Control-Expose-Headers: Date).',
  },
} as const

const security = {
  portal: [{ portalToken: [] }],
  staff: [{ staffBearer: [] }],
  staffIfAny: [{ staffBearer: [] }, {}],
  none: [],
} as const

/**
 * Every answer schema says `additionalProperties: false` for the demo server's types: it writes no
 * other field. A real back office may send more, and the app ignores what it does not read, so the
 * published answers leave it out. Request bodies keep it: an unknown field there is refused.
 */
function openAnswers(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(openAnswers)
  if (node === null || typeof node !== 'object') return node
  return Object.fromEntries(
    Object.entries(node)
      .filter(([key, value]) => !(key === 'additionalProperties' && value === false))
      .map(([key, value]) => [key, openAnswers(value)]),
  )
}

type Answer = { content?: Record<string, { schema?: unknown }>; $ref?: string }
type Operation = { responses?: Record<string, Answer> }

const description = `The two APIs the 栖禾坊 app calls, on one base URL.

**Portal API** (the customer face, paths under /portal/): every answer is the envelope {code, msg, data} whatever the HTTP status; code 200 is success and data its payload (lists are a bare array). Protected calls send the customer token in the X-Portal-Token header.

**Staff API** (the staff face): every answer is {code, msg} with the payload beside them: data for one record, rows and total for a page of a table, or named fields (token, user, roles, permissions …). Calls send Authorization: Bearer {token}.

A refusal is {code, msg} with code equal to the HTTP status and a msg fit to show to the user (never a stack trace or SQL text). The codes with fixed meaning are listed on each call. Every answer carries a Date header.

/portal/public/info and /captchaImage put their fields at the top level of the envelope instead of in data.`

/** The reference page of the document (demo mode): its own files only, nothing from elsewhere. */
export const apiPagePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** The OpenAPI 3.1 document of both APIs, generated from the routes' schemas. */
export const apiDocumentOptions: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: '栖禾坊 back office', version: '1.0.0', description },
    tags: [
      { name: 'portal', description: 'Customer face (X-Portal-Token)' },
      { name: 'staff', description: 'Staff face (Authorization: Bearer)' },
      { name: 'shared', description: 'Called by both faces' },
    ],
    components: {
      securitySchemes: {
        portalToken: { type: 'apiKey', in: 'header', name: 'X-Portal-Token', description: 'The customer token of /portal/auth/sms/login.' },
        staffBearer: { type: 'http', scheme: 'bearer', description: 'The staff token of /login.' },
      },
    },
  },
  transform: ({ schema, url }) => {
    const response = Object.fromEntries(
      Object.entries((schema?.response ?? {}) as Record<string, object>).map(([status, answer]) => [status, { ...answer, headers: dateHeader }]),
    )
    return { url, schema: { ...schema, response, tags: [faceOf(url)], security: [...security[loginOf(url)]] } }
  },
  // Refusals are alike on every call: each code is written once under components and referred to.
  transformObject: (document) => {
    const generated = 'openapiObject' in document ? document.openapiObject : document.swaggerObject
    const parts = generated as { paths?: object; components?: object }
    const refusals: Record<string, unknown> = {}
    for (const operations of Object.values(parts.paths ?? {}) as Record<string, Operation>[]) {
      for (const operation of Object.values(operations)) {
        for (const [status, answer] of Object.entries(operation.responses ?? {})) {
          for (const content of Object.values(answer.content ?? {})) content.schema = openAnswers(content.schema)
          if (status.startsWith('2')) continue
          const name = `Refusal${status.toUpperCase()}`
          refusals[name] ??= answer
          operation.responses![status] = { $ref: `#/components/responses/${name}` }
        }
      }
    }
    parts.components = { ...parts.components, responses: Object.fromEntries(Object.entries(refusals).sort(([a], [b]) => a.localeCompare(b))) }
    return generated
  },
}
