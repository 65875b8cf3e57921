import type { Database } from 'better-sqlite3'
import { chinaDay } from '../time.js'
import { billRules } from '../wallet/bills.js'

/** The demo customers' phones: the gold member, and the one whose card is under refund review. */
export const walletDemoPhones = { member: '13900001111', refunding: '13900003333' } as const

const payingBillKey = 'paying-bill'
export const expiringPackageKey = 'expiring-package'
const payingMinutes = 120

/**
 * The member's bill handed over for online payment (made today, payable for two more hours) and
 * her package that runs out within 30 days. A bill she has paid stays paid.
 */
export function placeWalletDemoDay(db: Database, now: number): void {
  const member = db.prepare('SELECT customer_id FROM customer WHERE phone = ?').pluck().get(walletDemoPhones.member) as number | undefined
  if (member === undefined) return
  db.transaction(() => {
    const bill = db.prepare('SELECT bill_id AS billId, status FROM bill WHERE demo_key = ?').get(payingBillKey) as { billId: number; status: string } | undefined
    if (!bill) {
      const billId = billRules(db, { wallet: { agreementPublished: true, refundOnline: true } }).checkout(
        {
          customerId: member,
          storeId: 1,
          levelName: '金卡',
          items: [
            { name: '肩颈背精油放松', originalCent: 16800, discountCent: 2016, techName: '王磊', designated: true },
            { name: '可视采耳', originalCent: 8800, discountCent: 1056, techName: '周敏' },
          ],
          depositCent: 3000,
          cardCent: 10000,
        },
        now - 20 * 60_000,
        payingMinutes + 20,
      )
      db.prepare('UPDATE bill SET demo_key = ? WHERE bill_id = ?').run(payingBillKey, billId)
    } else if (bill.status !== 'PAID' && bill.status !== 'REVERSED') {
      db.prepare("UPDATE bill SET status = 'PAYING', create_time = ?, pay_expire_time = ? WHERE bill_id = ?").run(
        now - 20 * 60_000,
        now + payingMinutes * 60_000,
        bill.billId,
      )
    }
    db.prepare("UPDATE package_card SET expire_date = ? WHERE demo_key = ? AND status = 'ACTIVE'").run(
      chinaDay(now, 20).date,
      expiringPackageKey,
    )
  })()
}
