/*
 * Serves review tags, technician profiles and photos without a login. A profile joins the
 * technician with the store name, photo links and recent reviews, and its links lead to the photo
 * route, which draws the picture on request.
 */
import type { FastifyInstance } from 'fastify'
import { storeRepo } from '../db/stores.js'
import { techRepo } from '../db/techs.js'
import { ok, Refusal } from '../http/envelope.js'
import { idParams } from '../http/schemas.js'
import { photoSvg } from './photos.js'
import { reviewRepo } from './repo.js'

/** Public side of reviews: the tag list, a technician's profile with photos and reviews, and the photos themselves. */
export async function publicReviewRoutes(app: FastifyInstance): Promise<void> {
  const reviews = reviewRepo(app.db)
  const techs = techRepo(app.db)
  const stores = storeRepo(app.db)

  app.get('/portal/public/review-tags', async () => ok(reviews.tags()))

  app.get<{ Params: { techId: string } }>('/portal/public/techs/:techId', { schema: { params: idParams('techId') } }, async (request) => {
    const tech = techs.get(Number(request.params.techId))
    if (!tech) throw new Refusal(404, '技师不存在或已离职')
    // Everything `techs.get` returns is spread into this public answer, so a field added there
    // shows up here. A store that is not found leaves the name empty instead of failing the
    // profile.
    return ok({
      ...tech,
      storeName: stores.get(tech.storeId)?.storeName ?? '',
      photos: reviews.photoIds(tech.techId).map((attachmentId) => ({ attachmentId, url: `/media/photos/${attachmentId}.svg` })),
      reviews: reviews.ofTech(tech.techId).map((review) => ({ ...review, createTime: new Date(review.createTime).toISOString() })),
    })
  })

  app.get<{ Params: { attachmentId: string } }>(
    '/media/photos/:attachmentId.svg',
    { schema: { params: idParams('attachmentId') } },
    async (request, reply) => {
      const attachmentId = Number(request.params.attachmentId)
      // `photoSvg` would draw a picture for any number, so this lookup is what makes unknown ids a
      // 404.
      if (!reviews.photoExists(attachmentId)) throw new Refusal(404, '照片不存在')
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(photoSvg(attachmentId))
    },
  )
}
