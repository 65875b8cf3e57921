/*
 * Checks the pure text and grouping functions of the wallet with literal inputs and the exact
 * Chinese strings they must return. No request is sent and nothing is mounted; each case builds
 * its own card, plan, bill or refund, and only the two member levels are shared between blocks.
 * Many cases sit on edges: a limit met exactly, a missing field, an unknown status. Because whole
 * strings are compared, changing a word or a separator in the texts means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { billGroups, billPaymentSummary, type BillSummary } from './bills'
import { records } from '@/core/http'
import type { MemberCard } from './card'
import { deductionRuleLine, levelBenefitLine, rechargeAllowed, statusTip, validityText } from './cardTexts'
import { monthGroups } from './monthGroups'
import { packageLedgerLabel, signedCount, singlePriceCent } from './packages'
import type { RechargeInfo } from './recharge'
import { customAmountCent, limitsLine, nextLevelHint, planViews, rechargeLimitNote } from './rechargeTexts'
import { ledgerKindInfo } from './ledgerKinds'
import { refundBlockedText, refundProgressNotes, refundProgressSteps, type RefundRecord } from './refund'

/**
 * Listed in ascending rank, which nextLevelHint relies on when it takes the first higher level.
 * The tests only read this array, so sharing it is harmless.
 */
const levels = [
  { levelId: 1, levelRank: 1, levelName: '银卡', serviceDiscount: 95, upgradeRechargeCent: 50000 },
  { levelId: 2, levelRank: 2, levelName: '金卡', serviceDiscount: 88, upgradeRechargeCent: 80000 },
]

describe('member card texts', () => {
  // The cases show the precedence: no card number gives a dash, an expiry date is shown as it is,
  // and otherwise the months of the rules decide, where 0 means no expiry.
  it.each([
    [{}, '—'],
    [{ cardNo: 'QH1', expireDate: '2026-03-01' }, '2026-03-01 到期'],
    [{ cardNo: 'QH1', rules: { validMonths: 24 } }, '最后一次充值起 24 个月'],
    [{ cardNo: 'QH1', rules: { validMonths: 0 } }, '长期有效'],
  ] as [MemberCard, string][])('validity of %o is %s', (card, text) => {
    expect(validityText(card)).toBe(text)
  })

  // A closed card may be recharged, which reopens it, while a frozen one or one under refund may
  // not. EXPIRED is refused without a tip, and an empty or missing status counts as allowed.
  it.each([
    ['', true, ''],
    ['ACTIVE', true, ''],
    ['CLOSED', true, '储值卡已退卡。再次充值时重新启用，余额从 0 开始。'],
    ['FROZEN', false, '储值卡已被门店冻结，暂时不能消费和充值，余额不变。有疑问请致电门店。'],
    ['REFUNDING', false, '退卡审核中，审核期间储值卡暂停使用。进度在"退卡"里看。'],
    ['EXPIRED', false, ''],
    [undefined, true, ''],
  ])('a %s card: recharge %s, tip %s', (status, allowed, tip) => {
    expect(rechargeAllowed({ status })).toBe(allowed)
    expect(statusTip(status)).toBe(tip)
  })

  // A discount of 0 and one of 100 both read as the original price. When neither items nor
  // products are reduced, the two parts merge into one phrase.
  it.each([
    [{}, '充值后按方案升级会员，到店消费按等级打折'],
    [{ levelName: '金卡', serviceDiscount: 88, productDiscount: 0 }, '金卡：项目 8.8 折、商品 原价，结账时自动计算'],
    [{ levelName: '金卡', serviceDiscount: 100, productDiscount: 100 }, '金卡：项目、商品按原价'],
  ] as [MemberCard, string][])('benefit line of %o', (card, line) => {
    expect(levelBenefitLine(card)).toBe(line)
  })

  // Both rows start from level 1 and aim at level 2, whose threshold is 80000. The plan of 50000
  // undercuts it and gives ¥500; the plan of 90000 does not, so the threshold gives ¥800.
  it.each([
    ['a plan below the threshold', 50000, '单笔充 ¥500 升级为金卡（项目 8.8 折）；会员等级只升不降'],
    ['a plan above the threshold', 90000, '单笔充 ¥800 升级为金卡（项目 8.8 折）；会员等级只升不降'],
  ])('names the next level with %s', (_case, principalCent, hint) => {
    const plans = [{ planId: 1, principalCent, giftCent: 0, levelId: 2 }]
    expect(nextLevelHint({ levelId: 1 }, levels, plans)).toBe(hint)
  })

  it('gives no hint at the top level, without levels, or without any amount', () => {
    expect(nextLevelHint({ levelId: 2 }, levels, [])).toBe('')
    expect(nextLevelHint({}, [], [])).toBe('')
    // The next level exists here, but its threshold is 0 and no plan leads to it, so there is no
    // amount to quote.
    expect(nextLevelHint({ levelId: 1 }, [{ ...levels[1]!, upgradeRechargeCent: 0 }], [])).toBe('')
    // A card without a level has rank 0, which makes the lowest level the next one, at its
    // threshold of 50000.
    expect(nextLevelHint({}, levels, [])).toBe('单笔充 ¥500 升级为银卡（项目 9.5 折）；会员等级只升不降')
  })

  // The line about the order of deduction is picked out of the rules by its content, not its
  // position; without such a line, or without a card, a general sentence stands in.
  it('takes the deduction rule from the card rules', () => {
    expect(deductionRuleLine({ rules: { lines: ['全连锁通用', '先扣本金再扣赠送金'] } })).toBe('先扣本金再扣赠送金')
    expect(deductionRuleLine({ rules: { lines: ['全连锁通用'] } })).toBe('余额分本金和赠送金两部分')
    expect(deductionRuleLine(null)).toBe('余额分本金和赠送金两部分')
  })

  // Only neighbouring rows are merged, so the order of the input survives. A caller that wants one
  // group for each month has to sort first.
  it('groups interleaved months apart: March, February, March gives three groups', () => {
    const rows = ['2025-03-09 10:00:00', '2025-03-01 09:00:00', '2025-02-20 12:00:00', '2025-03-02 08:00:00']
    expect(monthGroups(rows, (row) => row).map((group) => [group.month, group.items.length])).toEqual([
      ['2025-03', 2],
      ['2025-02', 1],
      ['2025-03', 1],
    ])
  })
})

