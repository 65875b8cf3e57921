/*
 * Seeds the tags a review can pick and the photo rows of some technicians, using plain inserts
 * that expect unseeded tables.
 */
import type { Database } from 'better-sqlite3'

const tags = {
  good: ['手法专业', '力度刚好', '很放松', '准时不拖', '讲解细心', '环境干净', '安静舒服', '会再来'],
  bad: ['力度不合适', '等待太久', '沟通不够', '环境嘈杂', '时间缩水', '推销太多'],
} as const

/** Photos of the technicians who have a portrait: three of their room each. */
const photoTechs = [1, 2, 4, 5, 7, 8]

export function seedReviewCatalog(db: Database): void {
  const insertTag = db.prepare('INSERT INTO review_tag (tag_group, value, sort) VALUES (?, ?, ?)')
  const insertPhoto = db.prepare('INSERT INTO tech_photo (tech_id, sort) VALUES (?, ?)')
  for (const [group, values] of Object.entries(tags)) values.forEach((value, index) => insertTag.run(group, value, index))
  // Photo sort runs from 1 to 3, while tags count from 0 within their group.
  for (const techId of photoTechs) for (let sort = 1; sort <= 3; sort++) insertPhoto.run(techId, sort)
}
