/*
 * Checks the wording and order of appointments on the customer's screens: list sorting, technician
 * lines, guest groups, item lines and deposit texts. List entries are plain objects from
 * `listItem`, while details go through `readDetail`, so those cases cover the reading of server
 * data together with the texts built from it.
 */
import { describe, expect, it } from 'vitest'
import { readDetail, type ApptItem, type ApptListItem } from './api'
import { depositStatusText, guestGroups, itemDescription, listTechText, resourceText, sortAppts, techCellText } from './texts'

const listItem = (fields: Partial<ApptListItem>): ApptListItem => ({
  apptId: 1,
  workDate: '2025-03-10',
  startMin: 600,
  endMin: 660,
  status: 'BOOKED',
  serviceSummary: '头疗',
  ...fields,
})

const item = (fields: Partial<ApptItem>): ApptItem => ({ itemId: 1, seq: 1, serviceName: '头疗', durationMin: 60, priceCent: 9800, ...fields })

/**
 * Items are numbered from 1 by position unless a case sets its own id or seq.
 */
const detail = (appt: Record<string, unknown>, items: Partial<ApptItem>[]) =>
  readDetail({ appt: { apptId: 1, ...appt }, items: items.map((fields, index) => item({ itemId: index + 1, seq: index + 1, ...fields })) })

describe('list order', () => {
  const appts = [
    listItem({ apptId: 1, startMin: 810 }),
    listItem({ apptId: 2, startMin: 540 }),
    listItem({ apptId: 3, workDate: '2025-03-11', startMin: 540 }),
  ]
  // Sort keys compare as text, so 540 becomes "0540". Unpadded, a visit at minute 1020 would sort
  // before one at 540. The day comes first in the key, which keeps appointment 3 last when
  // ascending although it starts at 09:00.
  it('puts the soonest first when ascending and the latest first otherwise, padding the start to four digits', () => {
    expect(sortAppts(appts, true).map((a) => a.apptId)).toEqual([2, 1, 3])
    expect(sortAppts(appts, false).map((a) => a.apptId)).toEqual([3, 1, 2])
  })
})

describe('technician texts', () => {
  // Two guests win over everything else, so the first row shows neither the mode nor the name.
  // Without a gender wish the brackets are left out.
  it.each([
    [{ guestCount: 2, techMode: 'ARRANGE', techName: '李' }, '双人同行'],
    [{ techMode: 'ARRANGE', genderPref: 'F' }, '到店安排（女技师）'],
    [{ techMode: 'ARRANGE', genderPref: '' }, '到店安排'],
    [{ techMode: 'ASSIGN', techName: '王芳' }, '王芳'],
  ])('list line of %o reads %s', (fields, expected) => {
    expect(listTechText(listItem(fields))).toBe(expected)
  })

  // The names come from the items, without blanks and repeats. Two guests are checked first, then
  // several technicians for one guest, and only then the mode and name of the appointment itself.
  it.each([
    [{ guestCount: 2 }, [{ guestNo: 1, techName: '王芳' }, { guestNo: 2 }], '双人同行：王芳'],
    [{ guestCount: 2 }, [{ guestNo: 1 }, { guestNo: 2 }], '双人同行：到店安排两位技师'],
    [{}, [{ techName: '王芳' }, { techName: '李强' }], '分段服务：王芳、李强'],
    [{ techMode: 'ARRANGE', techName: '' }, [{}], '到店安排（门店安排）'],
    [{ techMode: 'ASSIGN', techName: '王芳' }, [{ techName: '王芳' }], '王芳'],
  ])('detail cell of %o with %o reads %s', (appt, items, expected) => {
    expect(techCellText(detail(appt, items))).toBe(expected)
  })
})