describe('recharge rules', () => {
  // The balance cap is below the single limit on purpose: amounts up to 500000 pass the first
  // check and reach the second. The row with 600000 breaks both, which proves that the single
  // limit is reported first.
  const rules = { singleRechargeMax: 500000, balanceMax: 300000 }
  it.each([
    ['the cap with room', 100000, { principalCent: 250000 }, '充值后本金会超过余额上限 ¥3,000，最多还能充 ¥500'],
    ['the cap reached', 100000, { principalCent: 300000 }, '本金已到余额上限 ¥3,000，暂时不能再充'],
    ['a closed card with a leftover figure', 100000, { status: 'CLOSED', principalCent: 300000 }, ''],
    ['the single cap', 600000, {}, '超过单次充值上限 ¥5,000'],
    ['room enough', 50000, { principalCent: 250000 }, ''],
    ['zero', 0, { principalCent: 300000 }, ''],
  ])('notes %s', (_case, amount, card, note) => {
    expect(rechargeLimitNote(amount, rules, card)).toBe(note)
  })

  // Surrounding blanks are trimmed. A third decimal, an exponent, a sign or a missing leading
  // digit makes the whole text invalid and gives 0, the same result as a typed zero.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    [' 300 ', 30000],
    ['12.505', 0],
    ['1e3', 0],
    ['-5', 0],
    ['0', 0],
    ['', 0],
    ['.5', 0],
  ])('reads the custom amount %j as %i cents', (text, cents) => {
    expect(customAmountCent(text)).toBe(cents)
  })

  // One call covers three tiers: the card's own level, a higher level, and a tier without a level,
  // whose empty name leaves both texts empty.
  it('shows tiers with their notes, upgrades and discounts', () => {
    const info: RechargeInfo = {
      plans: [
        { planId: 1, principalCent: 50000, giftCent: 0, levelId: 1, levelName: '银卡' },
        { planId: 2, principalCent: 100000, giftCent: 10000, levelId: 2, levelName: '金卡' },
        { planId: 3, principalCent: 20000, giftCent: 0, levelId: 0, levelName: '' },
      ],
      memberLevels: levels,
      packagePlans: [],
      rules: { balanceMax: 300000 },
      agreement: {},
    }
    // With 250000 on the card, the first plan lands exactly on the cap of 300000 and gets no note.
    // The second would reach 350000, so its note offers the remaining 50000, and the third stops
    // at 270000.
    const views = planViews(info, { levelId: 1, principalCent: 250000 })
    expect(views.map((view) => [view.note, view.levelText, view.discountText])).toEqual([
      ['', '银卡', '会员项目 9.5 折'],
      ['充值后本金会超过余额上限 ¥3,000，最多还能充 ¥500', '升级金卡', '会员项目 8.8 折'],
      ['', '', ''],
    ])
  })

  it('writes the limits line with and without caps', () => {
    expect(limitsLine({ singleRechargeMax: 500000, balanceMax: 800000 })).toBe('单次最多 ¥5,000，本金余额最多 ¥8,000（赠送金不计入）')
    expect(limitsLine({})).toBe('单次不限，余额不限（赠送金不计入）')
  })
})

