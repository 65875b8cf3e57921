// The four payable records as the pay screen reads them, with what it derives from each.
import { currentStore } from '@/core/catalog'
import { formatMoney, formatMonthDay, weekdayName, type TimeValue } from '@/core/format'
import type { PayTarget } from '@/payment'

/**
 * Apart from the id, status and actions, fields may be missing, so payView reads them through
 * text() and cents() or passes them on as they are.
 */
export interface ApptPayDetail {
  appt: {
    apptId: number
    apptNo?: string
    status: string
    depositCent?: number
    depositStatus?: string
    serviceSummary?: string
    expireTime?: string
    workDate?: string
    techMode?: string
    techName?: string
  }
  start?: string
  end?: string
  store?: { storeName?: string; phone?: string }
  actions: string[]
}

export interface RechargeOrder {
  rechargeId: number
  rechargeNo?: string
  status: string
  principalCent?: number
  giftCent?: number
  planName?: string
  storeName?: string
  expireTime?: string
}

export interface PackageOrder {
  pcardId: number
  pcardNo?: string
  status: string
  priceCent?: number
  planName?: string
  serviceName?: string
  paidTotal?: number
  giftTotal?: number
  storeName?: string
  expireTime?: string
}

/**
 * payableCent is the whole bill and onlineCent the part paid on this screen; the deposit fields
 * reduce what is left to settle.
 */
export interface BillToPay {
  billId: number
  billNo?: string
  status: string
  storeName?: string
  storePhone?: string
  items?: { name?: string }[]
  payableCent?: number
  onlineCent?: number
  depositCent?: number
  depositRefundCent?: number
  payExpireTime?: string
}

/**
 * The kind tag lets a switch narrow value to the matching record type, so each branch sees only
 * its own fields.
 */
export type PayRecord =
  | { kind: 'appt'; value: ApptPayDetail }
  | { kind: 'recharge'; value: RechargeOrder }
  | { kind: 'package'; value: PackageOrder }
  | { kind: 'bill'; value: BillToPay }

/** The screen's texts for each kind. */
export const payTexts = {
  appt: {
    title: '支付定金',
    head: '预约定金',
    atDeadline: '超时自动取消预约、释放时段',
    demoText: '预约',
    leave: '查看预约',
    stillThere: '预约还在',
    lookLater: '「我的预约」',
    success: '定金已到账，预约成功，正在打开预约详情…',
  },
  recharge: {
    title: '充值支付',
    head: '储值充值',
    atDeadline: '超时这笔充值自动关闭',
    demoText: '充值',
    leave: '查看会员卡',
    stillThere: '这笔充值还在',
    lookLater: '「会员卡」',
    success: '充值已到账，正在打开会员卡…',
  },
  package: {
    title: '购买次卡',
    head: '购买次卡',
    atDeadline: '超时自动关闭',
    demoText: '次卡',
    leave: '查看次卡',
    stillThere: '这张次卡的订单还在',
    lookLater: '「次卡」',
    success: '次卡已生效，正在打开次卡…',
  },
  bill: {
    title: '支付结账单',
    head: '门店结账（在线支付部分）',
    atDeadline: '超时请到前台重新结账',
    demoText: '结账单',
    leave: '查看结账单',
    stillThere: '结账单还在等你支付',
    lookLater: '「结账单」',
    success: '结账单已付清，正在打开小票…',
  },
} as const satisfies Record<PayTarget, Record<string, string>>

/**
 * NaN, infinities and non-numbers count as 0, which keeps the bill arithmetic below from spreading
 * NaN into the texts.
 */
const cents = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Falls back to '' when there is no current store or it has no phone.
 */
const currentStorePhone = () => currentStore()?.phone ?? ''

/**
 * amountCent is what this one payment charges, which for a bill can be less than its total. Texts
 * that could not be read are '', not undefined.
 */
export interface PayView {
  amountCent: number
  deadline: TimeValue
  orderNo: string
  summaryTitle: string
  summaryLines: string[]
  storePhone: string
}

