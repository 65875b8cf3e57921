/*
 * Lets a signed-in customer list the visits still waiting for a review and write one. Both routes
 * apply `reviewOpen`, so what the list offers is judged by the same rule as what the post accepts.
 * Writing stores the review and moves the technician's running rating in one transaction, since
 * the rating is carried forward from its last value and not recomputed from the reviews.
 */
import type { FastifyInstance } from 'fastify'
import { activeCustomer } from '../account/active.js'
import { serviceSummary } from '../appts/detail.js'
import { visitReader } from '../appts/list.js'
import { apptRepo } from '../appts/repo.js'
import { int, list, none, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { keptAnswers } from '../http/keptAnswers.js'
import { chinaDay, chinaMidnight } from '../time.js'
import { idParams } from '../http/schemas.js'
import { reviewChecker, reviewRepo } from './repo.js'
import { maxReviewTags, maxReviewText, nextRating, reviewDays, reviewOpen } from './rules.js'

/**
 * The rating range repeats the CHECK of the `review` table. A tag is only checked for shape here;
 * whether it exists is looked up in the handler.
 */
const reviewBody = {
  type: 'object',
  required: ['rating'],
  additionalProperties: false,
  properties: {
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    content: { type: 'string', maxLength: maxReviewText },
    tags: { type: 'array', maxItems: maxReviewTags, uniqueItems: true, items: { type: 'string', maxLength: 20 } },
  },
} as const

const pendingAnswer = portalAnswer(list(record({ apptId: int, techName: str, workDate: str, serviceSummary: str })), [401])

/** The customer's side of reviews: what still waits for one, and writing one. */
export async function reviewRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  const appts = apptRepo(db)
  const reviews = reviewRepo(db)
  const isReviewed = reviewChecker(db)
  const kept = keptAnswers(db)
  // The query already leaves out reviewed visits, which is why the pending list passes `false` for
  // `reviewed`. Its conditions have to stay in step with `reviewOpen`.
  const unreviewed = visitReader(
    db,
    `a.customer_id = @customerId AND a.status = 'COMPLETED' AND a.work_date >= @since AND NOT EXISTS (SELECT 1 FROM review r WHERE r.appt_id = a.appt_id)`,
  )
  const insert = db.prepare(`INSERT INTO review (appt_id, customer_id, tech_id, rating, tags, content, service_summary, create_time)
    VALUES (@apptId, @customerId, @techId, @rating, @tags, @content, @summary, @now)`)
  const techFigures = db.prepare('SELECT rating, rating_count AS count FROM tech WHERE tech_id = ?')
  const setTechFigures = db.prepare('UPDATE tech SET rating = ?, rating_count = ? WHERE tech_id = ?')

  // Only the visits of the review window that have no review yet are read, however long the history.
  app.get('/portal/reviews/pending', { schema: { response: pendingAnswer }, preHandler: app.requireCustomer }, async (request, reply) => {
    const now = app.clock()
    const { customerId } = request
    // `since` is the oldest day still open: with a window of 7 days, on the 10th visits from the
    // 3rd on are read.
    const pending = () =>
      unreviewed({ customerId, since: chinaDay(now, -reviewDays).date })
        .filter((visit) => reviewOpen(visit, false, now))
        .map(({ apptId, techName, workDate, serviceSummary }) => ({ apptId, techName, workDate, serviceSummary }))
    // The window moves at midnight (UTC+8), so the answer holds until then at the latest.
    return kept(request, reply, { customerId, key: 'reviews:pending', now }, () => ({ body: reply.serialize(ok(pending())), until: chinaMidnight(now, 1) }))
  })

  app.post(
    '/portal/appts/:apptId/review',
    { schema: { params: idParams('apptId'), body: reviewBody, response: portalAnswer(none, [401, 404, 409]) }, preHandler: app.requireCustomer },
    async (request) => {
      const apptId = Number(request.params.apptId)
      const tags = request.body.tags ?? []
      const known = reviews.tagValues()
      if (tags.some((tag) => !known.has(tag))) throw new Refusal(400, '评价标签不正确，请重新选择')
      // The transaction is immediate, so it holds the write lock before the checks read anything.
      // No other writer can then add a review or change the figures between check and insert, and
      // a refusal thrown inside rolls everything back.
      db.transaction(() => {
        activeCustomer(db, request.customerId)
        const now = app.clock()
        const appt = appts.getOwn(apptId, request.customerId)
        if (!appt) throw new Refusal(404, '预约不存在')
        if (!reviewOpen(appt, isReviewed(apptId), now)) {
          throw new Refusal(409, isReviewed(apptId) ? '这次服务已经评价过了' : '这次服务现在不能评价')
        }
        const items = appts.items(apptId)
        // A visit without a technician of its own is credited to the first item that names one. If
        // no item does, the review is refused, as `tech_id` may not be null.
        const techId = appt.techId ?? items.find((item) => item.techId !== null)?.techId ?? null
        if (techId === null) throw new Refusal(409, '这次服务没有技师可以评价')
        insert.run({
          apptId,
          customerId: request.customerId,
          techId,
          rating: request.body.rating,
          tags: JSON.stringify(tags),
          content: (request.body.content ?? '').trim(),
          summary: serviceSummary(items),
          now,
        })
        // Read and written back under the same lock, so no star is lost. A rating of 4.8 over 10
        // reviews plus 5 stars gives 53 / 11, kept as 4.82 over 11.
        const figures = techFigures.get(techId) as { rating: number; count: number }
        const next = nextRating(figures.rating, figures.count, request.body.rating)
        setTechFigures.run(next.rating, next.count, techId)
      }).immediate()
      return ok(null)
    },
  )
}
