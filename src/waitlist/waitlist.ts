// "有空位时通知我": the customer's waitlist entries, joining one for a full day, and opening a free start it was told of.
import { reactive } from 'vue'
import { asGenderPref, BookingDraft, buildSlotRequest, saveDraft, type Availability, type SlotChoices } from '@/booking'
import { setCurrentStore } from '@/core/catalog'
import { listOf, portalDelete, portalGet, portalPost, quickToast, records, showError } from '@/core/http'
import { goToTarget, requireLogin } from '@/core/navigation'
import { bookRoute } from '@/core/routes'
import { isLoggedIn } from '@/core/session'

export interface WaitlistEntry {
  entryId: number
  storeId: number
  storeName: string
  date: string
  techId: number | null
  techName: string
  comboId: number | null
  serviceIds: number[]
  summary: string
  guests: number
  genderPref: string
  companionName: string
  companionGenderPref: string
  /** WAITING, or NOTIFIED once a start freed up. */
  status: string
  notifiedStart: string
}

/** A day worth waiting for: open, with starts that are taken and none free. */
export function isFullDay(availability: Availability | null): boolean {
  if (!availability?.open) return false
  return availability.slots.some((slot) => slot.status === 'FULL') && !availability.slots.some((slot) => slot.status === 'AVAILABLE')
}

/** Days joined in this run, by store, day and technician, so the booking tab says so at once. */
export const JoinedDays = reactive({ keys: [] as string[], busy: false })

export const dayKey = (choices: Pick<SlotChoices, 'storeId' | 'date' | 'techId'>) => `${choices.storeId}/${choices.date}/${choices.techId ?? 0}`

export const fetchWaitlist = () => portalGet<WaitlistEntry[]>('/portal/waitlist').then((answer) => records(listOf(answer)))

export const leaveWaitlist = (entryId: number) => portalDelete(`/portal/waitlist/${entryId}`)

/** The booking tab's "有空位时通知我": logged out it asks for the login first and comes back to the tab. */
export async function joinWaitlist(choices: SlotChoices): Promise<void> {
  if (!isLoggedIn()) return requireLogin(bookRoute, 'push')
  if (JoinedDays.busy) return
  JoinedDays.busy = true
  try {
    await portalPost('/portal/waitlist', buildSlotRequest({ ...choices, start: '' }))
    JoinedDays.keys.push(dayKey(choices))
    quickToast('有空位会发消息通知你')
  } catch (error) {
    showError(error)
  } finally {
    JoinedDays.busy = false
  }
}

/** Fills the booking tab with an entry's wish on its day and opens it there, at the step of the starts. */
export function bookFromEntry(entry: WaitlistEntry): Promise<void> {
  setCurrentStore(entry.storeId)
  Object.assign(BookingDraft, {
    storeId: entry.storeId,
    serviceIds: entry.comboId ? [] : [...entry.serviceIds],
    comboId: entry.comboId,
    techId: entry.techId,
    techChosen: true,
    date: entry.date,
    start: '',
    step: 2,
    genderPref: asGenderPref(entry.genderPref),
    guests: entry.guests === 2 ? 2 : 1,
    companionName: entry.companionName,
    companionGenderPref: asGenderPref(entry.companionGenderPref),
  })
  saveDraft()
  return goToTarget(bookRoute)
}

/** The tap on a "有空位了" message: the entry's wish in the booking tab, or why it is gone. */
export async function openWaitlistMessage(entryId: number): Promise<void> {
  try {
    const entry = (await fetchWaitlist()).find((one) => one.entryId === entryId)
    if (entry) await bookFromEntry(entry)
    else quickToast('这条候补已经结束了')
  } catch (error) {
    showError(error)
  }
}
