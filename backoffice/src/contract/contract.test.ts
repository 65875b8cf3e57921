/*
 * Runs the contract check over real HTTP against a demo back office, once as built and once with
 * answers altered by an onSend hook. `listening` starts each server and lets a caller add hooks
 * through `plant` before the port opens. The tests of the first suite share one server and take
 * their own reports; those of the second read one report made in beforeAll. The command is also
 * run as a child process, and its JSON output is read.
 */
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { projectRoot } from '../settings.js'
import { startTestServer, type TestServer } from '../testkit.js'
import { checkBackOffice, type Report } from './check.js'

/** A demo back office on a loopback port, with the captcha off so that the check can log in. */
async function listening(plant?: (app: FastifyInstance) => void): Promise<{ server: TestServer; url: string }> {
  const server = await startTestServer({ BO_CAPTCHA: '0' }, { checkAnswers: false })
  // Fastify refuses new hooks once it is listening, so they go in before `listen`.
  plant?.(server.app)
  // Port 0 lets the system pick a free port, which can be read from `address()` only after this
  // resolves.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  return { server, url: `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}` }
}

const problemsOf = (report: Report) => report.calls.flatMap((call) => call.problems.map((problem) => `${call.call}: ${problem}`))

describe('the contract check against the demo back office', () => {
  let demo: { server: TestServer; url: string }
  beforeAll(async () => {
    demo = await listening()
  })
  afterAll(() => demo.server.app.close())

  it('finds every answer fitting: public, customer and staff reads, and a booking paid and cancelled', async () => {
    await demo.server.call({ method: 'POST', url: '/portal/auth/sms/send', payload: { phone: '13900001111', code: '', uuid: '' } })
    const report = await checkBackOffice({ baseUrl: demo.url, phone: '13900001111', code: '246810', staff: 'chenjing', password: 'Qihe2025', writes: true })
    expect(problemsOf(report)).toEqual([])
    // Skipped groups do not make `ok` false, so without this line a run that left out the staff
    // reads could pass.
    expect(report.skipped).toEqual([])
    const calls = report.calls.map((call) => call.call)
    expect(calls).toEqual(expect.arrayContaining(['GET /portal/card', 'GET /wellness/me', 'POST /portal/appts']))
    expect(calls.some((call) => /^PUT \/portal\/appts\/\d+\/cancel$/.test(call))).toBe(true)
    expect(report.ok).toBe(true)
  })

  it('takes the staff password from the environment, out of the process list', async () => {
    // The child must run asynchronously: the server it calls lives in this process, and a blocking
    // call would stop it from answering. A non-zero exit rejects the promise and fails the test.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'backoffice/src/contract/main.ts', demo.url, '--staff', 'chenjing', '--json'], {
      cwd: projectRoot,
      env: { ...process.env, CONTRACT_PASSWORD: 'Qihe2025' },
    })
    const report = JSON.parse((await run).stdout) as Report
    expect(report.calls.map((call) => call.call)).toContain('GET /wellness/me')
  })

  it('writes nothing without --writes, and logs in only when told how', async () => {
    const report = await checkBackOffice({ baseUrl: demo.url })
    expect(report.ok).toBe(true)
    expect(report.calls.every((call) => call.call.startsWith('GET ') || /^POST \/portal\/public\/(availability|quote)$/.test(call.call))).toBe(true)
    expect(report.skipped).toEqual([expect.stringContaining('customer reads'), expect.stringContaining('staff reads')])
  })
})

describe('the contract check against a back office with planted faults', () => {
  let faulty: { server: TestServer; url: string }
  let report: Report
  beforeAll(async () => {
    faulty = await listening((app) => {
      app.addHook('onSend', async (request, reply, payload) => {
        // The route's pattern, not the requested path: a call for store 999999999 shows here as
        // `/portal/public/stores/:storeId`.
        const url = request.routeOptions.url
        if (url === '/portal/public/intake-notice') reply.removeHeader('access-control-expose-headers')
        if (url === '/portal/public/review-tags') {
          reply.code(401)
          return JSON.stringify({ code: 401, msg: '请先登录' })
        }
        if (url === '/portal/public/info') {
          // Node adds Date by itself when the headers go out, so removing the header alone would
          // not keep it away.
          reply.raw.sendDate = false
          reply.removeHeader('date')
          return payload
        }
        // Some answers go out as ready bytes, compressed already.
        if (!(typeof payload === 'string' || Buffer.isBuffer(payload)) || !url) return payload
        const encoding = reply.getHeader('content-encoding')
        const text = typeof payload === 'string' ? payload : (encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload).toString()
        // Both headers describe the old bytes; left in place, a client would decompress plain JSON
        // or expect the wrong length.
        reply.removeHeader('content-encoding')
        reply.removeHeader('content-length')
        const body = JSON.parse(text) as { code: number; msg: string; data: Record<string, unknown>[] }
        if (url === '/portal/public/stores') delete body.data[0]!.storeName
        // The digits stay and only the type changes; `fieldProblems` turns the path
        // /data/0/services/0/priceCent into `data[0].services[0].priceCent`.
        if (url === '/portal/public/services') (body.data[0]!.services as Record<string, unknown>[])[0]!.priceCent = '8800'
        // The HTTP status stays 404, so only the code in the body claims success.
        if (url === '/portal/public/stores/:storeId' && reply.statusCode === 404) body.code = 200
        if (url === '/portal/card' && reply.statusCode === 401) body.msg = 'TypeError: Cannot read properties of undefined\n    at requireCustomer (/srv/backoffice/guard.js:12:5)'
        return JSON.stringify(body)
      })
    })
    report = await checkBackOffice({ baseUrl: faulty.url })
  })
  afterAll(() => faulty.server.app.close())

  it.each([
    ['a missing field', 'GET /portal/public/stores', 'data[0].storeName: missing'],
    ['a number sent as text', 'GET /portal/public/services', 'data[0].services[0].priceCent: must be integer'],
    ['a refusal with code 200', 'GET /portal/public/stores/999999999', 'a refusal (HTTP 404) answers code 200'],
    ['no Date header', 'GET /portal/public/info', 'no Date header'],
    ['a leaked stack', 'GET /portal/card', 'msg leaks internal detail'],
    ['a refusal code outside its meaning', 'GET /portal/public/review-tags', 'refuses with 401'],
    ['Date kept from a web page', 'GET /portal/public/intake-notice', 'Date is not exposed to the origin http://localhost'],
  ])('names %s', (_, call, problem) => {
    // Matches the start of a problem within one entry, so further problems in the report do not
    // disturb a case.
    expect(problemsOf(report)).toContainEqual(expect.stringContaining(`${call}: ${problem}`))
  })

  it('fails, and the command says so with exit code 1 and a JSON report', async () => {
    expect(report.ok).toBe(false)
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'backoffice/src/contract/main.ts', faulty.url, '--json'], { cwd: projectRoot })
    // Exit code 1 makes execFile reject with an error carrying `code` and `stdout`, caught here as
    // a value. Had the command exited with 0, `code` would be undefined and the next expectation
    // would fail.
    const failure = (await run.catch((error: unknown) => error)) as { code: number; stdout: string }
    expect(failure.code).toBe(1)
    expect((JSON.parse(failure.stdout) as Report).calls.find((call) => call.call === 'GET /portal/public/stores')?.problems).toContain('data[0].storeName: missing')
  })
})
