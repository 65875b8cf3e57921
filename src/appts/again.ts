// Booking a past visit again: the choice it was made with, handed to the booking tab.
import { asGenderPref } from '@/booking/draft'
import { showError } from '@/core/http'
import { startBooking, type BookingIntent, type RepeatVisit } from '@/core/navigation'
import { fetchApptDetail, type ApptDetail } from './api'
import { liveStatuses } from './texts'

/** Done, cancelled, closed unpaid or missed: anything no longer ahead can be booked again. */
export function canBookAgain(status: string): boolean {
  return status !== '' && !liveStatuses.includes(status)
}

/** The hand-off that books the visit again: same store, what, who (or the same wish) and guests. */
export function repeatIntent(detail: ApptDetail): BookingIntent {
  const { appt } = detail
  // What was added during the service was not booked.
  const booked = detail.items.filter((item) => item.addon !== 'Y' && (item.guestNo ?? 1) !== 2)
  const comboItem = booked.find((item) => typeof item.comboId === 'number' && item.comboId > 0)
  const services: RepeatVisit['services'] = []
  for (const item of [...booked].sort((a, b) => a.seq - b.seq)) {
    if (typeof item.serviceId === 'number' && !services.some((one) => one.serviceId === item.serviceId)) {
      services.push({ serviceId: item.serviceId, serviceName: item.serviceName })
    }
  }
  const twoGuests = appt.guestCount === 2
  const named = !twoGuests && appt.techMode !== 'ARRANGE' && typeof appt.techId === 'number' && appt.techId > 0
  return {
    storeId: detail.store.storeId || appt.storeId || undefined,
    repeat: {
      storeName: detail.store.storeName,
      services: comboItem ? [] : services.slice(0, 5),
      combo: comboItem ? { comboId: comboItem.comboId!, comboName: comboItem.comboName ?? '' } : null,
      tech: named ? { techId: appt.techId!, techName: appt.techName ?? '' } : null,
      genderPref: asGenderPref(appt.genderPref),
      guests: twoGuests ? 2 : 1,
      companionName: twoGuests ? (appt.companionName ?? '').slice(0, 30) : '',
      companionGenderPref: twoGuests ? asGenderPref(appt.companionGenderPref) : '',
    },
  }
}

/** Opens the booking tab with the visit's choice; a list row has no detail yet and fetches it first. */
export async function bookAgain(visit: ApptDetail | number): Promise<void> {
  try {
    const detail = typeof visit === 'number' ? await fetchApptDetail(visit) : visit
    await startBooking(repeatIntent(detail))
  } catch (error) {
    showError(error)
  }
}
