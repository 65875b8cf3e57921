/*
 * Exercises the back office over HTTP, from the shape of its answers to the messages it gives when
 * it refuses to start. Most groups start their own test server and close it afterwards, so
 * settings and extra routes do not leak from one group to another. Requests go through `inject`
 * where the route layer is enough, and through real sockets where the HTTP parser, timeouts or
 * connection limits are the subject. The last group calls `start` directly with settings built
 * from an environment.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { brotliCompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { addressKey } from './http/connections.js'
import { loadSettings, StartRefused } from './settings.js'
import { start } from './start.js'
import { startTestServer, testNow, type TestServer } from './testkit.js'

/**
 * HTTP dates have this same text form with whole seconds, so the header can be compared as a
 * string. The tests expect the fixed test clock in it and not the time of the machine.
 */
const testDate = new Date(testNow).toUTCString()

// One server is shared by these cases. The date is checked on each way an answer can arise,
// because an answer made by an error path could miss what is set for ordinary ones.
describe('envelope and headers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    // The message imitates a database error with a path in it. The envelope case for this route
    // expects only the general 500 text, so nothing of the message may reach the client.
    server.app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/data/backoffice.sqlite')
    })
  })
  afterAll(() => server.app.close())

  // The malformed URL has an incomplete percent escape and the malformed JSON breaks off after the
  // colon, so both fail before a handler sees usable input.
  it.each([
    ['a success', { method: 'GET', url: '/portal/public/info' }, 200],
    ['an unknown path', { method: 'GET', url: '/portal/nothing-here' }, 404],
    ['a refusal', { method: 'GET', url: '/portal/public/stores/999' }, 404],
    ['a malformed URL', { method: 'GET', url: '/portal/%zz' }, 400],
    ['malformed JSON', { method: 'POST', url: '/portal/auth/sms/send', headers: { 'content-type': 'application/json' }, payload: '{"phone":' }, 400],
    ['an unexpected exception', { method: 'GET', url: '/boom' }, 500],
  ] as const)('dates %s with the server clock', async (_, request, status) => {
    const response = await server.app.inject(request)
    expect(response.statusCode).toBe(status)
    expect(response.headers.date).toBe(testDate)
  })

  // Expected codes are the HTTP status and the envelope's `code` at once. The last case sends two
  // million characters to go over the body limit.
  it.each([
    ['an unknown GET', { method: 'GET', url: '/portal/nothing-here' }, 404, '接口不存在'],
    ['an unknown POST', { method: 'POST', url: '/portal/nothing-here', payload: {} }, 404, '接口不存在'],
    ['malformed JSON', { method: 'POST', url: '/portal/auth/sms/send', headers: { 'content-type': 'application/json' }, payload: '{"phone":' }, 400, '请求格式不正确'],
    ['a body that misses a field', { method: 'POST', url: '/portal/auth/sms/send', payload: { code: '1' } }, 400, '请求参数不正确：phone'],
    ['a field of the wrong type', { method: 'POST', url: '/portal/auth/sms/login', payload: { phone: '13900001111', smsCode: { a: 1 } } }, 400, '请求参数不正确：smsCode'],
    ['an unexpected exception', { method: 'GET', url: '/boom' }, 500, '服务器开小差了，请稍后再试'],
    ['an OPTIONS that is no preflight', { method: 'OPTIONS', url: '/portal/public/info' }, 400, '请求格式不正确'],
    ['a preflight without its method', { method: 'OPTIONS', url: '/portal/public/info', headers: { origin: 'http://localhost:5173' } }, 400, '请求格式不正确'],
    ['a wrong method on a known path', { method: 'DELETE', url: '/portal/public/info' }, 405, '不支持这种请求方式'],
    ['a path with an empty segment', { method: 'GET', url: '//portal/public/info' }, 400, '请求格式不正确'],
    ['a body too large', { method: 'POST', url: '/portal/auth/sms/send', payload: { phone: '13900001111', code: 'x'.repeat(2_000_000) } }, 413, '请求内容太大'],
  ] as const)('answers %s in the envelope', async (_, request, code, msg) => {
    const { status, body } = await server.call(request)
    expect(status).toBe(code)
    // `toEqual` on the whole body also proves that a refusal carries no `data` or other field
    // beside `code` and `msg`.
    expect(body).toEqual({ code, msg })
  })

  // HEAD appears in `Allow` although only a GET is registered, since Fastify can add a HEAD route
  // to a GET one. A change to that setting would show up here.
  it('names the methods a known path takes', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/portal/public/stores/1' })
    expect(response.statusCode).toBe(405)
    expect(response.headers.allow).toBe('GET, HEAD')
  })

  it('sends security headers, and keeps JSON answers out of every cache', async () => {
    const response = await server.app.inject({ url: '/portal/public/info' })
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cache-control': 'no-store',
    })
  })

  // Browsers hide `Date` from scripts of another origin unless it is exposed, so the allowed
  // origins must get that header too. The two loopback cases differ in host name and port, which
  // shows that the rule is not tied to a single dev address.
  it('lets loopback dev servers call with the token headers and read Date, nobody else', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/portal/auth/profile',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-portal-token' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(preflight.headers['access-control-allow-headers']).toContain('X-Portal-Token')
    const loopback = await server.app.inject({ url: '/portal/public/info', headers: { origin: 'http://127.0.0.1:4173' } })
    expect(loopback.headers['access-control-expose-headers']).toBe('Date')
    const foreign = await server.app.inject({ url: '/portal/public/info', headers: { origin: 'https://example.com' } })
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    const foreignPreflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/portal/auth/profile',
      headers: { origin: 'https://example.com', 'access-control-request-method': 'GET' },
    })
    // A preflight from an origin that is not allowed gets no special treatment: it ends as an
    // unsupported method on a known path, with no CORS permission in the answer.
    expect(foreignPreflight.statusCode).toBe(405)
    expect(foreignPreflight.headers['access-control-allow-origin']).toBeUndefined()
    // `Vary` is expected even where no permission was given. Without it a cache could hand the
    // answer made for one origin to another.
    expect(foreign.headers.vary).toBe('Origin')
    expect(preflight.headers['access-control-max-age']).toBe('600')
  })
})

