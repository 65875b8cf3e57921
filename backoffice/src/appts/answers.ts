/*
 * Declares the response shapes of the customer's appointment calls: the list, the detail, the
 * cancel preview and the cancel result. The cancel call answers with the same detail record as
 * reading the appointment, so one schema serves both. The cancel terms are likewise one record,
 * used as a reply of its own and as a part of the detail.
 */
import { bool, cent, int, list, orNull, portalAnswer, record, str } from '../http/answers.js'

/**
 * Terms that would apply if the customer cancelled now. The preview call answers them with allowed
 * false once cancelling is closed, while the detail may leave the whole record out.
 */
export const cancelPreviewSchema = record({
  depositCent: cent,
  minutesBeforeStart: int,
  freeCancelHours: int,
  allowed: bool,
  breach: bool,
  refundDeposit: bool,
  note: str,
})

/** The appointment detail (GET /portal/appts/{apptId}, and the cancel answer). */
export const apptDetailSchema = record(
  {
    appt: record({
      apptId: int,
      apptNo: str,
      status: str,
      breach: str,
      needManual: str,
      manualReason: str,
      workDate: str,
      totalMinutes: int,
      rescheduleCount: int,
      techMode: str,
      techName: str,
      genderPref: str,
      guestCount: int,
      contactName: str,
      companionName: str,
      companionGenderPref: str,
      remark: str,
      amountCent: cent,
      depositCent: cent,
      depositStatus: str,
      storeId: int,
      techId: orNull(int),
      serviceSummary: str,
      /** Server time of the automatic closing while the deposit is awaited. */
      expireTime: orNull(str),
      reviewed: str,
    }),
    start: str,
    end: str,
    items: list(
      record({
        itemId: int,
        seq: int,
        serviceId: int,
        serviceName: str,
        comboId: orNull(int),
        comboName: str,
        durationMin: int,
        priceCent: cent,
        addon: str,
        techName: str,
        guestNo: int,
        startMin: int,
        endMin: int,
        resourceType: str,
        resourceName: str,
      }),
    ),
    store: record({ storeId: int, storeName: str, address: str, phone: str }),
    actions: list(str),
    intake: record({ enabled: bool, editable: bool }),
    /** Present while cancelling is open. */
    cancelPreview: cancelPreviewSchema,
    rescheduleHours: int,
    /** The store's bill of the visit, once the customer may see it. */
    billId: int,
    timeline: list(record({ time: str, content: str })),
    late: record({ open: bool, minutes: orNull(int), note: str }),
  },
  ['cancelPreview', 'billId'],
)

export const apptDetailAnswer = portalAnswer(apptDetailSchema, [401, 404])
/**
 * Adds 409 to the codes of the detail, for a cancel that comes after the state or the terms have
 * changed.
 */
export const cancelAnswer = portalAnswer(apptDetailSchema, [401, 404, 409])
export const cancelPreviewAnswer = portalAnswer(cancelPreviewSchema, [401, 404])

/**
 * Lighter than the detail: times are plain minute numbers here, where the detail also gives start
 * and end as text such as 12:00.
 */
export const apptListAnswer = portalAnswer(
  list(
    record({
      apptId: int,
      workDate: str,
      startMin: int,
      endMin: int,
      status: str,
      guestCount: int,
      techMode: str,
      genderPref: str,
      techName: str,
      storeName: str,
      serviceSummary: str,
    }),
  ),
  [401],
)
