// One call of the contract check: made from the outside, with the logins it holds, and its answer checked
// against the published document (envelope, Date, CORS, refusal codes, fields).
import { fixedMeaningCodes, refusalMeanings } from '../http/answers.js'
import { contractOf, fieldProblems, type Contract } from './document.js'

export interface CheckOptions {
  baseUrl: string
  /** Customer login: the phone and the SMS code it received, or a token of a login made elsewhere. */
  phone?: string
  code?: string
  token?: string
  /** Staff login: account and password (only while the back office asks no captcha), or a token. */
  staff?: string
  password?: string
  staffToken?: string
  /** Book, pay with the demo scene where offered, and cancel, on a demo account only. */
  writes?: boolean
  /** The web origin whose CORS is checked. */
  origin?: string
  /** Limit of each request. */
  timeoutMs?: number
}

export interface CallResult {
  call: string
  status: number
  problems: string[]
}

type Body = Record<string, unknown> & { code?: unknown; msg?: unknown; data?: unknown }

interface CallOptions {
  params?: Record<string, string | number>
  query?: Record<string, string | number>
  body?: unknown
  auth?: 'portal' | 'staff'
  /** The refusal code this call must answer (a probe). */
  expect?: number
}

/** What a message to the user must never carry: stack frames, exception names, SQL. */
const leak = /###|exception|java\.|sql|\bat [A-Za-z_$][\w$]*\.|\.(js|ts|java|py):\d+|\n\s+at\s/i

export const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {})

export class CheckedCalls {
  readonly calls: CallResult[] = []
  readonly skipped: string[] = []
  protected portalToken = ''
  protected staffToken = ''

  constructor(
    protected readonly options: CheckOptions,
    private readonly contract: Contract = contractOf(),
  ) {
    this.portalToken = options.token ?? ''
    this.staffToken = options.staffToken ?? ''
  }

  /** One call, checked; answers the envelope it got, refusals included. */
  async call(method: string, template: string, options: CallOptions = {}): Promise<Body | undefined> {
    const path = template.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(options.params?.[name] ?? '')))
    const query = options.query ? `?${new URLSearchParams(Object.fromEntries(Object.entries(options.query).map(([key, value]) => [key, String(value)])))}` : ''
    const result: CallResult = { call: `${method} ${path}${query}`, status: 0, problems: [] }
    this.calls.push(result)
    const problem = (text: string) => result.problems.push(text)
    const origin = this.options.origin ?? 'http://localhost'
    const headers: Record<string, string> = { Origin: origin }
    if (options.body !== undefined) headers['Content-Type'] = 'application/json'
    if (options.auth === 'portal') headers['X-Portal-Token'] = this.portalToken
    if (options.auth === 'staff') headers.Authorization = `Bearer ${this.staffToken}`

    let response: Response
    try {
      response = await fetch(`${this.options.baseUrl.replace(/\/$/, '')}${path}${query}`, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 15_000),
      })
    } catch (error) {
      problem(`no answer: ${(error as Error).message}`)
      return undefined
    }
    result.status = response.status
    const date = response.headers.get('date')
    if (!date) problem('no Date header (the app derives its clock from it)')
    else if (Number.isNaN(Date.parse(date))) problem(`Date header "${date}" is no date`)
    const allowed = response.headers.get('access-control-allow-origin')
    if (allowed !== origin && allowed !== '*') problem(`no CORS for the origin ${origin} (Access-Control-Allow-Origin)`)
    else if (!(response.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/\s*,\s*/).includes('date')) {
      problem(`Date is not exposed to the origin ${origin} (Access-Control-Expose-Headers)`)
    }

    const text = await response.text()
    let body: Body
    try {
      body = record(JSON.parse(text)) as Body
    } catch {
      problem(`the answer is no JSON envelope (HTTP ${response.status}, ${JSON.stringify(text.slice(0, 60))})`)
      return undefined
    }
    if (typeof body.code !== 'number') {
      problem('code: missing or not a number')
      return undefined
    }
    const code = body.code
    if (response.status >= 400 && code === 200) problem(`a refusal (HTTP ${response.status}) answers code 200, which the app takes for a success`)
    else if (response.status >= 400 && code !== response.status) problem(`code ${code} differs from the HTTP status ${response.status}`)
    if (typeof body.msg === 'string' && leak.test(body.msg)) problem(`msg leaks internal detail: ${JSON.stringify(body.msg.slice(0, 80))}`)
    if (options.expect !== undefined && code !== options.expect) {
      problem(`expected the refusal ${options.expect} (${refusalMeanings[options.expect as keyof typeof refusalMeanings]}), got code ${code}`)
    }

    const operation = this.contract.operation(method, template)
    if (!operation) {
      problem('the document has no such call')
      return undefined
    }
    // The portal envelope holds whatever the HTTP status: a refusal may come with HTTP 200.
    const status = response.status === 200 ? code : response.status
    if (status !== 200 && fixedMeaningCodes.includes(status) && !this.contract.lists(operation, status)) {
      problem(`refuses with ${status} (${refusalMeanings[status as keyof typeof refusalMeanings]}), which this call never answers`)
    }
    const validate = this.contract.validatorOf(operation, status)
    if (!validate) problem(`answers ${status}, which the document does not list for this call`)
    else if (!validate(body)) for (const field of fieldProblems(validate.errors ?? [])) problem(field)
    return body
  }
}
