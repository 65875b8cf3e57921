/*
 * Checks the generated API document and the page that shows it. The first group generates the
 * document text once, compares it with the committed file, and then walks its operations for
 * missing answers, refusals and logins. The second group starts two servers, one with BO_DEMO set
 * to 0, and asks both for the page.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiDocumentPath, apiDocumentText } from '../openapi.js'
import { startTestServer, type TestServer } from '../testkit.js'
import { apiPagePolicy } from './apiDocument.js'

type Answer = { $ref?: string; content?: Record<string, { schema?: unknown }> }
type Operation = { security?: unknown[]; responses: Record<string, Answer> }
interface Document {
  paths: Record<string, Record<string, Operation>>
}

/**
 * Flattens the document to one entry for each method of each path: a `get` under /portal/card
 * becomes the call "GET /portal/card", the name shown when a check fails.
 */
const operations = (document: Document) =>
  Object.entries(document.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, operation]) => ({ call: `${method.toUpperCase()} ${path}`, path, operation })))

describe('the API document', () => {
  let text: string
  let document: Document
  beforeAll(async () => {
    text = await apiDocumentText()
    document = JSON.parse(text) as Document
  })

  it('is the committed file (npm run openapi writes it)', () => {
    // Comparing to a boolean keeps a failure down to the message, where comparing the two texts
    // would print a diff of the whole document.
    expect(text === readFileSync(apiDocumentPath, 'utf8'), 'backoffice/openapi.json differs from the routes: run npm run openapi').toBe(true)
  })

  it('gives every route its success answer and its refusals', () => {
    const calls = operations(document)
    // The checks below pass on an empty list, so this floor catches a document that lost its
    // routes.
    expect(calls.length).toBeGreaterThan(70)
    const withoutAnswer = calls.filter(({ operation }) => !operation.responses['200']?.content).map(({ call }) => call)
    expect(withoutAnswer, 'routes without an answer schema').toEqual([])
    // The answer schemas write the ranges as 4xx and 5xx, while the document is expected to carry
    // them in upper case. A $ref counts as present too.
    const withoutRefusals = calls.filter(({ operation }) => !['400', '500', '4XX', '5XX'].every((code) => operation.responses[code])).map(({ call }) => call)
    expect(withoutRefusals, 'routes without refusal answers').toEqual([])
  })

  it('names the login of every protected call and its 401', () => {
    const calls = operations(document).filter(({ path }) => !path.startsWith('/media/'))
    const portal = calls.filter(({ operation }) => JSON.stringify(operation.security).includes('portalToken'))
    // The exact match leaves out a call whose login is optional, such as /logout with
    // [{"staffBearer":[]},{}]. That one has two entries, so it is not among the open calls either,
    // and no 401 is asked of it.
    const staff = calls.filter(({ operation }) => JSON.stringify(operation.security) === '[{"staffBearer":[]}]')
    expect(portal.map(({ call }) => call)).toContain('GET /portal/card')
    expect(staff.map(({ call }) => call)).toContain('GET /wellness/me/appts')
    expect([...portal, ...staff].filter(({ operation }) => !operation.responses['401']).map(({ call }) => call), 'protected calls without 401').toEqual([])
    expect(staff.filter(({ call, operation }) => call.includes('/wellness/') && !operation.responses['428']).map(({ call }) => call), 'work calls without 428').toEqual([])
    const open = calls.filter(({ operation }) => !operation.security?.length).map(({ call }) => call)
    expect(open).toEqual(expect.arrayContaining(['GET /portal/public/stores', 'POST /portal/auth/sms/login', 'POST /login', 'GET /captchaImage']))
    // A call that touches a customer's own records must not turn up among those without a login.
    expect(open.filter((call) => /\/portal\/(appts|card|packages|bills|home|messages|account)/.test(call))).toEqual([])
  })
})

describe('the reference page', () => {
  let demo: TestServer
  let real: TestServer
  beforeAll(async () => {
    demo = await startTestServer()
    real = await startTestServer({ BO_DEMO: '0' })
  })
  afterAll(async () => {
    await demo.app.close()
    await real.app.close()
  })

  it('is served in demo mode with its own files under its own policy', async () => {
    const page = await demo.app.inject({ method: 'GET', url: '/api-docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toBe(apiPagePolicy)
    // Every script and style the page loads comes from this server.
    expect(page.body).not.toMatch(/(src|href)="(https?:)?\/\//)
    const script = await demo.app.inject({ method: 'GET', url: '/api-docs/static/swagger-ui-bundle.js' })
    expect(script.statusCode).toBe(200)
    const json = await demo.app.inject({ method: 'GET', url: '/api-docs/json' })
    expect(json.json()).toMatchObject({ openapi: '3.1.0', paths: { '/portal/card': {} } })
  })

  it('is not served outside demo mode', async () => {
    expect((await real.app.inject({ method: 'GET', url: '/api-docs/json' })).statusCode).toBe(404)
    expect((await real.app.inject({ method: 'GET', url: '/api-docs' })).statusCode).toBe(404)
  })
})
