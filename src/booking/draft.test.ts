/*
 * Exercises the booking draft from storage to request: reading and repairing a stored draft, the
 * changes that save it again, and the checks on what is sent. BookingDraft is one module-wide
 * object shared by all these tests, so each starts from a reset and then assigns the fields it
 * needs. Stored values are inspected as raw JSON in the fake platform, which shows what was really
 * written.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { BookingDraft, changeDraftStore, draftKey, guestFields, readDraft, resetDraft, saveDraft } from './draft'
import { buildSlotRequest } from './slots'
import { intakeProblem } from './intake'

/**
 * Gives null when nothing has been stored.
 */
const stored = () => JSON.parse(fakePlatform().store.get(draftKey) ?? 'null')

// The order matters: resetDraft saves the defaults, so the store is cleared after it, or the
// "nothing stored" case would find a draft. The reset keeps storeId, so a test that depends on the
// store sets it itself.
beforeEach(() => {
  resetDraft()
  fakePlatform().store.clear()
})

describe('reading the draft', () => {
  // Without a serviceIds list the whole stored value is ignored, so storeId 3 is lost in the
  // second row. With one, each field is judged alone: the older draft keeps its values and only
  // guests takes its default. A single bad entry, as in [4, "x"], empties the entire list.
  it.each([
    ['nothing stored', undefined, {}],
    ['an object without a serviceIds list', { storeId: 3, serviceIds: 'x' }, {}],
    ['a list', [1, 2], {}],
    ['an older draft without guests', { storeId: 2, serviceIds: [4], step: 2, date: '2025-03-11', start: '10:30' }, { storeId: 2, serviceIds: [4], step: 2, guests: 1 }],
    ['fields of the wrong type', { serviceIds: [4, 'x'], storeId: '2', techId: 'a', step: 7, guests: 3, genderPref: 'X' }, { serviceIds: [], storeId: 0, techId: null, step: 0, guests: 1, genderPref: '' }],
  ])('from %s', (_case, value, expected) => {
    if (value !== undefined) fakePlatform().store.set(draftKey, JSON.stringify(value))
    // Each row lists only what differs from the defaults; its own fields come last and override
    // them.
    expect(readDraft()).toMatchObject({ storeId: 0, serviceIds: [], comboId: null, techChosen: false, guests: 1, step: 0, ...expected })
  })

  it('gives the defaults when storage fails', () => {
    fakePlatform().storageBroken = true
    expect(readDraft().serviceIds).toEqual([])
    saveDraft() // ignored, no throw
  })
})

describe('draft changes', () => {
  it('brings a step-2 draft back to step 1 on a store change, keeping the services', () => {
    Object.assign(BookingDraft, { storeId: 1, serviceIds: [1, 6], techId: 3, techChosen: true, date: '2025-03-11', start: '10:00', step: 2, guests: 2, genderPref: 'F', companionName: '小王' })
    // The step becomes min(2, 1) = 1, since the technician, date and start chosen earlier are
    // cleared with the store.
    changeDraftStore(2)
    expect({ ...BookingDraft }).toMatchObject({ storeId: 2, serviceIds: [1, 6], techId: null, techChosen: false, date: '', start: '', step: 1, guests: 1, genderPref: '', companionName: '' })
    expect(stored().storeId).toBe(2)
  })

  it('keeps step 0 on a store change and does nothing for the same store', () => {
    Object.assign(BookingDraft, { storeId: 1, step: 0, techId: 4 })
    // The same store returns early, so technician 4 survives. The move to store 3 then takes
    // min(0, 1), which leaves step 0 alone.
    changeDraftStore(1)
    expect(BookingDraft.techId).toBe(4)
    changeDraftStore(3)
    expect(BookingDraft.step).toBe(0)
  })

  it('resets everything but the store', () => {
    Object.assign(BookingDraft, { storeId: 3, serviceIds: [9], remark: '轻一点', contactPhone: '13900001111' })
    resetDraft()
    expect({ ...BookingDraft }).toMatchObject({ storeId: 3, serviceIds: [], remark: '', contactPhone: '' })
    expect(stored()).toMatchObject({ storeId: 3, serviceIds: [] })
  })

  it('gives the guest fields by the number of guests', () => {
    Object.assign(BookingDraft, { guests: 1, genderPref: 'M', companionName: '小王', companionGenderPref: 'F' })
    // The companion fields are filled in the draft but must stay out of the result while there is
    // one guest.
    expect(guestFields()).toEqual({ guests: 1, genderPref: 'M' })
    BookingDraft.guests = 2
    expect(guestFields()).toEqual({ guests: 2, genderPref: 'M', companionName: '小王', companionGenderPref: 'F' })
  })
})

describe('buildSlotRequest', () => {
  // A single guest and an empty wish are left out of the body, and a comboId takes the place of
  // serviceIds. For two guests technician 3 becomes null and the companion's name is trimmed.
  // toEqual treats an undefined key as absent, so either form passes.
  it.each([
    ['one guest without a wish', { storeId: 1, serviceIds: [1, 6], techId: 3, date: '2025-03-11', guests: 1 as const }, { storeId: 1, serviceIds: [1, 6], techId: 3, date: '2025-03-11' }],
    ['a combo with a start and a wish', { storeId: 1, comboId: 2, serviceIds: [1], techId: null, date: '2025-03-11', start: '10:00', genderPref: 'F' as const }, { storeId: 1, comboId: 2, techId: null, date: '2025-03-11', start: '10:00', genderPref: 'F' }],
    ['two guests, never a technician', { storeId: 1, serviceIds: [6], techId: 3, date: '2025-03-11', guests: 2 as const, companionName: '  小王 ' }, { storeId: 1, serviceIds: [6], techId: null, date: '2025-03-11', guests: 2, companionName: '小王', companionGenderPref: '' }],
  ])('for %s', (_case, choices, body) => {
    expect(buildSlotRequest(choices)).toEqual(body)
  })
})

describe('intakeProblem', () => {
  // "N" needs neither details nor consent. "Y" needs an item or a note that isn't blank, and then
  // consent; a note alone is enough.
  it.each([
    [{ has: 'N', items: [], note: '', consent: false }, ''],
    [{ has: 'Y', items: [], note: '  ', consent: true }, '勾一项，或者写一句补充说明'],
    [{ has: 'Y', items: ['A'], note: '', consent: false }, '请勾选同意保存到店须知'],
    [{ has: 'Y', items: [], note: '右肩怕痛', consent: true }, ''],
  ] as const)('%j → %j', (answer, problem) => {
    // The copy turns the readonly tuple made by "as const" into an ordinary array.
    expect(intakeProblem({ ...answer, items: [...answer.items] })).toBe(problem)
  })
})
