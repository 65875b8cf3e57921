import { reactive } from 'vue'
import { FavoriteTechs, loadFavoriteIds, toggleFavorite, type FavoriteTech } from './favorites'

/** The me screen's list of favourite technicians: loaded on every show, a left one removable in place. */
export function useFavoriteTechs() {
  const state = reactive({ list: [] as FavoriteTech[], loaded: false })

  async function load(): Promise<void> {
    state.list = await loadFavoriteIds()
    state.loaded = true
  }

  async function remove(tech: FavoriteTech): Promise<void> {
    if (await toggleFavorite(tech.techId, '/pages/me/index')) return
    if (!FavoriteTechs.ids.includes(tech.techId)) state.list = state.list.filter((one) => one.techId !== tech.techId)
  }

  return { state, load, remove }
}

export type FavoriteTechsCard = ReturnType<typeof useFavoriteTechs>