describe('refund texts', () => {
  // A freshly submitted application; each test overrides only the fields it is about, and later
  // fields win over these defaults.
  const record = (fields: Partial<RefundRecord>): RefundRecord => ({
    refundId: 1, refundNo: 'TK1', status: 'APPLIED', amountCent: 50000, createTime: '2025-03-10 09:00:00', ...fields,
  })
  // Fixed and given with its zone, so the expected words for today and yesterday do not depend on
  // when the tests run.
  const now = Date.parse('2025-03-10T02:00:00Z')

  // Fixes the order as well as the wording: the store's remark comes after the audit result, and
  // the forfeited gift with the recovered discount comes last.
  it('writes the notes of a rejected application with its remark and forfeits', () => {
    expect(
      refundProgressNotes(record({ status: 'REJECTED', reason: '不常来了', auditTime: '2025-03-10 09:30:00', auditRemark: '请到店核对', giftForfeitCent: 5000, recoverCent: 1200 }), now),
    ).toEqual(['今天 09:00 提交申请：不常来了', '今天 09:30 门店审核未通过，储值卡恢复使用', '门店说明：请到店核对', '赠送金 ¥50 作废不退；追回折扣 ¥12'])
  })

  // The processing row was audited the day before and so reads as yesterday. The failed row has no
  // audit time, which shows that the audit note is left out while the outcome still appears.
  it.each([
    ['PROCESSING', { auditTime: '2025-03-09 10:00:00' }, ['今天 09:00 提交申请', '昨天 10:00 门店审核通过', '退款处理中：在线充值的原路退回，线下付款的由门店当面退还']],
    ['SUCCESS', { auditTime: '2025-03-10 09:10:00', successTime: '2025-03-10 09:20:00' }, ['今天 09:00 提交申请', '今天 09:10 门店审核通过', '今天 09:20 退款完成']],
    ['FAILED', {}, ['今天 09:00 提交申请', '原路退款遇到问题，门店会改为线下退还并联系你']],
  ])('writes the notes of a %s application', (status, fields, notes) => {
    expect(refundProgressNotes(record({ status, ...fields }), now)).toEqual(notes)
  })

  // The store's own note takes precedence over the general refusal. An allowed refund of 0 is
  // still blocked, since there is no principal to return, and a preview not yet loaded blocks
  // nothing.
  it.each([
    [null, ''],
    [{ allowed: false, note: '已有退卡申请在审核中', amountCent: 0 }, '已有退卡申请在审核中'],
    [{ allowed: false, amountCent: 0 }, '现在不能申请退卡，有疑问请致电门店。'],
    [{ allowed: true, amountCent: 0 }, '本金余额为 0，没有可以退的金额（赠送金不退）。'],
    [{ allowed: true, amountCent: 100 }, ''],
  ])('blocks %o with %j', (preview, text) => {
    expect(refundBlockedText(preview)).toBe(text)
  })
})

describe('packages', () => {
  it('prices a single session rounded down and signs counts', () => {
    // 100000 over 3 sessions is 33333.33, cut to 33333 cents.
    expect(singlePriceCent({ priceCent: 100000, paidTimes: 3 })).toBe(33333)
    // No paid sessions gives 0 instead of a division by zero.
    expect(singlePriceCent({ priceCent: 100000, paidTimes: 0 })).toBe(0)
    expect([signedCount(3), signedCount(0), signedCount(-1)]).toEqual(['+3', '0', '-1'])
    // Unknown codes come back unchanged. The word constructor is a property that plain objects
    // inherit, so a bare index into the label table would return a function for it.
    expect([packageLedgerLabel('BUY'), packageLedgerLabel('GIFT'), packageLedgerLabel('constructor')]).toEqual(['购买', 'GIFT', 'constructor'])
  })
})

