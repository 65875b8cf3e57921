import { accountSchema } from './account/schema.js'
import { apptSchema } from './appts/schema.js'
import { placeSchema } from './booking/schema.js'
import { coreSchema, limitsSchema } from './db/schema.js'
import { answerVersionSchema } from './db/answerVersion.js'
import { favoriteSchema } from './favorites/schema.js'
import { lateSchema } from './late/schema.js'
import { messageSchema } from './messages/schema.js'
import { paymentSchema } from './payments/schema.js'
import { reminderSchema } from './reminders/schema.js'
import { reviewSchema } from './reviews/schema.js'
import { staffSchema } from './staff/schema.js'
import { staffWorkSchema } from './staff/work/schema.js'
import { waitlistSchema } from './waitlist/schema.js'
import { walletSchema } from './wallet/schema.js'

/**
 * Schema steps in order, each the tables of its domains; step n brings the database to
 * `user_version` n. Steps are only ever appended, never edited, once a database may hold them.
 */
export const migrations: readonly string[] = [
  coreSchema,
  placeSchema + apptSchema + staffSchema,
  paymentSchema,
  reviewSchema,
  walletSchema + limitsSchema,
  staffWorkSchema,
  messageSchema + accountSchema,
  lateSchema,
  reminderSchema,
  favoriteSchema,
  answerVersionSchema,
  waitlistSchema,
]
