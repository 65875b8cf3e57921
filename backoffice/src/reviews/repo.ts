/*
 * Reads review tags, technician photo ids and published reviews from SQLite, and tells whether a
 * visit has a review. Both factories prepare their statements when called, so the tables must
 * exist by then, and the returned functions reuse them. Customer names are masked or replaced
 * here, before a review reaches a route.
 */
import type { Database } from 'better-sqlite3'

export interface PublicReview {
  customerName: string
  rating: number
  /**
   * Epoch milliseconds; the public route turns it into an ISO string.
   */
  createTime: number
  serviceSummary: string
  tags: string[]
  content: string
  reply: string
}

/** "林**": reviews are public, so only the first character of a name is shown. */
export function maskName(nickname: string): string {
  // `Array.from` splits by code point, so a leading emoji stays whole where plain indexing would
  // cut it in half. A blank name has no first element and gives an empty string.
  const first = Array.from(nickname.trim())[0]
  return first ? `${first}**` : ''
}

/** How a review of a deregistered customer is signed. */
export const deregisteredName = '已注销用户'

export function reviewRepo(db: Database) {
  const tags = db.prepare('SELECT tag_group AS "group", value FROM review_tag ORDER BY sort, tag_id')
  const photos = db.prepare('SELECT attachment_id AS attachmentId FROM tech_photo WHERE tech_id = ? ORDER BY sort, attachment_id')
  const photo = db.prepare('SELECT attachment_id FROM tech_photo WHERE attachment_id = ?').pluck()
  // The review id settles ties between equal times, which keeps the order stable under the limit.
  // SQLite returns the status comparison as 0 or 1.
  const ofTech = db.prepare(`SELECT c.nickname, c.status = 'DEREGISTERED' AS gone, r.rating, r.create_time AS createTime, r.service_summary AS serviceSummary,
      r.tags, r.content, r.reply
    FROM review r JOIN customer c ON c.customer_id = r.customer_id
    WHERE r.tech_id = ? ORDER BY r.create_time DESC, r.review_id DESC LIMIT ?`)

  return {
    tags: () => tags.all() as Array<{ group: string; value: string }>,
    tagValues: () => new Set((tags.all() as Array<{ value: string }>).map((tag) => tag.value)),
    photoIds: (techId: number) => (photos.all(techId) as Array<{ attachmentId: number }>).map((row) => row.attachmentId),
    photoExists: (attachmentId: number) => photo.get(attachmentId) !== undefined,
    ofTech(techId: number, limit = 20): PublicReview[] {
      const rows = ofTech.all(techId, limit) as Array<Omit<PublicReview, 'tags' | 'customerName'> & { nickname: string; gone: number; tags: string }>
      // `nickname` and `gone` are taken out before the spread, so the raw name does not travel
      // along with the review.
      return rows.map(({ nickname, gone, tags: tagJson, ...row }) => ({
        ...row,
        customerName: gone ? deregisteredName : maskName(nickname),
        tags: JSON.parse(tagJson) as string[],
      }))
    },
  }
}

/** Whether the visit was reviewed already; one review per visit. */
export function reviewChecker(db: Database): (apptId: number) => boolean {
  const reviewed = db.prepare('SELECT 1 FROM review WHERE appt_id = ?').pluck()
  return (apptId) => reviewed.get(apptId) !== undefined
}
