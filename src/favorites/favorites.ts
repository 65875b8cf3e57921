// The customer's favourite technicians: the ids every heart reads, the list of the me screen, and marking.
import { reactive } from 'vue'
import { hasFeature, loadAppInfo } from '@/core/appInfo'
import { listOf, portalDelete, portalGet, portalPut, quickToast, records, showError } from '@/core/http'
import { requireLogin } from '@/core/navigation'
import { isLoggedIn } from '@/core/session'

export interface FavoriteTech {
  techId: number
  techName: string
  gender?: string
  levelName?: string
  avatarUrl?: string
  rating?: number
  ratingCount?: number
  storeId?: number
  storeName?: string
  /** The technician left: shown greyed and removable, never offered. */
  left: boolean
}

export const FavoriteTechs = reactive({
  /** Ids of the logged-in customer's favourites, as last loaded or marked. */
  ids: [] as number[],
  /** Technicians being marked or unmarked right now. */
  busy: [] as number[],
})

export const isFavorite = (techId: number): boolean => isLoggedIn() && FavoriteTechs.ids.includes(techId)

export const fetchFavoriteTechs = () =>
  portalGet<FavoriteTech[]>('/portal/favorites/techs').then((answer) =>
    records(listOf(answer)).map((tech) => ({ ...tech, left: tech.left === true })),
  )

/** Reloads the ids when the feature is offered and someone is logged in; a failure keeps what was there. */
export async function loadFavoriteIds(): Promise<FavoriteTech[]> {
  // Whether the back office offers favourites is known once its information is in.
  await loadAppInfo().catch(() => undefined)
  if (!hasFeature('favorites') || !isLoggedIn()) {
    FavoriteTechs.ids = []
    return []
  }
  try {
    const list = await fetchFavoriteTechs()
    FavoriteTechs.ids = list.map((tech) => tech.techId)
    return list
  } catch {
    return []
  }
}

/**
 * The heart's tap: logged out it asks for the login and comes back to `wayBack`; logged in it marks
 * or unmarks the technician. Answers whether the technician is now a favourite.
 */
export async function toggleFavorite(techId: number, wayBack: string): Promise<boolean> {
  if (!isLoggedIn()) {
    requireLogin(wayBack, 'push')
    return false
  }
  const marked = FavoriteTechs.ids.includes(techId)
  if (FavoriteTechs.busy.includes(techId)) return marked
  FavoriteTechs.busy.push(techId)
  try {
    const path = `/portal/favorites/techs/${techId}`
    await (marked ? portalDelete(path) : portalPut(path))
    FavoriteTechs.ids = marked ? FavoriteTechs.ids.filter((id) => id !== techId) : [...FavoriteTechs.ids, techId]
    quickToast(marked ? '已取消收藏' : '已收藏')
    return !marked
  } catch (error) {
    showError(error)
    return marked
  } finally {
    FavoriteTechs.busy = FavoriteTechs.busy.filter((id) => id !== techId)
  }
}

/** Offers with the favourites first, each group in the server's order. */
export function favoritesFirst<T extends { techId: number }>(offers: readonly T[]): T[] {
  return [...offers.filter((offer) => isFavorite(offer.techId)), ...offers.filter((offer) => !isFavorite(offer.techId))]
}
