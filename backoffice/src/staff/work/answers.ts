import { bool, cent, int, list, num, orNull, portalAnswer, record, str, topAnswer } from '../../http/answers.js'

/** Every staff call may answer 401 (login), 403 (permission), 404 (no technician bound) and 428 (password). */
const staffCodes = [401, 403, 404, 428] as const

const visitFields = {
  apptId: int,
  status: str,
  startMin: int,
  endMin: int,
  customerName: str,
  contactName: str,
  customerPhone: str,
  contactPhone: str,
  serviceSummary: str,
  totalMinutes: int,
  guestCount: int,
  techMode: str,
  genderPref: str,
  companionName: str,
  intakeFilled: bool,
  staffRemark: str,
  remark: str,
  /** What the customer said about arriving late; 0 when nothing. */
  lateMinutes: int,
  lateNote: str,
} as const

export const dayAnswer = topAnswer({ rows: list(record(visitFields)), total: int }, staffCodes)

const visitDetail = record({
  appt: record({
    ...visitFields,
    workDate: str,
    breach: str,
    apptNo: str,
    storeName: str,
    cancelReason: str,
    channel: str,
    companionGenderPref: str,
  }),
  items: list(
    record({
      itemId: int,
      seq: int,
      serviceName: str,
      durationMin: int,
      techId: orNull(int),
      techName: str,
      startMin: int,
      endMin: int,
      resourceType: str,
      resourceName: str,
      comboName: str,
      addon: str,
      guestNo: int,
    }),
  ),
  actions: list(str),
  start: str,
  end: str,
  note: str,
  selfService: bool,
  intakeFilled: bool,
})

export const visitAnswer = portalAnswer(visitDetail, staffCodes)
export const actionAnswer = portalAnswer(visitDetail, [...staffCodes, 409])

export const visitIntakeAnswer = portalAnswer(record({ filled: bool, items: list(record({ code: str, label: str })), note: str }), staffCodes)

export const commissionsAnswer = topAnswer(
  {
    rows: list(
      record({
        commissionId: int,
        settleDate: str,
        targetName: str,
        designated: str,
        kind: str,
        billNo: str,
        mode: str,
        baseCent: cent,
        rateBp: int,
        fixedCent: cent,
        qty: int,
        amountCent: cent,
      }),
    ),
    total: int,
  },
  staffCodes,
)

export const commissionSummaryAnswer = portalAnswer(
  record({ summary: list(record({ serviceCount: int, designatedCount: int, baseCent: cent, amountCent: cent })) }),
  staffCodes,
)

export const storesAnswer = portalAnswer(list(record({ storeId: int, storeName: str, status: str })), staffCodes)

const countsByStatus = Object.fromEntries(
  ['BOOKED', 'PENDING_PAY', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED', 'CANCELLED', 'NO_SHOW', 'CLOSED'].map((status) => [status, int]),
) as Record<'BOOKED' | 'PENDING_PAY' | 'ARRIVED' | 'IN_SERVICE' | 'TO_PAY' | 'COMPLETED' | 'CANCELLED' | 'NO_SHOW' | 'CLOSED', typeof int>

export const boardAnswer = portalAnswer(
  record({
    date: str,
    storeName: str,
    now: str,
    appointments: record({
      ...countsByStatus,
      total: int,
      /** Visits of the day whose customer said they would come late. */
      late: int,
      upcoming: list(
        record({
          apptId: int,
          start: str,
          end: str,
          customerName: str,
          phoneTail: str,
          status: str,
          statusLabel: str,
          serviceSummary: str,
          techName: str,
        }),
      ),
    }),
    money: record({ actualCent: cent, billCount: int, cardConsumeCent: cent, packageValueCent: cent, prepaidCent: cent, note: str }),
    services: record({ completedAppts: int, serviceLines: int }),
    techs: record({
      idle: list(record({ techId: int, techName: str, freeUntil: str })),
      busy: list(record({ techId: int, techName: str, until: str })),
      offShift: int,
    }),
    resources: record({
      total: int,
      idle: list(record({ resourceId: int, resourceName: str, typeLabel: str, freeUntil: str })),
      busy: list(record({ resourceId: int, resourceName: str, until: str, cleaning: bool })),
    }),
    refunds: record({ toAudit: int, toAuditCent: cent, processing: int, failed: int }),
    entitlements: record({
      totalCent: cent,
      cardCount: int,
      packageCount: int,
      principalCent: cent,
      giftCent: cent,
      packageValueCent: cent,
      packagePaidLeft: int,
      packageGiftLeft: int,
      note: str,
    }),
  }),
  staffCodes,
)

export const techProfileAnswer = portalAnswer(
  record({
    techId: int,
    techName: str,
    storeId: int,
    storeName: str,
    levelName: str,
    rating: num,
    ratingCount: int,
    intro: str,
    avatarUrl: str,
    serviceIds: list(int),
    /** The store lets technicians run their own arrive, start and finish. */
    selfService: bool,
  }),
  staffCodes,
)
