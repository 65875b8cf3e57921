import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { randomInt, randomUUID } from 'node:crypto'
import { captchaRepo } from '../db/captchas.js'
import { okTop } from '../http/envelope.js'
import type { Clock } from '../time.js'
import { drawPicture } from './picture.js'

export const captchaTtlMs = 3 * 60_000

/** Picture captcha shared by both faces: a small sum whose result is the answer. */
export function captchaChecker(db: Database, clock: Clock) {
  const repo = captchaRepo(db)
  return {
    issue(): { uuid: string; img: string } {
      const a = randomInt(1, 10)
      const b = randomInt(0, 10)
      const uuid = randomUUID()
      const now = clock()
      repo.save(uuid, String(a + b), now + captchaTtlMs, now)
      return { uuid, img: drawPicture(`${a} + ${b} = ?`).toString('base64') }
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
  app.get('/captchaImage', async () =>
    app.settings.login.captcha ? okTop({ captchaEnabled: true, ...app.captcha.issue() }) : okTop({ captchaEnabled: false, uuid: '', img: '' }),
  )
}
