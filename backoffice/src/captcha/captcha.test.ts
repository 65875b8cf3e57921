/*
 * Tests the picture captcha from the HTTP answer down to the JPEG bytes, including the sums, the
 * picture stock and the one-time check. Answers are not sent to the client, so the tests read them
 * from the captcha table. Tests that need other settings start and close a server of their own,
 * while the rest share one whose clock the last test moves forward.
 */
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testkit.js'
import { captchaTtlMs } from './captcha.js'
import { pickSum, type ReadyPicture } from './picture.js'
import { pictureStock } from './stock.js'
import { encodeGreyJpeg } from './jpeg.js'
import { pictureHeight, pictureWidth } from './picture.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.app.close())

/**
 * Read the answer before calling check, which takes the challenge out of the table.
 */
const answerOf = (uuid: string): string =>
  server.app.db.prepare('SELECT answer FROM captcha WHERE uuid = ?').pluck().get(uuid) as string

async function challenge(): Promise<{ uuid: string; img: string }> {
  const { body } = await server.call({ url: '/captchaImage' })
  return body as unknown as { uuid: string; img: string }
}

describe('GET /captchaImage', () => {
  it('answers a JPEG of a sum at the top level', async () => {
    const { body } = await server.call({ url: '/captchaImage' })
    expect(body).toMatchObject({ code: 200, captchaEnabled: true, uuid: expect.any(String) })
    const img = body.img as string
    // The image is bare base64, so a client has to add the data URL prefix itself.
    expect(img.startsWith('data:')).toBe(false)
    const picture = jpeg.decode(Buffer.from(img, 'base64'), { useTArray: true })
    expect([picture.width, picture.height]).toEqual([pictureWidth, pictureHeight])
    // The glyphs are dark ink on a light ground.
    let dark = 0
    // The decoder gives four bytes per pixel, and a sum below 300 means red, green and blue
    // average under 100 of 255.
    for (let i = 0; i < picture.data.length; i += 4) if (picture.data[i]! + picture.data[i + 1]! + picture.data[i + 2]! < 300) dark++
    expect(dark).toBeGreaterThan(300)
    // Two numbers of at least 10 add up to 20 or more.
    expect(Number(answerOf(body.uuid as string))).toBeGreaterThanOrEqual(20)
  })

  it('says so when the captcha is switched off', async () => {
    const off = await startTestServer({ BO_CAPTCHA: '0' })
    const { body } = await off.call({ url: '/captchaImage' })
    await off.app.close()
    expect(body).toMatchObject({ code: 200, captchaEnabled: false })
  })
})

describe('captcha sums', () => {
  it('are two two-digit numbers whose results spread so that no fixed guess passes one time in a hundred', () => {
    // The limit is 200 hits per answer. Drawing both numbers evenly from 10 to 99 would fail: 90
    // of the 8,100 pairs add up to 109, about 222 hits in 20,000 draws.
    const draws = 20_000
    const counts = new Map<number, number>()
    for (let i = 0; i < draws; i++) {
      const { text, answer } = pickSum()
      const [, a, b] = /^(\d{2}) \+ (\d{2}) = \?$/.exec(text)!
      expect(Number(a) + Number(b)).toBe(answer)
      counts.set(answer, (counts.get(answer) ?? 0) + 1)
    }
    expect(Math.max(...counts.values())).toBeLessThan(draws / 100)
  })
})

describe('picture stock', () => {
  it('draws in place until its workers deliver, then hands out theirs and only a few in place once they are outrun', async () => {
    const stock = pictureStock()
    // Asked for in the same tick as the stock is made, before any worker can have delivered.
    const first = stock.next()
    expect(first?.answer).toBeGreaterThanOrEqual(20)
    expect(jpeg.decode(Buffer.from(first!.img, 'base64')).width).toBe(pictureWidth)
    // Wait for the workers' first pictures, then empty the stock as a flood would.
    await vi.waitFor(() => expect(stock.ready()).toBeGreaterThan(0), { timeout: 10_000, interval: 50 })
    const flood: (ReadyPicture | undefined)[] = []
    // The loop never awaits, so no further worker deliveries can be handled while it empties the
    // stock. An undefined entry is what issue() turns into a "too many requests" refusal.
    for (let i = 0; i < 400; i++) flood.push(stock.next())
    await stock.close()
    expect(flood.filter((picture) => picture === undefined).length).toBeGreaterThan(0)
  })
})

describe('grey JPEG encoder', () => {
  it('writes a picture a standard decoder reads back closely', () => {
    const [width, height] = [37, 21] // not whole blocks, so the edges are padded
    // A smooth wave between 28 and 228, which stays clear of black and white, where rounding
    // errors would be clipped.
    const grey = Uint8Array.from({ length: width * height }, (_, i) => Math.round(128 + 100 * Math.sin(i / 7)))
    const picture = jpeg.decode(encodeGreyJpeg(grey, width, height, 90), { useTArray: true })
    expect([picture.width, picture.height]).toEqual([width, height])
    let worst = 0
    // The decoded picture has four bytes per pixel, so grey pixel i is compared with the red byte
    // at i * 4.
    grey.forEach((value, i) => (worst = Math.max(worst, Math.abs(picture.data[i * 4]! - value))))
    expect(worst).toBeLessThan(16)
  })
})

describe('captcha check', () => {
  it('accepts the right answer once only', async () => {
    const { uuid } = await challenge()
    const answer = answerOf(uuid)
    // The spaces show that the typed answer is trimmed before it is compared.
    expect(server.app.captcha.check(uuid, ` ${answer} `)).toBe(true)
    expect(server.app.captcha.check(uuid, answer)).toBe(false)
  })

  it('uses the challenge up on a wrong answer', async () => {
    const { uuid } = await challenge()
    const answer = answerOf(uuid)
    // One off is enough to be wrong. The challenge is taken before the comparison, so the right
    // answer fails afterwards too.
    expect(server.app.captcha.check(uuid, String(Number(answer) + 1))).toBe(false)
    expect(server.app.captcha.check(uuid, answer)).toBe(false)
  })

  it('keeps a bounded number of unanswered challenges, dropping the oldest', async () => {
    const capped = await startTestServer({ BO_LIMIT_UNUSED_CAPTCHAS: '3' })
    const uuids: string[] = []
    for (let i = 0; i < 5; i++) uuids.push(((await capped.call({ url: '/captchaImage' })).body.uuid as string))
    const answers = uuids.map((uuid) => capped.app.db.prepare('SELECT answer FROM captcha WHERE uuid = ?').pluck().get(uuid) as string | undefined)
    await capped.app.close()
    // With a cap of 3, the fourth and fifth challenges push out the first and second.
    expect(answers.map((answer) => answer !== undefined)).toEqual([false, false, true, true, true])
  })

  it('expires after three minutes', async () => {
    const fresh = await challenge()
    const stale = await challenge()
    // At 179,999 ms the expiry still lies one millisecond ahead. The next step reaches it exactly,
    // and since check wants it later than now, the challenge is already invalid at three minutes
    // sharp.
    server.advance(captchaTtlMs - 1)
    expect(server.app.captcha.check(fresh.uuid, answerOf(fresh.uuid))).toBe(true)
    server.advance(1)
    expect(server.app.captcha.check(stale.uuid, answerOf(stale.uuid))).toBe(false)
  })
})
