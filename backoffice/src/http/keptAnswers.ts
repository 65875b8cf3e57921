import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { answerVersion } from '../db/answerVersion.js'
import { perDatabase } from '../perDatabase.js'

/** Bytes of all kept answers together; beyond it the ones used longest ago go. */
const byteBudget = 64 * 1024 * 1024
/** Smaller answers go out as they are, as the compression plugin leaves them. */
const compressFrom = 1024

type Encoding = 'br' | 'gzip'

interface Kept {
  version: number
  /** Instants between which the answer holds (a list that moves with the clock holds until its next move). */
  from: number
  until: number
  json: Buffer
  /** Compressed once, when a client first takes it so. */
  encoded: Partial<Record<Encoding, Buffer>>
}

/** What a route hands over when nothing is kept: the serialized answer, and until when it holds. */
export interface FreshAnswer {
  body: string | Buffer | ArrayBuffer
  until?: number
}

export interface AnswerKey {
  /** 0 for answers of no customer. */
  customerId: number
  key: string
  now: number
}

export type KeptAnswers = (request: FastifyRequest, reply: FastifyReply, key: AnswerKey, make: () => FreshAnswer) => FastifyReply

/**
 * Long lists answered from ready bytes (compressed ones too) until a write changes what they are made
 * of (see answer_version) or the clock moves them. `make` serializes through the route's own
 * schema (`reply.serialize`), so a kept answer is the very answer the route would give.
 */
export const keptAnswers: (db: Database) => KeptAnswers = perDatabase((db) => makeKeptAnswers(answerVersion(db)))

const toBuffer = (body: FreshAnswer['body']): Buffer =>
  typeof body === 'string' ? Buffer.from(body) : Buffer.isBuffer(body) ? body : Buffer.from(body)

const compress: Record<Encoding, (json: Buffer) => Buffer> = {
  // Made once per change of the list, so a better quality than the per-request plugin's pays.
  br: (json) => brotliCompressSync(json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: json.length } }),
  gzip: (json) => gzipSync(json, { level: 6 }),
}

/** The encoding the client takes, br before gzip; none when it names neither (or refuses them with q=0). */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const taken = new Set<string>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (q === undefined || Number(q) > 0) taken.add(name.trim())
  }
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : undefined
}

function makeKeptAnswers(versionOf: (customerId: number) => number): KeptAnswers {
  // Insertion order is use order: a hit is moved to the end, the front goes first.
  const answers = new Map<string, Kept>()
  let bytes = 0
  const sizeOf = (entry: Kept) => entry.json.length + (entry.encoded.br?.length ?? 0) + (entry.encoded.gzip?.length ?? 0)

  const drop = (id: string, entry: Kept) => {
    answers.delete(id)
    bytes -= sizeOf(entry)
  }
  const trim = (keep: Kept) => {
    for (const [oldest, first] of answers) {
      if (bytes <= byteBudget || first === keep) break
      drop(oldest, first)
    }
  }

  function lookUp({ customerId, key, now }: AnswerKey, make: () => FreshAnswer): Kept {
    const id = `${customerId}:${key}`
    const version = versionOf(customerId)
    const found = answers.get(id)
    if (found) {
      drop(id, found)
      if (found.version === version && now >= found.from && now < found.until) {
        answers.set(id, found)
        bytes += sizeOf(found)
        return found
      }
    }
    const fresh = make()
    const entry: Kept = { version, from: now, until: fresh.until ?? Infinity, json: toBuffer(fresh.body), encoded: {} }
    answers.set(id, entry)
    bytes += sizeOf(entry)
    trim(entry)
    return entry
  }

  return (request, reply, key, make) => {
    const entry = lookUp(key, make)
    reply.type('application/json; charset=utf-8')
    const encoding = entry.json.length >= compressFrom ? chosenEncoding(request.headers['accept-encoding']) : undefined
    if (!encoding) return reply.send(entry.json)
    let body = entry.encoded[encoding]
    if (!body) {
      body = entry.encoded[encoding] = compress[encoding](entry.json)
      if (answers.get(`${key.customerId}:${key.key}`) === entry) {
        bytes += body.length
        trim(entry)
      }
    }
    return reply.header('Content-Encoding', encoding).header('Vary', 'accept-encoding').send(body)
  }
}