describe('extra allowed origins', () => {
  let server: TestServer
  beforeAll(async () => {
    // The setting takes several origins separated by commas, and one of them has a scheme other
    // than http. Each is expected back exactly as it was sent.
    server = await startTestServer({ BO_CORS_ORIGINS: 'https://m.qihefang.cn,capacitor://localhost' })
  })
  afterAll(() => server.app.close())

  it.each(['https://m.qihefang.cn', 'capacitor://localhost'])('lets %s call with the token header and read Date', async (origin) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/portal/auth/sms/send',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-portal-token' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(preflight.headers['access-control-allow-headers']).toContain('X-Portal-Token')
    const answer = await server.app.inject({ url: '/portal/public/info', headers: { origin } })
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
    expect(answer.headers['access-control-expose-headers']).toBe('Date')
    expect(answer.headers.date).toBe(testDate)
  })

  // The origin starts with the whole text of a listed one and then goes on, so a comparison by
  // prefix would let it in. Only an exact match passes this test.
  it('still turns away an origin it does not list', async () => {
    const answer = await server.app.inject({ url: '/portal/public/info', headers: { origin: 'https://m.qihefang.cn.evil.example' } })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('bodiless requests', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    // The echo route shows what the body parser hands to a handler. A missing body is turned into
    // null, since JSON would drop an undefined `data` and the test could not see it.
    for (const method of ['POST', 'DELETE'] as const) {
      server.app.route({ method, url: '/echo', handler: async (request) => ({ code: 200, msg: '操作成功', data: request.body ?? null }) })
    }
  })
  afterAll(() => server.app.close())

  // Clients may declare JSON and still send nothing. That must not be taken for malformed JSON,
  // with or without a charset in the type.
  it.each([
    ['POST without a type', 'POST', {}],
    ['POST declaring JSON', 'POST', { 'content-type': 'application/json' }],
    ['DELETE without a type', 'DELETE', {}],
    ['DELETE declaring JSON with its charset', 'DELETE', { 'content-type': 'application/json; charset=utf-8' }],
  ] as const)('reads a %s and no body as no body', async (_, method, headers) => {
    const { status, body } = await server.call({ method, url: '/echo', headers })
    expect([status, body]).toEqual([200, { code: 200, msg: '操作成功', data: null }])
  })

  it('still reads a JSON body, and refuses malformed or poisoned ones in the envelope', async () => {
    const json = { 'content-type': 'application/json' }
    expect((await server.call({ method: 'POST', url: '/echo', headers: json, payload: '{"a":1}' })).body.data).toEqual({ a: 1 })
    // The first payload is cut off. The second is valid JSON, but its `__proto__` key could change
    // the prototype of an object it is copied into, so it gets the same 400.
    for (const payload of ['{"a":', '{"__proto__":{"x":1}}']) {
      const { status, body } = await server.call({ method: 'POST', url: '/echo', headers: json, payload })
      expect([status, body]).toEqual([400, { code: 400, msg: '请求格式不正确' }])
    }
  })
})