describe('bills', () => {
  // A paid bill without any payment amounts, so that each row adds only the parts it wants to see
  // summarised.
  const bill = (fields: Partial<BillSummary>): BillSummary => ({ billId: 1, billNo: 'JZ1', status: 'PAID', createTime: '2025-04-28 10:00:00', payableCent: 0, ...fields })

  // The deposit is contained in the cash figure and is taken off before cash is shown: 8000 less
  // 3000 leaves ¥50, and 5000 less 5000 leaves nothing, so that part disappears. Card principal
  // and gift are added into one figure, 20000 and 10000 giving ¥300.
  it.each([
    ['card and deposit, no cash', { cardPrincipalCent: 20000, cardGiftCent: 10000, depositCent: 5000, cashCent: 5000 }, '储值 ¥300 · 定金抵扣 ¥50'],
    ['cash beyond the deposit', { cashCent: 8000, depositCent: 3000 }, '现金 / 线上 ¥50 · 定金抵扣 ¥30'],
    ['packages only', { packageCoverCent: 8800 }, '次卡抵扣 ¥88'],
    ['nothing yet while paying', { status: 'PAYING' }, '等待在线支付'],
    ['nothing at all', {}, '—'],
  ])('summarises %s', (_case, fields, text) => {
    expect(billPaymentSummary(bill(fields))).toBe(text)
  })

  // Bill 1 was created in April but paid in May, so it belongs to May. The unpaid bill 3 is placed
  // by its creation time, which is later than that payment and puts it first.
  it('groups by payment month, creation month while unpaid, newest first', () => {
    const groups = billGroups([
      bill({ billId: 1, createTime: '2025-04-28 10:00:00', paidTime: '2025-05-02 10:00:00' }),
      bill({ billId: 2, createTime: '2025-04-10 10:00:00', paidTime: '2025-04-10 11:00:00' }),
      bill({ billId: 3, createTime: '2025-05-05 10:00:00', status: 'PAYING' }),
    ])
    expect(groups.map((group) => [group.month, group.items.map((item) => item.billId)])).toEqual([
      ['2025-05', [3, 1]],
      ['2025-04', [2]],
    ])
  })
})

describe('malformed answers', () => {
  it('leaves out list elements that are no records and groups entries without a time together', () => {
    expect(records([null, 3, { ledgerId: 1 }, 'x'] as unknown[])).toEqual([{ ledgerId: 1 }])
    // The cast hides a missing time from the compiler. At run time such an entry must not throw;
    // it lands in a group whose month is the empty string.
    expect(monthGroups([{}, { createTime: '2025-03-01' }] as { createTime?: string }[], (entry) => entry.createTime!).map((group) => group.month)).toEqual(['', '2025-03'])
  })
})

describe('refundProgressSteps', () => {
  const four = ['已申请', '门店审核', '退款中', '已退']
  // PAUSED stands for any status the table does not know; like a missing status, it gives the same
  // steps as APPLIED.
  it.each([
    ['APPLIED', ['done', 'now', 'todo', 'todo']],
    ['PROCESSING', ['done', 'done', 'now', 'todo']],
    ['SUCCESS', ['done', 'done', 'done', 'done']],
    ['PAUSED', ['done', 'now', 'todo', 'todo']],
    [undefined, ['done', 'now', 'todo', 'todo']],
  ])('%j walks the four steps as %j', (status, states) => {
    expect(refundProgressSteps(status)).toEqual(four.map((text, i) => ({ label: text, state: states[i] })))
  })

  // These lists are written out in full because their labels and length differ from the four
  // regular steps.
  it.each([
    ['REJECTED', [{ label: '已申请', state: 'done' }, { label: '审核未通过', state: 'fail' }]],
    ['FAILED', [{ label: '已申请', state: 'done' }, { label: '已审核', state: 'done' }, { label: '退款遇到问题', state: 'fail' }]],
  ])('%s ends in a failed step', (status, steps) => {
    expect(refundProgressSteps(status)).toEqual(steps)
  })
})

describe('ledger kinds', () => {
  // An unknown kind shows its own code as the label, with the receipt icon, so a new kind still
  // gets a readable row.
  it.each([
    ['REVERSAL', { label: '反结账退回', icon: 'undo-2' }],
    ['ADJUST', { label: '余额调整', icon: 'square-pen' }],
    ['BONUS', { label: 'BONUS', icon: 'receipt' }],
  ])('ledger kind %s', (kind, info) => {
    expect(ledgerKindInfo(kind)).toEqual(info)
  })
})
