import type { Database } from 'better-sqlite3'
import { ledgerBook } from '../wallet/ledger.js'

/**
 * Deregisters a customer inside the caller's transaction: the phone is freed and the personal data
 * cleared, every login and code dropped, messages and intake answers deleted, the contact details of
 * past visits cleared, lapsing gift money written off and the card closed. The row stays as an
 * anonymous record that bills, ledgers, payments, agreement records and reviews keep pointing at.
 */
export function anonymise(db: Database, customerId: number, phone: string, now: number): void {
  const demoRole = db.prepare('SELECT demo_role FROM customer WHERE customer_id = ?').pluck().get(customerId) as string
  // The demo login list keeps offering a demo number; its next login registers a new customer.
  if (demoRole) db.prepare('INSERT OR REPLACE INTO demo_login (phone, role, sort) VALUES (?, ?, ?)').run(phone, demoRole, customerId)
  db.prepare(`UPDATE customer SET phone = ?, nickname = '', gender = '', birthday = '', wx_bound = 0, demo_role = '',
      status = 'DEREGISTERED', deregister_time = ? WHERE customer_id = ?`).run(`#${customerId}`, now, customerId)
  db.prepare('DELETE FROM portal_token WHERE customer_id = ?').run(customerId)
  db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
  db.prepare('DELETE FROM deregister_code WHERE customer_id = ?').run(customerId)
  db.prepare('DELETE FROM appt_intake WHERE appt_id IN (SELECT appt_id FROM appt WHERE customer_id = ?)').run(customerId)
  db.prepare(`UPDATE appt SET contact_name = '', contact_phone = '', companion_name = '', remark = '' WHERE customer_id = ?`).run(customerId)
  db.prepare(`UPDATE appt_late SET note = '' WHERE appt_id IN (SELECT appt_id FROM appt WHERE customer_id = ?)`).run(customerId)
  db.prepare('DELETE FROM favorite_tech WHERE customer_id = ?').run(customerId)
  db.prepare('DELETE FROM waitlist_entry WHERE customer_id = ?').run(customerId)

  const card = db.prepare("SELECT card_id AS cardId, gift_cent AS giftCent, store_id AS storeId FROM member_card WHERE customer_id = ? AND status <> 'CLOSED'")
    .get(customerId) as { cardId: number; giftCent: number; storeId: number | null } | undefined
  if (card) {
    if (card.giftCent > 0) {
      ledgerBook(db).card(card.cardId, { bizType: 'ADJUST', principalDelta: 0, giftDelta: -card.giftCent, storeId: card.storeId, refNo: '注销赠送金作废', now })
    }
    db.prepare("UPDATE member_card SET status = 'CLOSED' WHERE card_id = ?").run(card.cardId)
  }
  // Last, so no notice written on the way outlives the account.
  db.prepare('DELETE FROM message WHERE customer_id = ?').run(customerId)
}