describe('items', () => {
  // The name is trimmed, and one that already says what it is, like "3号床", gets no kind in front.
  // A type without a label leaves the bare name, and no name gives an empty text whatever the
  // type.
  it.each([
    [{ resourceType: 'BED', resourceName: ' 3号床 ' }, '3号床'],
    [{ resourceType: 'ROOM', resourceName: 'A' }, '房间 A'],
    [{ resourceType: 'LOUNGE', resourceName: 'A' }, 'A'],
    [{ resourceName: '' }, ''],
  ])('place %o reads %s', (fields, expected) => {
    expect(resourceText(fields)).toBe(expected)
  })

  it('splits two guests into their groups and describes segments with times, technicians and places', () => {
    // The first guest has two items in a row, the second has one without times. The empty contact
    // name makes the first group's header fall back to "你".
    const two = detail({ guestCount: 2, contactName: '', companionName: '小美', companionGenderPref: 'F' }, [
      { guestNo: 1, techName: '王芳', startMin: 600, endMin: 660, resourceType: 'ROOM', resourceName: 'A' },
      { guestNo: 1, techName: '王芳', startMin: 660, endMin: 690, resourceType: 'ROOM', resourceName: 'A' },
      { guestNo: 2, techName: '李强', resourceType: 'ROOM', resourceName: 'A' },
    ])
    const [first, second] = guestGroups(two)
    expect(first!.head).toMatchObject({ tag: '预约人', name: '你', demand: '技师不限' })
    expect(second!.head).toMatchObject({ tag: '同行人', name: '小美', demand: '要求女技师' })
    expect(first!.items).toHaveLength(2)
    // Times appear because this group has more than one item; 600 and 660 are minutes since
    // midnight. The second guest's single item is not segmented and shows none. Technicians are
    // named for both, since there are two guests.
    expect(itemDescription(first!.items[0]!, first!, two)).toBe('10:00–11:00 · 王芳 · 房间 A')
    expect(itemDescription(second!.items[0]!, second!, two)).toBe('李强 · 房间 A')
  })

  it('leaves a single guest with one technician without a header or technician names', () => {
    const one = detail({ techName: '王芳' }, [{ techName: '王芳', resourceType: 'BED', resourceName: '2' }])
    const [group] = guestGroups(one)
    expect(group!.head).toBeNull()
    // With one guest and one technician the name would tell nothing new, so only the place is
    // left. The bare "2" does not say what it is and gets the label of its type in front.
    expect(itemDescription(group!.items[0]!, group!, one)).toBe('床位 2')
  })
})

describe('a partial detail', () => {
  // Covers no data, an empty object, and fields of the wrong type. Each must read as empty lists
  // and a zero deposit, so the texts can rely on the shape.
  it.each([[null], [{}], [{ appt: 'x', items: 'x', timeline: {}, actions: [1, 'cancel'], store: null }]])('reads %o without throwing', (data) => {
    const read = readDetail(data)
    expect(read.items).toEqual([])
    expect(read.timeline).toEqual([])
    expect(read.appt.depositCent).toBe(0)
    // A guest count other than 2 gives one group, even when there are no items to put in it.
    expect(guestGroups(read)).toHaveLength(1)
    expect(techCellText(read)).toBe('')
    // The number in the actions must be dropped; "cancel" itself may stay.
    expect(read.actions.filter((a) => a !== 'cancel')).toEqual([])
  })
})

describe('depositStatusText', () => {
  // A missing or zero amount decides before the status, so even "PAID" reads as no deposit needed,
  // and "NONE" does the same for a real amount. With an amount, an unknown or missing status gives
  // an empty text rather than a raw code.
  it.each([
    [0, 'PAID', '不需要定金'],
    [undefined, 'UNPAID', '不需要定金'],
    [null, 'PAID', '不需要定金'],
    [5000, 'NONE', '不需要定金'],
    [5000, 'UNPAID', '定金待支付'],
    [5000, 'PAID', '定金已付，结账时抵扣'],
    [5000, 'FORFEITED', '定金未退（爽约）'],
    [5000, 'LOST', ''],
    [5000, undefined, ''],
  ])('deposit %j with status %j reads %j', (depositCent, depositStatus, text) => {
    expect(depositStatusText({ depositCent, depositStatus })).toBe(text)
  })
})
