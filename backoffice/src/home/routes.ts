/*
 * Answers GET /portal/home with one summary put together from appointments, customer record, card,
 * packages, messages and reviews. The repositories are built once when the routes are registered,
 * and each request then reads through them for its own customerId. Expired unpaid appointments are
 * closed first, and the counts are taken after that.
 */
import type { FastifyInstance } from 'fastify'
import { closeExpiredUnpaid } from '../appts/expiry.js'
import { groupOf } from '../appts/groups.js'
import { apptRepo } from '../appts/repo.js'
import { customerRepo } from '../db/customers.js'
import { cent, int, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok } from '../http/envelope.js'
import { messageRepo } from '../messages/repo.js'
import { reviewChecker } from '../reviews/repo.js'
import { reviewOpen } from '../reviews/rules.js'
import { cardRepo } from '../wallet/card.js'
import { packageRules } from '../wallet/packages.js'

/** `next` and `card` only when there is one. */
const homeAnswer = portalAnswer(
  record(
    {
      nickname: str,
      levelName: str,
      serviceDiscount: int,
      upcomingCount: int,
      reviewable: int,
      packageCount: int,
      unread: int,
      next: record({ apptId: int, status: str, workDate: str, startMin: int }),
      card: record({ cardNo: str, status: str, principalCent: cent, giftCent: cent }),
    },
    ['next', 'card'],
  ),
  [401],
)

/** GET /portal/home: the member summary the home and me tabs show. */
export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const appts = apptRepo(db)
  const customers = customerRepo(db)
  const cards = cardRepo(db, settings)
  const packages = packageRules(db, settings)
  const messages = messageRepo(db)
  const isReviewed = reviewChecker(db)

  typed(app).get('/portal/home', { schema: { response: homeAnswer }, preHandler: app.requireCustomer }, async (request) => {
    const { customerId } = request
    // One clock reading serves the expiry, the grouping, the review check and the package count,
    // so they cannot disagree about a moment that passes during the request.
    const now = app.clock()
    // Must run before the appointments are read, or the list below would miss what it changes.
    closeExpiredUnpaid(db, now)
    const own = appts.ofCustomer(customerId)
    // The appointments come ordered by day and start, so the first upcoming one is the soonest.
    const upcoming = own.filter((appt) => groupOf(appt, now) === 'upcoming')
    const card = cards.get(customerId)
    const view = cards.view(customerId)
    const next = upcoming[0]
    // An empty levelName gives serviceDiscount 0, whatever the view holds. `next` and `card` are
    // left out when there is none, because the schema declares them as optional records and not as
    // nullable ones.
    return ok({
      nickname: customers.get(customerId)?.nickname ?? '',
      levelName: view.levelName,
      serviceDiscount: view.levelName ? view.serviceDiscount : 0,
      upcomingCount: upcoming.length,
      reviewable: own.filter((appt) => reviewOpen(appt, isReviewed(appt.apptId), now)).length,
      packageCount: packages.usableCount(customerId, now),
      unread: messages.unread(customerId),
      ...(next ? { next: { apptId: next.apptId, status: next.status, workDate: next.workDate, startMin: next.startMin } } : {}),
      ...(card ? { card: { cardNo: card.cardNo, status: card.status, principalCent: card.principalCent, giftCent: card.giftCent } } : {}),
    })
  })
}
