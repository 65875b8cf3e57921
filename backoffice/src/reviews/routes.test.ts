/*
 * Tests the public review endpoints on one shared server, and the name masking by calling it
 * directly. The requests only read, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'
import { maskName } from './repo.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

describe('GET /portal/public/techs/:techId', () => {
  it('answers the profile with its store, photos and reviews', async () => {
    const { status, body } = await server.call({ url: '/portal/public/techs/1' })
    expect(status).toBe(200)
    const data = body.data as Record<string, unknown> & { photos: Array<{ url: string }> }
    expect(data).toMatchObject({ techId: 1, techName: '陈静', levelId: 3, storeId: 1, storeName: '栖禾坊·文三路店' })
    expect(data.photos).toHaveLength(3)
    // Follows the link exactly as the profile gives it, which proves that the profile and the
    // photo route agree on the address.
    const photo = await server.app.inject({ url: data.photos[0]!.url })
    expect(photo.headers['content-type']).toContain('image/svg+xml')
    expect(Array.isArray(data.reviews)).toBe(true)
  })

  // Unknown but well-formed ids give 404, zero and text give 400. The photo route also refuses in
  // the envelope, although it answers with SVG on success.
  it.each([
    ['/portal/public/techs/999', 404],
    ['/portal/public/techs/0', 400],
    ['/portal/public/techs/abc', 400],
    ['/media/photos/999.svg', 404],
  ])('%s answers %s in the envelope', async (url, code) => {
    const { status, body } = await server.call({ url })
    expect([status, body.code]).toEqual([code, code])
    expect(body.msg).toBeTruthy()
  })
})

it('lists good and bad review tags in order', async () => {
  const { body } = await server.call({ url: '/portal/public/review-tags' })
  const tags = body.data as Array<{ group: string; value: string }>
  // Both groups start at sort 0 in the seed, so the tag id decides, and the good tags were
  // inserted first.
  expect(tags[0]).toEqual({ group: 'good', value: '手法专业' })
  expect(tags.some((tag) => tag.group === 'bad')).toBe(true)
})

// Covers an ordinary name, a blank one that must not become bare asterisks, and an emoji of two
// UTF-16 units that must not be split.
it.each([
  ['林小满', '林**'],
  ['  ', ''],
  ['😀笑', '😀**'],
])('masks %s as %s', (name, masked) => {
  expect(maskName(name)).toBe(masked)
})
