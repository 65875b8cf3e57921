/*
 * Reads a customer's messages and marks them as read, through statements prepared once per repo.
 * Each of them filters by customer id, so a message id alone never reaches another customer's row.
 */
import type { ItemOf } from '../http/answers.js'
import type { listAnswer } from './answers.js'
import type { Database } from 'better-sqlite3'
import { serverTimeText } from '../time.js'
import type { MessageType } from './notify.js'

/** A customer's messages: newest first, unread count, marking read. */
export function messageRepo(db: Database) {
  const columns = `message_id AS messageId, title, content, msg_type AS msgType, biz_id AS bizId, read_flag AS readFlag, create_time AS createTime`
  // Messages written in the same instant share a `create_time`; the id then keeps their order
  // stable, the later one first.
  const all = db.prepare(`SELECT ${columns} FROM message WHERE customer_id = ? ORDER BY create_time DESC, message_id DESC`)
  const ofType = db.prepare(`SELECT ${columns} FROM message WHERE customer_id = ? AND msg_type = ? ORDER BY create_time DESC, message_id DESC`)
  const unread = db.prepare("SELECT count(*) FROM message WHERE customer_id = ? AND read_flag = 'N'").pluck()
  const readAll = db.prepare("UPDATE message SET read_flag = 'Y' WHERE customer_id = ? AND read_flag = 'N'")
  const readOne = db.prepare("UPDATE message SET read_flag = 'Y' WHERE customer_id = ? AND message_id = ? AND read_flag = 'N'")

  // The row as SQLite returns it: the time still a number, and `bizId` null where the answer
  // leaves the field out.
  type Raw = Omit<ItemOf<typeof listAnswer>, 'createTime' | 'bizId'> & { createTime: number; bizId: number | null }

  return {
    list(customerId: number, type?: MessageType) {
      const rows = (type ? ofType.all(customerId, type) : all.all(customerId)) as Raw[]
      return rows.map(({ bizId, ...row }) => ({ ...row, ...(bizId === null ? {} : { bizId }), createTime: serverTimeText(row.createTime) }))
    },
    unread: (customerId: number) => unread.get(customerId) as number,
    /** Marks the customer's own messages read: all of them, or those of `ids` (another's ids touch nothing). */
    markRead(customerId: number, ids?: readonly number[]): void {
      // Only a missing list means all. An empty one is truthy, goes on to the loop and changes
      // nothing.
      if (!ids) return void readAll.run(customerId)
      // One transaction for the whole list, so either all of the ids are handled or, on an error,
      // none.
      db.transaction(() => {
        for (const id of ids) readOne.run(customerId, id)
      })()
    },
  }
}
