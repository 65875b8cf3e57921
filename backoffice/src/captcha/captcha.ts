import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { captchaRepo } from '../db/captchas.js'
import { bool, str, topAnswer, typed } from '../http/answers.js'
import { okTop } from '../http/envelope.js'
import { TooManyRequests } from '../http/limits.js'
import { noFields } from '../http/schemas.js'
import type { Clock } from '../time.js'
import { preparePictures } from './picture.js'
import { pictureStock } from './stock.js'

/** `img` is a Base64 JPEG without prefix; with the captcha off, `captchaEnabled` is false and the rest empty. */
const captchaAnswer = topAnswer({ captchaEnabled: bool, uuid: str, img: str }, [429])

export const captchaTtlMs = 3 * 60_000

/**
 * Picture captcha shared by both faces: a small sum whose result is the answer.
 * At most `unusedCap` unanswered challenges are kept; beyond it the oldest are dropped.
 */
export function captchaChecker(db: Database, clock: Clock, unusedCap = 10_000) {
  const repo = captchaRepo(db)
  const stock = pictureStock()
  return {
    issue(): { uuid: string; img: string } {
      const picture = stock.next()
      // A flood from many addresses that outruns the workers.
      if (!picture) throw new TooManyRequests('图形验证码请求太多，请 1 秒后再试', 1, true)
      const { answer, img } = picture
      const uuid = randomUUID()
      const now = clock()
      repo.save(uuid, String(answer), now + captchaTtlMs, now, unusedCap)
      return { uuid, img }
    },
    /** True when the answer is right and the challenge still valid; the challenge is used up either way. */
    check(uuid: string, answer: string): boolean {
      const challenge = repo.take(uuid)
      return challenge !== undefined && challenge.expiresAt > clock() && challenge.answer === answer.trim()
    },
    /** Stops drawing pictures ahead. */
    close: () => stock.close(),
  }
}

export type CaptchaChecker = ReturnType<typeof captchaChecker>

export async function captchaRoutes(app: FastifyInstance): Promise<void> {
  // The glyphs are drawn before the first request rather than during it.
  app.addHook('onReady', async () => preparePictures())
  app.addHook('onClose', async () => app.captcha.close())
  typed(app).get('/captchaImage', { schema: { querystring: noFields, response: captchaAnswer } }, async (request) => {
    if (!app.settings.login.captcha) return okTop({ captchaEnabled: false, uuid: '', img: '' })
    app.limits.fromAddress('captcha', request.ip)
    return okTop({ captchaEnabled: true, ...app.captcha.issue() })
  })
}
