import { reactive } from 'vue'
import { platform } from '@/platform'
import type { GenderPref } from '@/core/gender'

export interface BookingDraftValue {
  storeId: number
  /** Done one after another in this order; at most five. */
  serviceIds: number[]
  /** A draft holds services or a combo, never both. */
  comboId: number | null
  /** None: the store arranges one. */
  techId: number | null
  /** A technician, "不指定" or two guests has been decided. */
  techChosen: boolean
  /** YYYY-MM-DD */
  date: string
  /** HH:MM */
  start: string
  step: 0 | 1 | 2
  contactName: string
  /** Empty: the login phone. */
  contactPhone: string
  remark: string
  genderPref: GenderPref
  guests: 1 | 2
  companionName: string
  companionGenderPref: GenderPref
}

export const draftKey = 'ws_booking_draft'

const defaults = (): BookingDraftValue => ({
  storeId: 0,
  serviceIds: [],
  comboId: null,
  techId: null,
  techChosen: false,
  date: '',
  start: '',
  step: 0,
  contactName: '',
  contactPhone: '',
  remark: '',
  genderPref: '',
  guests: 1,
  companionName: '',
  companionGenderPref: '',
})

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0
const isGender = (value: unknown): value is GenderPref => value === '' || value === 'M' || value === 'F'
/** A wish as another record holds it; anything but M or F is no wish. */
export const asGenderPref = (value: unknown): GenderPref => (isGender(value) ? value : '')

// A stored field of the wrong type takes its default, so nothing malformed is ever sent.
const fieldChecks: { [K in keyof BookingDraftValue]: (value: unknown) => boolean } = {
  storeId: (v) => v === 0 || isId(v),
  serviceIds: (v) => Array.isArray(v) && v.every(isId),
  comboId: (v) => v === null || isId(v),
  techId: (v) => v === null || isId(v),
  techChosen: (v) => typeof v === 'boolean',
  date: (v) => typeof v === 'string' && (v === '' || /^\d{4}-\d{2}-\d{2}$/.test(v)),
  start: (v) => typeof v === 'string' && (v === '' || /^\d{2}:\d{2}$/.test(v)),
  step: (v) => v === 0 || v === 1 || v === 2,
  contactName: (v) => typeof v === 'string',
  contactPhone: (v) => typeof v === 'string',
  remark: (v) => typeof v === 'string',
  genderPref: isGender,
  guests: (v) => v === 1 || v === 2,
  companionName: (v) => typeof v === 'string',
  companionGenderPref: isGender,
}

/** The stored draft over the defaults when it is an object with a `serviceIds` list; the defaults otherwise. */
export function readDraft(): BookingDraftValue {
  const draft = defaults()
  let stored: unknown
  try {
    stored = platform.storage.get(draftKey)
  } catch {
    return draft
  }
  if (!stored || typeof stored !== 'object' || !Array.isArray((stored as { serviceIds?: unknown }).serviceIds)) return draft
  for (const key of Object.keys(fieldChecks) as (keyof BookingDraftValue)[]) {
    const value = (stored as Record<string, unknown>)[key]
    if (value !== undefined && fieldChecks[key](value)) (draft as unknown as Record<string, unknown>)[key] = value
  }
  draft.serviceIds = draft.serviceIds.slice(0, 5)
  return draft
}

export const BookingDraft = reactive<BookingDraftValue>(readDraft())

/** Set by the confirm screen when the chosen time was lost; the booking tab shows `msg` once. */
export const SlotConflictNotice = reactive({ date: '', start: '', msg: '' })

export function saveDraft(): void {
  try {
    platform.storage.set(draftKey, { ...BookingDraft, serviceIds: [...BookingDraft.serviceIds] })
  } catch {
    // The draft still holds for this run.
  }
}

/** Back to the defaults, keeping the store, so the next booking starts where this one was made. */
export function resetDraft(): void {
  Object.assign(BookingDraft, { ...defaults(), storeId: BookingDraft.storeId })
  saveDraft()
}

/** Another store keeps the chosen services or combo but not who, when or the two-guest choice. */
export function changeDraftStore(storeId: number): void {
  if (BookingDraft.storeId === storeId) return
  Object.assign(BookingDraft, {
    storeId,
    techId: null,
    techChosen: false,
    genderPref: '',
    companionName: '',
    companionGenderPref: '',
    date: '',
    start: '',
    guests: 1,
    step: Math.min(BookingDraft.step, 1),
  })
  saveDraft()
}

export function hasSelection(): boolean {
  return BookingDraft.serviceIds.length > 0 || BookingDraft.comboId !== null
}

export type GuestFields =
  | { guests: 1; genderPref: GenderPref }
  | { guests: 2; genderPref: GenderPref; companionName: string; companionGenderPref: GenderPref }

export function guestFields(): GuestFields {
  if (BookingDraft.guests === 2) {
    return {
      guests: 2,
      genderPref: BookingDraft.genderPref,
      companionName: BookingDraft.companionName,
      companionGenderPref: BookingDraft.companionGenderPref,
    }
  }
  return { guests: 1, genderPref: BookingDraft.genderPref }
}
