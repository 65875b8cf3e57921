import type { StoreRow } from '../db/stores.js'
import { clockText } from '../rules/slots.js'
import { serverTimeText } from '../time.js'
import type { ApptAction } from './actions.js'
import type { CancelPreview } from './cancel.js'
import type { LateNote } from '../late/repo.js'
import type { ApptItemRow, ApptRow, TimelineEntry } from './repo.js'

export interface DetailParts {
  appt: ApptRow
  items: ApptItemRow[]
  timeline: TimelineEntry[]
  store: StoreRow
  actions: ApptAction[]
  /** Present while cancelling is open. */
  preview: CancelPreview | null
  reviewed: boolean
  intakeEditable: boolean
  /** The store's bill of the visit that the customer may see, when there is one. */
  billId: number | null
  /** Whether the customer may say they will be late now, and what they said. */
  late: { open: boolean; told: LateNote | null }
}

/** What the lists and the pay screen show as the visit's title: the combo, else the services in order. */
export function serviceSummary(items: readonly Pick<ApptItemRow, 'serviceName' | 'comboName' | 'addon'>[]): string {
  // Add-ons stay out of the title, so it does not change when one is added during the visit.
  const booked = items.filter((item) => item.addon !== 'Y')
  const combo = booked.find((item) => item.comboName)?.comboName
  // A Set drops repeats but keeps first-seen order: two guests booking the same service give its
  // name once. An empty comboName falls through to the services, and no items give an empty
  // string.
  return combo || [...new Set(booked.map((item) => item.serviceName))].join('、')
}

/** The appointment detail as the app reads it (GET /portal/appts/{apptId}, and the cancel answer). */
export function apptDetail({ appt, items, timeline, store, actions, preview, reviewed, intakeEditable, billId, late }: DetailParts) {
  return {
    appt: {
      apptId: appt.apptId,
      apptNo: appt.apptNo,
      status: appt.status,
      breach: appt.breach,
      needManual: appt.needManual,
      manualReason: appt.manualReason,
      workDate: appt.workDate,
      totalMinutes: appt.totalMinutes,
      rescheduleCount: appt.rescheduleCount,
      techMode: appt.techMode,
      techName: appt.techName,
      genderPref: appt.genderPref,
      guestCount: appt.guestCount,
      contactName: appt.contactName,
      companionName: appt.companionName,
      companionGenderPref: appt.companionGenderPref,
      remark: appt.remark,
      amountCent: appt.amountCent,
      depositCent: appt.depositCent,
      depositStatus: appt.depositStatus,
      storeId: appt.storeId,
      techId: appt.techId,
      serviceSummary: serviceSummary(items),
      expireTime: appt.status === 'PENDING_PAY' && appt.expireTime !== null ? serverTimeText(appt.expireTime) : null,
      reviewed: reviewed ? 'Y' : 'N',
    },
    start: clockText(appt.startMin),
    end: clockText(appt.endMin),
    items: items.map((item) => ({
      itemId: item.itemId,
      seq: item.seq,
      serviceId: item.serviceId,
      serviceName: item.serviceName,
      comboId: item.comboId,
      comboName: item.comboName,
      durationMin: item.durationMin,
      priceCent: item.priceCent,
      addon: item.addon,
      techName: item.techName,
      guestNo: item.guestNo,
      startMin: item.startMin,
      endMin: item.endMin,
      resourceType: item.resourceType,
      resourceName: item.resourceName,
    })),
    store: { storeId: store.storeId, storeName: store.storeName, address: store.address, phone: store.phone },
    actions,
    intake: { enabled: store.intakeEnabled, editable: store.intakeEnabled && intakeEditable },
    ...(preview ? { cancelPreview: preview } : {}),
    rescheduleHours: store.rescheduleHours,
    ...(billId !== null ? { billId } : {}),
    timeline: timeline.map((entry) => ({ time: serverTimeText(entry.time), content: entry.content })),
    late: { open: late.open, minutes: late.told?.minutes ?? null, note: late.told?.note ?? '' },
  }
}

/**
 * Derived from the function's result, so adding or changing a field there updates the type as
 * well.
 */
export type ApptDetail = ReturnType<typeof apptDetail>
