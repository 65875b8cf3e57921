/*
 * Loads a technician's profile together with the service catalogue and joins the two into priced
 * service rows. The rows, photos and reviews are computed from the loaded state, so they follow
 * every load without further calls. Previewing a photo and starting a booking work from that same
 * state, and a failed photo triggers a single reload for the life of the screen.
 */
import { computed, reactive } from 'vue'
import { fetchTechProfile, type TechProfile } from '@/appts/api'
import { loadServices, serviceBadge, type ServiceBadge, type ServiceCategory } from '@/core/catalog'
import { resolveMediaUrl } from '@/core/config'
import { errorText } from '@/core/http'
import { startBooking } from '@/core/navigation'
import { platform } from '@/platform'

export interface TechServiceRow {
  serviceId: number
  serviceName: string
  durationMin: number
  priceCent: number
  badge: ServiceBadge
}

/** What the technician does, in catalogue order, at the price of the technician's level. */
export function techServiceRows(profile: TechProfile, categories: readonly ServiceCategory[]): TechServiceRow[] {
  // A serviceIds that is not an array counts as no skills, which gives no rows instead of an
  // exception.
  const skills = new Set(Array.isArray(profile.serviceIds) ? profile.serviceIds : [])
  return categories.flatMap((category) =>
    (category.services ?? [])
      .filter((service) => skills.has(service.serviceId))
      .map((service) => ({
        serviceId: service.serviceId,
        serviceName: service.serviceName,
        durationMin: service.durationMin,
        priceCent: (service.levelPrices ?? []).find((entry) => entry.levelId === profile.levelId)?.priceCent ?? service.priceCent,
        badge: serviceBadge(category.categoryName ?? ''),
      })),
  )
}

export function useTechProfile(idQuery: unknown) {
  // A missing or non-numeric query value turns into 0 here, so NaN never reaches the request.
  const techId = Number(idQuery) || 0
  const state = reactive({
    profile: null as TechProfile | null,
    categories: [] as ServiceCategory[],
    loading: false,
    error: '',
    photoReloaded: false,
  })

  // Empty until a profile has arrived, even if categories are present.
  const rows = computed(() => (state.profile ? techServiceRows(state.profile, state.categories) : []))
  const photos = computed(() => (Array.isArray(state.profile?.photos) ? state.profile.photos : []))
  const reviews = computed(() => (Array.isArray(state.profile?.reviews) ? state.profile.reviews : []))

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      // A failing catalogue is replaced by an empty list, so the profile still shows, only without
      // services. A failing profile rejects the whole pair, and a previously loaded profile then
      // stays in place beside the error.
      const [profile, categories] = await Promise.all([
        fetchTechProfile(techId),
        loadServices().catch(() => [] as ServiceCategory[]),
      ])
      state.profile = profile
      state.categories = categories
      platform.setNavTitle(profile.techName ?? '')
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  /** Photo addresses may have expired; one fresh load is worth it, more would loop. */
  function photoFailed(): void {
    if (state.photoReloaded) return
    // Set before the reload starts, so several photos failing at the same moment cause one load.
    // load does not clear it.
    state.photoReloaded = true
    void load()
  }

  function previewPhoto(index: number): void {
    // Mapping keeps order and length, so index points at the same photo in the resolved list.
    platform.previewImages(photos.value.map((photo) => resolveMediaUrl(photo.url)), index)
  }

  function book(): void {
    // Does nothing before the profile is loaded, since the store comes from it.
    if (state.profile) void startBooking({ storeId: state.profile.storeId, techId: state.profile.techId })
  }

  return { state, rows, photos, reviews, load, photoFailed, previewPhoto, book }
}
