/**
 * Building blocks of the answer schemas. Every route declares the shape of its success answer and
 * of its refusals with these; Fastify writes the answers through them (a field the schema lacks
 * never goes out), the handlers' types come from them, and the published API document is made
 * from them.
 *
 * The serializer does not check values: it writes a null declared as text as "" and a fraction
 * declared as integer cut off. So a field that may be null says so (`orNull`), and the tests run
 * every answer through a validator (./answerCheck.ts).
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'

export const int = { type: 'integer' } as const
export const num = { type: 'number' } as const
export const str = { type: 'string' } as const
export const bool = { type: 'boolean' } as const
/** Integer cents. */
export const cent = int
/** A field that is always null: the payload of a write whose answer the app does not read. */
export const none = { type: 'null' } as const

type Schema = Exclude<JSONSchema, boolean>
type Properties = Record<string, JSONSchema>

/**
 * An object whose fields are all present, except those named in `optional`. No other field is
 * written, which `additionalProperties: false` tells the type of the answer; the published
 * document leaves it out, since the app ignores fields it does not know.
 */
export function record<const P extends Properties, const O extends readonly (keyof P & string)[] = readonly []>(properties: P, optional?: O) {
  const skip = new Set<string>(optional ?? [])
  const required = Object.keys(properties).filter((name) => !skip.has(name)) as Exclude<keyof P & string, O[number]>[]
  return { type: 'object', properties, required, additionalProperties: false } as const
}

export function list<const I extends JSONSchema>(items: I) {
  return { type: 'array', items } as const
}

/** The same schema, null allowed too. */
export function orNull<const S extends Schema & { type: string }>(schema: S) {
  return { ...schema, type: [schema.type, 'null'] } as { [K in keyof S]: K extends 'type' ? readonly [S['type'], 'null'] : S[K] }
}

/**
 * What each refusal code means to the app; every route lists those it answers beyond 400 (a
 * request its schemas refuse) and 500 (a fault of the server), which any route may answer.
 */
export const refusalMeanings = {
  400: 'The request is malformed or breaks a rule; msg says what to change.',
  401: 'Login missing or expired: the app clears its session and opens the login screen (protected calls only).',
  403: 'Not allowed for this customer or this staff account.',
  404: 'The record is missing or not the caller’s (another’s id answers 404 too).',
  409: 'The state moved on (a lost slot, an outdated agreement version, a record handled by someone else).',
  423: 'Staff login locked after repeated wrong passwords; msg names the minutes.',
  428: 'The staff password must be changed first.',
  429: 'Too many requests; Retry-After says when to try again.',
  500: 'A fault of the server; msg carries no internal detail.',
  502: 'A service behind the back office (payment provider, SMS gateway) failed or is not set up; try again later.',
  503: 'No prepaid-card agreement is published: card and package sales are paused.',
} as const

export type RefusalCode = keyof typeof refusalMeanings

/** The codes whose meaning is fixed: a route answers them only where its schema names them. */
export const fixedMeaningCodes: readonly number[] = [401, 403, 404, 409, 428, 503]

const refusalCodes = Object.keys(refusalMeanings).map(Number) as RefusalCode[]

/**
 * The envelope of every refusal, `code` equal to the HTTP status. Its code is never 200, so a
 * handler's answer can only pass the type check as the route's success answer.
 */
export const refusal = record({
  code: { type: 'integer', enum: [...refusalCodes, 405, 408, 413, 415, 431] },
  msg: str,
})

/**
 * Refusal entries of a route: the codes it names, with their meaning, and any other client or
 * server error. All have one shape, so the type need not tell which codes are there.
 */
function refusals(codes: readonly RefusalCode[]) {
  const named = Object.fromEntries([400, ...codes, 500].map((code) => [code, { ...refusal, description: refusalMeanings[code as RefusalCode] }]))
  return { ...named, '4xx': refusal, '5xx': refusal } as Record<RefusalCode | '4xx' | '5xx', typeof refusal>
}

const okCode = { type: 'integer', const: 200 } as const
const successMeaning = 'Success: code 200.'

/** Answers of a portal route: `data` holds the payload. */
export function portalAnswer<const D extends JSONSchema>(data: D, codes: readonly RefusalCode[] = []) {
  return { 200: { ...record({ code: okCode, msg: str, data }), description: successMeaning }, ...refusals(codes) }
}

/** Answers whose fields stand beside `code` and `msg` (staff calls, app information, captcha). */
export function topAnswer<const P extends Properties>(fields: P, codes: readonly RefusalCode[] = []) {
  return { 200: { ...record({ code: okCode, msg: str, ...fields }), description: successMeaning }, ...refusals(codes) }
}

/** The success answer's type of an answer schema, for code that writes it without the route's serializer. */
export type SuccessOf<A extends { 200: JSONSchema }> = FromSchema<A[200]>

/** The payload type of a portal answer schema, for the code that builds it. */
export type DataOf<A extends { 200: JSONSchema }> = FromSchema<A[200]> extends { data: infer D } ? D : never

/** One element of a list payload. */
export type ItemOf<A extends { 200: JSONSchema }> = DataOf<A> extends readonly (infer I)[] ? I : never

/** The instance whose routes take their request and answer types from their schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<JsonSchemaToTsProvider>()

/** Answers of a route that sends an SVG picture, refusals in the envelope. */
export function pictureAnswer(codes: readonly RefusalCode[] = []) {
  return { 200: { description: 'An SVG picture.', content: { 'image/svg+xml': { schema: str } } }, ...refusals(codes) }
}