describe('built app', () => {
  // The folder is made while the tests are being collected, before `beforeAll` runs, so that hooks
  // and tests can share its path.
  const root = mkdtempSync(join(tmpdir(), 'qihefang-dist-'))
  const shell = '<!doctype html><title>栖禾坊</title>'
  let server: TestServer
  beforeAll(async () => {
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), shell)
    // Repeated text makes a bundle of about 18 kB (2000 times three characters of three bytes)
    // that compresses well.
    const bundle = `console.log(${JSON.stringify('栖禾坊'.repeat(2000))})`
    writeFileSync(join(root, 'assets', 'index-3f9a1c.js'), bundle)
    // As the build leaves it: a brotli copy beside the bundle.
    writeFileSync(join(root, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync(bundle))
    // The server starts only after the folder is filled, so it finds the complete build.
    server = await startTestServer({ BO_STATIC_DIR: root })
  })
  afterAll(async () => {
    await server.app.close()
    rmSync(root, { recursive: true })
  })

  // Paths that belong to the client's own router have to return the shell, or reloading such a
  // page would fail. `no-cache` still allows storing it but demands a check before reuse, so a new
  // build is noticed.
  it.each(['/', '/pages/appt/detail?id=3', '/staff/pages/home/index'])('answers %s with the app shell, never cached', async (url) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(shell)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers.date).toBe(testDate)
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response.headers['content-security-policy']).toContain("script-src 'self';")
  })

  // The name changes with the content, so a copy may be kept for a year (31536000 seconds) without
  // asking again.
  it('serves hashed assets as immutable, from the build\'s brotli copy when the browser takes it', async () => {
    const response = await server.app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['content-type']).toContain('javascript')
    // Compared byte for byte with the copy on disk, which a body compressed in another way would
    // not match.
    expect(response.rawPayload).toEqual(readFileSync(join(root, 'assets', 'index-3f9a1c.js.br')))
    // Without `accept-encoding` the client has not said that it can read brotli, so the plain file
    // has to be sent.
    const plain = await server.app.inject({ url: '/assets/index-3f9a1c.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
  })

  // A missing script must not fall back to the shell, as the browser would then get HTML where it
  // expects JavaScript.
  it.each(['/assets/missing.js', '/portal/unknown'])('answers the missing %s with the 404 envelope', async (url) => {
    const { status, body } = await server.call({ url })
    expect(status).toBe(404)
    expect(body).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('leaves / to the 404 envelope when there is no built app', async () => {
    const bare = await startTestServer()
    const { status, body } = await bare.call({ url: '/' })
    await bare.app.close()
    expect(status).toBe(404)
    expect(body.code).toBe(404)
  })
})

describe('raw requests', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    // Short timeouts let the 408 cases end within a fraction of a second. The cap of 3 is what the
    // last test of this group fills.
    server = await startTestServer({ BO_REQUEST_TIMEOUT_MS: '300', BO_HEADERS_TIMEOUT_MS: '200', BO_MAX_CONNECTIONS_PER_ADDRESS: '3' })
    // `inject` bypasses the network and its parser, so this group needs a listening server. Port 0
    // lets the system pick a free one, read back on the next line.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterAll(() => server.app.close())

  /** Writes `text` on a fresh connection and answers everything read until the server closes it. */
  const exchange = (text: string) =>
    new Promise<string>((resolve) => {
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => socket.write(text))
      socket.on('data', (chunk) => (answer += chunk))
      // A reset connection still yields what arrived before it. The `close` that follows calls
      // `resolve` again, which a settled promise ignores.
      socket.on('error', () => resolve(answer))
      socket.on('close', () => resolve(answer))
    })
  // With the `m` flag `$` matches before the line feed, so the carriage return that ends each
  // header line has to be named. The `i` flag accepts any casing of the header name.
  const dated = new RegExp(`^date: ${testDate}\\r$`, 'im')

  // Requests are written as raw text because an HTTP client would tidy up the paths and refuse the
  // broken headers. The trickling body promises 40 bytes and sends 4, so the server can only run
  // into its timeout.
  it.each([
    ['a header the parser rejects', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    ['HTTP/1.1 without Host', 'GET /portal/public/info HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a dot-dot path', 'GET /portal/public/../public/info HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an encoded dot-dot path', 'GET /assets/%2e%2e/index.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['headers that never end', 'GET /portal/public/info HTTP/1.1\r\nHost: x\r\n', 408],
    ['a body that trickles', 'POST /portal/auth/sms/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"ph', 408],
  ])('answers %s in the envelope, dated by the server clock', async (_, request, status) => {
    const answer = await exchange(request)
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(answer).toMatch(dated)
    // The pattern is anchored to the end of the answer, so the envelope must be the last thing
    // sent before the connection closes.
    expect(answer).toMatch(new RegExp(`\\{"code":${status},"msg":"[^"]+"\\}$`))
  })

  // HTTP/1.0 does not require a Host header, unlike 1.1. Its connections close after the answer
  // unless asked otherwise, which is what lets `exchange` finish.
  it('answers HTTP/1.0 without Host as usual, dated by the server clock', async () => {
    const answer = await exchange('GET /portal/public/info HTTP/1.0\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer).toMatch(dated)
  })

  it('closes connections of one address beyond its cap unanswered', async () => {
    // All three connections are open before the fourth is tried, which fills the cap of 3. They
    // are closed afterwards so that they no longer count against this address.
    const held = await Promise.all(
      [0, 1, 2].map(() => new Promise<Socket>((resolve) => { const socket = connect(port, '127.0.0.1', () => resolve(socket)) })),
    )
    const refused = await exchange('GET /portal/public/info HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    held.forEach((socket) => socket.destroy())
    expect(refused).toBe('')
  })
})

describe('a full pool of connections', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    // Every connection of the test comes from the same address, so the cap per address is set far
    // above the total of 3. Only the total can then decide.
    server = await startTestServer({ BO_MAX_CONNECTIONS: '3', BO_MAX_CONNECTIONS_PER_ADDRESS: '100' })
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterAll(() => server.app.close())

  /** A connection that has sent `text` and nothing more; `closed` settles when the server closes it. */
  const slow = (text: string) =>
    new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(text)
        // The server has it counted once it has answered something on it, or after a beat.
        setTimeout(() => resolve({ socket, closed }), 50)
      })
      // The timer above uses `closed` before this line in reading order, but it fires long after
      // the assignment has run. The listener is in place from the start, so an early close is not
      // missed.
      const closed = new Promise<void>((done) => socket.once('close', () => done()))
      // A socket without an error listener would throw when the server cuts it off. The `close`
      // event that follows is what the tests wait for.
      socket.on('error', () => undefined)
    })
  // `readyState` is `open` only while both directions work, so a connection the server has half
  // closed does not count as open.
  const isOpen = (socket: Socket) => !socket.destroyed && socket.readyState === 'open'
  /** A whole request on a new connection: the status line of its answer. */
  const ask = () =>
    new Promise<string>((resolve) => {
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /portal/public/info HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))
      socket.on('data', (chunk) => (answer += chunk))
      // Only the status line is kept. A connection closed unanswered would give an empty string,
      // which fails the comparison with 200.
      socket.on('close', () => resolve(answer.split('\r\n')[0]!))
      socket.on('error', () => undefined)
    })

  // Three unfinished requests fill the pool, so the first `ask` pushes out `first`. That request
  // closes its own connection, `fourth` fills the pool again, and the next `ask` pushes out
  // `second`. Having sent complete headers does not protect `second`, because its body is still
  // unfinished.
  it('gives a new connection the place of the one that waited longest without a whole request', async () => {
    const first = await slow('GET /portal/public/info HTTP/1.1\r\nHost: x\r\n')
    const second = await slow('POST /portal/auth/sms/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"ph')
    const third = await slow('GET /portal/public/info HTTP/1.1\r\nHost: x\r\n')
    expect(await ask()).toBe('HTTP/1.1 200 OK')
    // Waiting for the close proves which connection gave way; a wrong choice would leave this
    // pending until the test times out.
    await first.closed
    expect([isOpen(second.socket), isOpen(third.socket)]).toEqual([true, true])
    // Full again: the next newcomer takes the slow body's place.
    const fourth = await slow('GET /portal/public/info HTTP/1.1\r\nHost: x\r\n')
    expect(await ask()).toBe('HTTP/1.1 200 OK')
    await second.closed
    expect([isOpen(third.socket), isOpen(fourth.socket)]).toEqual([true, true])
    third.socket.destroy()
    fourth.socket.destroy()
  })
})

