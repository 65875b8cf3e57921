/*
 * Describes the data that the wallet endpoints answer with, from recharge offers and the member
 * card to refunds, session packages and bills. Each schema joins a record with the refusal codes
 * listed for its endpoint. Money fields use `cent`, while ids, session counts and percentages use
 * `int`, so the two kinds of number stay apart by type. Fields shared by a list and its detail
 * page sit in one constant that both schemas spread.
 */
import { bool, cent, int, list, orNull, portalAnswer, record, str } from '../http/answers.js'
import { payLaunchSchema } from '../payments/answers.js'

/**
 * Lists 503 and no 401, unlike every other answer here, each of which includes 401.
 */
export const rechargeInfoAnswer = portalAnswer(
  record({
    plans: list(record({ planId: int, principalCent: cent, giftCent: cent, levelId: int, levelName: str })),
    memberLevels: list(record({ levelId: int, levelRank: int, levelName: str, serviceDiscount: int, upgradeRechargeCent: cent })),
    packagePlans: list(
      record({ planId: int, planName: str, serviceName: str, paidTimes: int, giftTimes: int, priceCent: cent, validMonths: int }),
    ),
    rules: record({ singleRechargeMax: cent, balanceMax: cent, lines: list(str), note: str, packageUseOrder: str }),
    agreement: record({ title: str, version: str, content: str, publishTime: str }),
  }),
  [503],
)

export const cardAnswer = portalAnswer(
  record({
    cardNo: str,
    status: str,
    principalCent: cent,
    giftCent: cent,
    totalCent: cent,
    levelId: int,
    levelName: str,
    /** Percent of the list price a member pays (100 = no discount). */
    serviceDiscount: int,
    productDiscount: int,
    expireDate: str,
    openTime: str,
    rules: record({ lines: list(str), validMonths: int }),
    refundOnline: bool,
  }),
  [401],
)

/**
 * Each row carries the signed change of both books beside the balances after it. A consumption has
 * negative deltas and its reversal positive ones.
 */
export const ledgerAnswer = portalAnswer(
  list(
    record({
      ledgerId: int,
      bizType: str,
      principalDelta: cent,
      giftDelta: cent,
      principalAfter: cent,
      giftAfter: cent,
      createTime: str,
      storeName: str,
      refNo: str,
    }),
  ),
  [401],
)

export const rechargesAnswer = portalAnswer(
  list(
    record({
      rechargeId: int,
      rechargeNo: str,
      status: str,
      principalCent: cent,
      giftCent: cent,
      levelName: str,
      storeName: str,
      createTime: str,
      expireTime: str,
      paidTime: str,
      planName: str,
    }),
  ),
  [401],
)

export const rechargeAnswer = portalAnswer(record({ rechargeId: int, pay: payLaunchSchema }), [401, 409, 502, 503])

/**
 * The customer confirms a refund by sending `amountCent` back as `expectedAmountCent`, so this
 * figure is part of the next request and not only for display.
 */
export const refundPreviewAnswer = portalAnswer(
  record({
    allowed: bool,
    note: str,
    amountCent: cent,
    principalCent: cent,
    recoverCent: cent,
    giftForfeitCent: cent,
    rule: str,
    lines: list(record({ route: str, amountCent: cent })),
  }),
  [401],
)

export const refundsAnswer = portalAnswer(
  list(
    record({
      refundId: int,
      refundNo: str,
      status: str,
      amountCent: cent,
      reason: str,
      createTime: str,
      auditTime: str,
      auditRemark: str,
      successTime: str,
      giftForfeitCent: cent,
      recoverCent: cent,
      storeName: str,
    }),
  ),
  [401],
)

export const refundAnswer = portalAnswer(record({ refundId: int }), [401, 409])

/**
 * Spread into both the package list and the package page, so a field added here must be supplied
 * by both answers.
 */
const packageCardFields = {
  pcardId: int,
  planName: str,
  serviceName: str,
  storeName: str,
  status: str,
  expireDate: str,
  paidLeft: int,
  paidTotal: int,
  giftLeft: int,
  giftTotal: int,
  buyTime: str,
} as const

export const packagesAnswer = portalAnswer(list(record(packageCardFields)), [401])

/**
 * The deltas and balances in these rows count sessions, not cents; `valueCent` is the one money
 * field. For a consumption it covers the paid sessions only, so a row that used gift sessions
 * alone has the value 0.
 */
export const packageAnswer = portalAnswer(
  record({
    card: record({ ...packageCardFields, priceCent: cent, pcardNo: str, expireTime: str }),
    ledgers: list(
      record({
        seq: int,
        bizType: str,
        paidDelta: int,
        giftDelta: int,
        paidAfter: int,
        giftAfter: int,
        valueCent: cent,
        storeName: str,
        createTime: str,
        refNo: str,
      }),
    ),
  }),
  [401, 404],
)

/**
 * `pcardId` is known before the purchase is paid, because the payment calls that follow are
 * addressed with it.
 */
export const packageOrderAnswer = portalAnswer(record({ pcardId: int, pay: payLaunchSchema }), [401, 409, 502, 503])

/** What a bill shows in the list and at the top of its page. */
const billHeadFields = {
  billId: int,
  billNo: str,
  status: str,
  createTime: str,
  paidTime: str,
  storeName: str,
} as const

/**
 * `cashCent` already includes the deposit: a bill of 5104 covered entirely by its deposit shows
 * 5104 in both fields. Adding the two would count the deposit twice.
 */
export const billsAnswer = portalAnswer(
  list(
    record({
      ...billHeadFields,
      payableCent: cent,
      discountCent: cent,
      cardPrincipalCent: cent,
      cardGiftCent: cent,
      cashCent: cent,
      depositCent: cent,
      packageCoverCent: cent,
    }),
  ),
  [401],
)

/**
 * The `cardPlan` fields say what the card will cover while the bill awaits payment. Once it is
 * paid they are 0 and the same money appears as a CARD entry in `tenders`, so a reader must not
 * add the plan to the tenders.
 */
export const billAnswer = portalAnswer(
  record({
    ...billHeadFields,
    storeAddress: str,
    storePhone: str,
    originalCent: cent,
    discountCent: cent,
    levelName: str,
    packageCoverCent: cent,
    payableCent: cent,
    depositCent: cent,
    depositRefundCent: cent,
    onlineCent: cent,
    cardPlanCent: cent,
    cardPlanPrincipalCent: cent,
    cardPlanGiftCent: cent,
    payExpireTime: str,
    items: list(
      record({
        name: str,
        qty: int,
        payableCent: cent,
        originalCent: cent,
        discountCent: cent,
        techName: str,
        package: str,
        designated: bool,
      }),
    ),
    tenders: list(record({ method: str, label: str, status: str, amountCent: cent, principalCent: cent, giftCent: cent })),
    cardBalance: orNull(record({ principalCent: cent, giftCent: cent })),
    packages: list(record({ planName: str, paidLeft: int, giftLeft: int })),
    footer: str,
  }),
  [401, 404],
)
