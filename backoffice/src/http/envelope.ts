/** Answers of both faces: `code` 200 and `msg` beside the payload. */
export const okMsg = '操作成功'

export interface Envelope {
  code: number
  msg: string
}

/** Portal answer with the payload in `data`. */
export function ok<T>(data: T): { code: 200; msg: string; data: T } {
  return { code: 200, msg: okMsg, data }
}

/** Answer whose fields stand beside `code` and `msg` (staff face, app information, captcha). */
export function okTop<T extends object>(fields: T): { code: 200; msg: string } & T {
  return { code: 200, msg: okMsg, ...fields }
}

/**
 * A refusal a customer can read. Handlers throw it; the error handler answers it as
 * `{code, msg}` with the same HTTP status.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    // A refusal is an answer, not a fault: collecting a stack would cost more than the rest of a small answer.
    const stackLimit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(msg)
    Error.stackTraceLimit = stackLimit
    this.name = 'Refusal'
  }
}