describe('addressKey', () => {
  // IPv4 counts by the whole address, also when written in its IPv6-mapped form. IPv6 counts by
  // its first four groups, so hosts within one /64 share a key. Case, leading zeros, the `::`
  // shorthand and a zone such as `%eth0` must not produce different keys for the same network.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:eeee:dddd:9', '2001:db8:1:2::/64'],
    ['2001:db8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})

describe('strict input', () => {
  let server: TestServer
  beforeAll(async () => {
    // With this setting at 0 a bare phone number is enough for an SMS request, which the success
    // case below relies on.
    server = await startTestServer({ BO_CAPTCHA: '0' })
  })
  afterAll(() => server.app.close())

  // The cast lets payloads of the wrong shape, such as a list, past the type checker, since those
  // are what the cases want to send.
  const send = (payload: unknown) => ({ method: 'POST', url: '/portal/auth/sms/send', payload: payload as object })
  // Input has to arrive in its exact form and is not converted: `01`, `0x1` and `1.0` are refused
  // although each could be read as 1. Shape errors name the field, while a phone that is text but
  // no valid number gets its own message. A body that is no object has no field to name.
  it.each([
    ['a plain id', { url: '/portal/public/stores/1' }, 200, '操作成功'],
    ['a hexadecimal id', { url: '/portal/public/stores/0x1' }, 400, '请求参数不正确：storeId'],
    ['an id with a sign', { url: '/portal/public/stores/%2B1' }, 400, '请求参数不正确：storeId'],
    ['an id with a fraction', { url: '/portal/public/stores/1.0' }, 400, '请求参数不正确：storeId'],
    ['an id with a leading zero', { url: '/portal/public/stores/01' }, 400, '请求参数不正确：storeId'],
    ['the id 0', { url: '/portal/public/stores/0' }, 400, '请求参数不正确：storeId'],
    ['an id too long', { url: '/portal/public/stores/12345678901' }, 400, '请求参数不正确：storeId'],
    ['a photo id with a leading zero', { url: '/media/techs/01.svg' }, 400, '请求参数不正确：techId'],
    ['a query id', { url: '/portal/public/combos?storeId=1' }, 200, '操作成功'],
    ['a repeated query id', { url: '/portal/public/combos?storeId=1&storeId=2' }, 400, '请求参数不正确：storeId'],
    ['an unknown query field', { url: '/portal/public/combos?storeId=1&limit=5' }, 400, '请求参数不正确：limit'],
    ['a query where none is taken', { url: '/portal/public/info?debug=1' }, 400, '请求参数不正确：debug'],
    ['a phone as a number', send({ phone: 13900003311 }), 400, '请求参数不正确：phone'],
    ['a phone in a list', send({ phone: ['13900003312'] }), 400, '请求参数不正确：phone'],
    ['a phone starting 12', send({ phone: '12900003313' }), 400, '请输入正确的手机号'],
    ['a phone with spaces', send({ phone: ' 13900003314' }), 400, '请输入正确的手机号'],
    ['an unknown body field', send({ phone: '13900003315', admin: true }), 400, '请求参数不正确：admin'],
    ['a body that is a list', send(['13900003316']), 400, '请求参数不正确'],
    ['a plain phone', send({ phone: '13900003317' }), 200, '操作成功'],
    ['an SMS code as a number', { method: 'POST', url: '/portal/auth/sms/login', payload: { phone: '13900003317', smsCode: 246810 } }, 400, '请求参数不正确：smsCode'],
  ] as const)('answers %s with %i', async (_, request, code, msg) => {
    // The table is a readonly constant of mixed shapes, so the request is cast to what `call`
    // takes.
    const { status, body } = await server.call(request as InjectOptions)
    expect([status, body.code, body.msg]).toEqual([code, code, msg])
  })
})

describe('start', () => {
  // By default each start uses a database in memory, no built app and a port chosen by the system.
  // Values in `env` come last and override these.
  const settings = (env: Record<string, string>) => loadSettings({ BO_DB: ':memory:', BO_STATIC_DIR: '/nonexistent', BO_PORT: '0', ...env })

  // These cases leave `BO_DEMO` unset, which means demo mode is on. The refusal has to name the
  // setting that confirms a host reachable from outside.
  it.each(['0.0.0.0', '192.168.1.20', '::'])('refuses demo mode on %s unless confirmed', async (host) => {
    await expect(start(settings({ BO_HOST: host }))).rejects.toThrow(/BO_DEMO_PUBLIC=1/)
  })

  it.each([
    ['loopback in demo mode', { BO_HOST: '127.0.0.1' }, /Demo mode is on: the SMS code 246810/],
    ['a public address, confirmed', { BO_HOST: '0.0.0.0', BO_DEMO_PUBLIC: '1' }, /Demo mode is on/],
    ['a public address outside demo mode', { BO_HOST: '0.0.0.0', BO_DEMO: '0', BO_STAFF_DEMO_PASSWORD: 'Wensan2026' }, null],
  ] as const)('starts on %s and says whether demo mode is on', async (_, env, demoLine) => {
    // The first line gives the address and a second appears only in demo mode, so `null` in the
    // table stands for exactly one line.
    const { app, lines } = await start(settings(env))
    await app.close()
    expect(lines[0]).toMatch(/demo back office: http:\/\//)
    if (demoLine) expect(lines[1]).toMatch(demoLine)
    else expect(lines).toHaveLength(1)
  })

  it('seeds staff accounts outside demo mode only with a set first password, each changed at its first login', async () => {
    // Given an error object, `toThrow` compares the message, so the full wording is fixed here and
    // changes with the source.
    await expect(start(settings({ BO_DEMO: '0' }))).rejects.toThrow(new StartRefused('BO_STAFF_DEMO_PASSWORD must be set when BO_DEMO=0: it is the first password of the staff accounts, changed at their first login'))
    const { app } = await start(settings({ BO_DEMO: '0', BO_STAFF_DEMO_PASSWORD: 'Wensan2026' }))
    try {
      // `pluck` returns bare values instead of rows. The single distinct value 1 means that
      // accounts were seeded and that none lacks the mark.
      const initial = app.db.prepare('SELECT DISTINCT password_initial FROM staff_account').pluck().all()
      expect(initial).toEqual([1])
    } finally {
      await app.close()
    }
  })

  describe('files and port', () => {
    // All cases below share this folder, so each uses file names of its own.
    const folder = mkdtempSync(join(tmpdir(), 'qihefang-start-'))
    afterAll(() => rmSync(folder, { recursive: true }))

    it('makes the folder of a new database, writes its key beside it and answers seeded', async () => {
      // Neither `fresh` nor `data` exists yet, so the start has to create both levels.
      const dbPath = join(folder, 'fresh', 'data', 'backoffice.sqlite')
      const { app } = await start(settings({ BO_DB: dbPath }))
      try {
        const info = await fetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/portal/public/info`)
        expect(info.status).toBe(200)
        expect(app.db.prepare('SELECT count(*) FROM store').pluck().get()).toBeGreaterThan(0)
        // The mask removes the file type bits from the mode. What remains, 0o600, lets only the
        // owner read and write the key.
        expect(statSync(`${dbPath}.intake-key`).mode & 0o777).toBe(0o600)
      } finally {
        await app.close()
      }
    })

    // Each environment is a function so that its files are created when the case runs and not
    // while the table is built. The unreadable key is a folder placed where the key file belongs,
    // and the damaged key is written first, with the database path derived by cutting off its
    // suffix. The corrupted database begins with the genuine SQLite header text, so looking at
    // that alone would not reveal it.
    it.each([
      ['a folder that cannot be made', () => ({ BO_DB: join(writeFile('plain-file', 'x'), 'data', 'bo.sqlite') }), /^Cannot create the database folder .+ \(ENOTDIR\): set BO_DB/],
      ['a database that is a folder', () => ({ BO_DB: makeFolder('a-folder'), BO_INTAKE_KEY: 'ab'.repeat(32) }), /^Cannot write the database .+ \(SQLITE_CANTOPEN\): set BO_DB/],
      ['a key file that cannot be read', () => ({ BO_DB: join(makeFolder('key-taken/bo.sqlite.intake-key'), '..', 'bo.sqlite') }), /^Cannot read the intake key .+ \(EISDIR\)/],
      ['a damaged key file', () => ({ BO_DB: writeFile('bad-key.sqlite.intake-key', 'not a key').replace(/\.intake-key$/, '') }), /does not hold a 64 hex digit key/],
      ['a corrupted database', () => ({ BO_DB: writeFile('corrupt.sqlite', 'SQLite format 3\0'.padEnd(4096, 'garbage')) }), /^.+corrupt\.sqlite is no readable SQLite database \(SQLITE_NOTADB\); it was left as it is/],
    ] as const)('refuses %s in one line that says what to change, and keeps what was there', async (_, env, message) => {
      const given = env()
      // Only the corrupted database is an existing regular file, so only that case has bytes to
      // compare. In the others the path is missing or a folder, and `before` stays null.
      const before = existsSync(given.BO_DB) && statSync(given.BO_DB).isFile() ? readFileSync(given.BO_DB) : null
      // A start that succeeds by mistake becomes null, which then fails the check for
      // `StartRefused` below.
      const error = await start(settings(given)).then(
        () => null,
        (refusal: unknown) => refusal,
      )
      expect(error).toBeInstanceOf(StartRefused)
      expect((error as Error).message).toMatch(message)
      expect((error as Error).message).not.toContain('\n')
      if (before) expect(readFileSync(given.BO_DB)).toEqual(before)
    })

    it('refuses a port already in use', async () => {
      // The first server gets a free port from the system, and the second asks for that same
      // number, so the clash does not depend on what else runs on the machine.
      const taken = await start(settings({}))
      try {
        const port = String((taken.app.server.address() as AddressInfo).port)
        await expect(start(settings({ BO_PORT: port }))).rejects.toThrow(new StartRefused(`Port ${port} on 127.0.0.1 is already in use: stop what listens there or choose another port with BO_PORT.`))
      } finally {
        await taken.app.close()
      }
    })

    // Function declarations are hoisted, so the table above can use them. Both helpers return the
    // full path, which lets a case create its file and name it in one expression.
    function writeFile(name: string, content: string): string {
      writeFileSync(join(folder, name), content)
      return join(folder, name)
    }
    function makeFolder(name: string): string {
      // `recursive` creates missing parents, as the nested key folder needs, and accepts a folder
      // that already exists.
      mkdirSync(join(folder, name), { recursive: true })
      return join(folder, name)
    }
  })
})
