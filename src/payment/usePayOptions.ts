import { computed, reactive } from 'vue'
import { errorText, portalGet } from '@/core/http'
import { clientPlatform, describePayOption, readPayOption, type PayOption, type PaySceneInfo } from './scenes'

export interface PayOptionsState {
  /** As the server sent them, in its order. */
  options: PayOption[]
  /** The server's reason why paying is not possible here. */
  hint: string
  /** A load has finished, successfully or not. */
  loaded: boolean
  error: string
  /** The selected scene code. */
  scene: string
  readonly current: PaySceneInfo | null
}

interface PayOptionsAnswer {
  options?: unknown
  hint?: unknown
}

/** The payment options of one screen, with the rule that keeps the selection across reloads. */
export function usePayOptions() {
  const state: PayOptionsState = reactive({
    options: [],
    hint: '',
    loaded: false,
    error: '',
    scene: '',
    current: computed(() => {
      const option = state.options.find((candidate) => candidate.scene === state.scene)
      return option ? describePayOption(option) : null
    }),
  })

  /** Loads the options; `preferred` (when offered) wins over the kept selection. */
  async function load(preferred = ''): Promise<void> {
    state.error = ''
    try {
      const answer = await portalGet<PayOptionsAnswer>('/portal/public/pay-options', { platform: clientPlatform }, { anonymous: true })
      const data = answer.data ?? {}
      const options = Array.isArray(data.options) ? data.options.map(readPayOption).filter((option) => option !== null) : []
      state.options = options
      state.hint = typeof data.hint === 'string' ? data.hint : ''
      const offered = (scene: string) => options.some((option) => option.scene === scene)
      if (preferred && offered(preferred)) state.scene = preferred
      else if (!offered(state.scene)) state.scene = options[0]?.scene ?? ''
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loaded = true
    }
  }

  function select(scene: string): void {
    state.scene = scene
  }

  return { state, load, select }
}
