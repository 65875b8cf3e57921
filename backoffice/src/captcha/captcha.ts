import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { randomInt, randomUUID } from 'node:crypto'
import { captchaRepo } from '../db/captchas.js'
import { okTop } from '../http/envelope.js'
import { noFields } from '../http/schemas.js'
import type { Clock } from '../time.js'
import { drawPicture, preparePictures } from './picture.js'

export const captchaTtlMs = 3 * 60_000

/**
 * A sum of two two-digit numbers whose result is drawn first, evenly from 20 to 198, so that
 * no fixed guess passes more than one time in 179.
 */
export function drawSum(): { text: string; answer: number } {
  const answer = randomInt(20, 199)
  const a = randomInt(Math.max(10, answer - 99), Math.min(99, answer - 10) + 1)
  return { text: `${a} + ${answer - a} = ?`, answer }
}

/**
 * Picture captcha shared by both faces: a small sum whose result is the answer.
 * At most `unusedCap` unanswered challenges are kept; beyond it the oldest are dropped.
 */
export function captchaChecker(db: Database, clock: Clock, unusedCap = 10_000) {
  const repo = captchaRepo(db)
  return {
    issue(): { uuid: string; img: string } {
      const { text, answer } = drawSum()
      const uuid = randomUUID()
      const now = clock()
      repo.save(uuid, String(answer), now + captchaTtlMs, now, unusedCap)
      return { uuid, img: drawPicture(text).toString('base64') }
    },
    /** True when the answer is right and the challenge still valid; the challenge is used up either way. */
    check(uuid: string, answer: string): boolean {
      const challenge = repo.take(uuid)
      return challenge !== undefined && challenge.expiresAt > clock() && challenge.answer === answer.trim()
    },
  }
}

export type CaptchaChecker = ReturnType<typeof captchaChecker>

export async function captchaRoutes(app: FastifyInstance): Promise<void> {
  // The glyphs are drawn before the first request rather than during it.
  app.addHook('onReady', async () => preparePictures())
  app.get('/captchaImage', { schema: { querystring: noFields } }, async (request) => {
    if (!app.settings.login.captcha) return okTop({ captchaEnabled: false, uuid: '', img: '' })
    app.limits.fromAddress('captcha', request.ip)
    return okTop({ captchaEnabled: true, ...app.captcha.issue() })
  })
}