/** Amount, deadline, order number, summary and store phone of a loaded record. */
export function payView(record: PayRecord): PayView {
  // There is no default branch: under strict null checks, a new kind without a case fails to
  // compile because the function could then end without a PayView.
  switch (record.kind) {
    case 'appt': {
      const { appt, start, end, store } = record.value
      const day = text(appt.workDate)
      // ARRANGE takes precedence over a technician's name, even when the record carries one.
      const tech = appt.techMode === 'ARRANGE' ? '到店安排' : text(appt.techName)
      // The inner filter drops a missing technician or store together with its separator, and the
      // outer one drops the line when both are missing. The record's own store phone comes before
      // the current store's.
      return {
        amountCent: cents(appt.depositCent),
        deadline: appt.expireTime,
        orderNo: text(appt.apptNo),
        summaryTitle: text(appt.serviceSummary),
        summaryLines: [
          `${formatMonthDay(day)} ${weekdayName(day)} ${text(start)}–${text(end)}`,
          [tech, text(store?.storeName)].filter(Boolean).join(' · '),
          '定金在到店结账时抵扣；取消规则见预约详情',
        ].filter(Boolean),
        storePhone: text(store?.phone) || currentStorePhone(),
      }
    }
    case 'recharge': {
      const order = record.value
      const principal = formatMoney(order.principalCent)
      // The customer pays the principal only; the gift is listed but not charged. Without a plan
      // name the title is built from the amount, so a principal of 10000 cents appears there as
      // formatted money.
      return {
        amountCent: cents(order.principalCent),
        deadline: order.expireTime,
        orderNo: text(order.rechargeNo),
        summaryTitle: text(order.planName) || `自定义充值 ${principal}`,
        summaryLines: [
          `本金 ${principal}（可退）`,
          cents(order.giftCent) !== 0 ? `赠送金 ${formatMoney(order.giftCent)}（不退）` : '自定义金额没有赠送',
          text(order.storeName),
        ].filter(Boolean),
        storePhone: currentStorePhone(),
      }
    }
    case 'package': {
      const card = record.value
      // Zero removes the gift part of the line: 10 paid and 2 gift sessions read 付费 10 次 + 赠送 2 次,
      // while 3 and 0 read just 付费 3 次.
      const gift = cents(card.giftTotal)
      return {
        amountCent: cents(card.priceCent),
        deadline: card.expireTime,
        orderNo: text(card.pcardNo),
        summaryTitle: text(card.planName),
        // The store line stays even when empty, keeping the card's shape.
        summaryLines: [`${text(card.serviceName)} · 付费 ${cents(card.paidTotal)} 次${gift !== 0 ? ` + 赠送 ${gift} 次` : ''}`, text(card.storeName)],
        storePhone: currentStorePhone(),
      }
    }
    case 'bill': {
      const bill = record.value
      const payable = cents(bill.payableCent)
      const online = cents(bill.onlineCent)
      // The deposit counts net of what was refunded, never below zero and never above the bill. A
      // deposit of 5000 with 1000 refunded leaves 4000; against a payable of 3000, 3000 is
      // applied.
      const applied = Math.min(Math.max(0, cents(bill.depositCent) - cents(bill.depositRefundCent)), payable)
      // What neither the deposit nor this payment covers: payable 20000, applied 5000 and online
      // 10000 leave 5000. At zero or below, its line is left out.
      const rest = payable - applied - online
      // Tolerates items that is not an array as well as null entries, and skips unnamed ones.
      const names = (Array.isArray(bill.items) ? bill.items : []).map((item) => text(item?.name)).filter(Boolean)
      // Charges the online part, not the payable total. With no item names the joined line is '',
      // and the filter removes it along with the unused deposit and remainder lines.
      return {
        amountCent: online,
        deadline: bill.payExpireTime,
        orderNo: text(bill.billNo),
        summaryTitle: `${text(bill.storeName)} 结账单`,
        summaryLines: [
          names.join('、'),
          `应收 ${formatMoney(payable)}，其中在线支付 ${formatMoney(online)}`,
          applied > 0 ? `定金抵扣 ${formatMoney(applied)}` : '',
          rest > 0 ? `其余 ${formatMoney(rest)} 按门店收银时选的方式（如储值），在你付款到账后一起结账` : '',
        ].filter(Boolean),
        storePhone: text(bill.storePhone) || currentStorePhone(),
      }
    }
  }
}
