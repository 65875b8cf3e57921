import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testNow, type TestServer } from './testkit.js'

const testDate = new Date(testNow).toUTCString()

describe('envelope and headers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    server.app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/data/backoffice.sqlite')
    })
  })
  afterAll(() => server.app.close())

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

  it.each([
    ['an unknown GET', { method: 'GET', url: '/portal/nothing-here' }, 404, '接口不存在'],
    ['an unknown POST', { method: 'POST', url: '/portal/nothing-here', payload: {} }, 404, '接口不存在'],
    ['malformed JSON', { method: 'POST', url: '/portal/auth/sms/send', headers: { 'content-type': 'application/json' }, payload: '{"phone":' }, 400, '请求格式不正确'],
    ['a body that misses a field', { method: 'POST', url: '/portal/auth/sms/send', payload: { code: '1' } }, 400, '请求参数不正确：phone'],
    ['a field of the wrong type', { method: 'POST', url: '/portal/auth/sms/login', payload: { phone: '13900001111', smsCode: { a: 1 } } }, 400, '请求参数不正确：smsCode'],
    ['an unexpected exception', { method: 'GET', url: '/boom' }, 500, '服务器开小差了，请稍后再试'],
  ] as const)('answers %s in the envelope', async (_, request, code, msg) => {
    const { status, body } = await server.call(request)
    expect(status).toBe(code)
    expect(body).toEqual({ code, msg })
  })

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
  })
})

describe('extra allowed origins', () => {
  let server: TestServer
  beforeAll(async () => {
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

  it('still turns away an origin it does not list', async () => {
    const answer = await server.app.inject({ url: '/portal/public/info', headers: { origin: 'https://m.qihefang.cn.evil.example' } })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('bodiless requests', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    for (const method of ['POST', 'DELETE'] as const) {
      server.app.route({ method, url: '/echo', handler: async (request) => ({ code: 200, msg: '操作成功', data: request.body ?? null }) })
    }
  })
  afterAll(() => server.app.close())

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
    for (const payload of ['{"a":', '{"__proto__":{"x":1}}']) {
      const { status, body } = await server.call({ method: 'POST', url: '/echo', headers: json, payload })
      expect([status, body]).toEqual([400, { code: 400, msg: '请求格式不正确' }])
    }
  })
})

describe('built app', () => {
  const root = mkdtempSync(join(tmpdir(), 'qihefang-dist-'))
  const shell = '<!doctype html><title>栖禾坊</title>'
  let server: TestServer
  beforeAll(async () => {
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), shell)
    writeFileSync(join(root, 'assets', 'index-3f9a1c.js'), `console.log(${JSON.stringify('栖禾坊'.repeat(2000))})`)
    server = await startTestServer({ BO_STATIC_DIR: root })
  })
  afterAll(async () => {
    await server.app.close()
    rmSync(root, { recursive: true })
  })

  it.each(['/', '/pages/appt/detail?id=3', '/staff/pages/home/index'])('answers %s with the app shell, never cached', async (url) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(shell)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers.date).toBe(testDate)
  })

  it('serves hashed assets as immutable and compressed', async () => {
    const response = await server.app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'gzip' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(response.headers['content-encoding']).toBe('gzip')
  })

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

describe('requests the HTTP parser rejects', () => {
  it('answer the envelope with a Date', async () => {
    const server = await startTestServer()
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = server.app.server.address() as AddressInfo
    const answer = await new Promise<string>((resolve) => {
      let text = ''
      const socket = connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'))
      socket.on('data', (chunk) => (text += chunk))
      socket.on('end', () => resolve(text))
    })
    await server.app.close()
    expect(answer).toMatch(/^HTTP\/1\.1 400/)
    expect(answer).toContain(`Date: ${testDate}`)
    expect(answer.endsWith('{"code":400,"msg":"请求格式不正确"}')).toBe(true)
  })
})
