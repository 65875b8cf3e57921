/*
 * Serves the side of reviews that needs no signed-in customer, as three GET routes over
 * repositories built once at registration. The profile joins a technician with the store name,
 * photos and reviews, and its photo URLs lead back to the photo route registered here, so the two
 * paths have to change together.
 */
import type { FastifyInstance } from 'fastify'
import { storeRepo } from '../db/stores.js'
import { techRepo } from '../db/techs.js'
import { int, list, pictureAnswer, portalAnswer, record, str, typed } from '../http/answers.js'
import { ok, Refusal } from '../http/envelope.js'
import { idParams } from '../http/schemas.js'
import { techProfileFields } from '../portal/techFields.js'
import { photoSvg } from './photos.js'
import { reviewRepo } from './repo.js'

const tagsAnswer = portalAnswer(list(record({ group: str, value: str })))

/**
 * Both `createTime` here and in the handler's answer are text, while the table keeps an integer
 * time. The 404 is listed because the handler refuses an unknown technician.
 */
const techProfileAnswer = portalAnswer(
  record({
    techId: int,
    storeId: int,
    ...techProfileFields,
    storeName: str,
    photos: list(record({ attachmentId: int, url: str })),
    reviews: list(
      record({ rating: int, createTime: str, serviceSummary: str, content: str, reply: str, customerName: str, tags: list(str) }),
    ),
  }),
  [404],
)

/** Public side of reviews: the tag list, a technician's profile with photos and reviews, and the photos themselves. */
export async function publicReviewRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const reviews = reviewRepo(app.db)
  const techs = techRepo(app.db)
  const stores = storeRepo(app.db)

  app.get('/portal/public/review-tags', { schema: { response: tagsAnswer } }, async () => ok(reviews.tags()))

  app.get('/portal/public/techs/:techId', { schema: { params: idParams('techId'), response: techProfileAnswer } }, async (request) => {
    const tech = techs.get(Number(request.params.techId))
    if (!tech) throw new Refusal(404, '技师不存在或已离职')
    // A store that cannot be found leaves `storeName` empty instead of failing the whole profile.
    return ok({
      ...tech,
      storeName: stores.get(tech.storeId)?.storeName ?? '',
      photos: reviews.photoIds(tech.techId).map((attachmentId) => ({ attachmentId, url: `/media/photos/${attachmentId}.svg` })),
      reviews: reviews.ofTech(tech.techId).map((review) => ({ ...review, createTime: new Date(review.createTime).toISOString() })),
    })
  })

  app.get(
    '/media/photos/:attachmentId.svg',
    { schema: { params: idParams('attachmentId'), response: pictureAnswer([404]) } },
    async (request, reply) => {
      const attachmentId = Number(request.params.attachmentId)
      // `photoSvg` is given nothing but the id, so existence is settled first. Otherwise an
      // unknown id could be answered with a picture that caches may keep for a day (86400
      // seconds).
      if (!reviews.photoExists(attachmentId)) throw new Refusal(404, '照片不存在')
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(photoSvg(attachmentId))
    },
  )
}
