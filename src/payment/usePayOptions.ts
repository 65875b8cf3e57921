import { computed, reactive } from 'vue'
import { errorText, portalGet } from '@/core/http'
import { platform, type PayProvider } from '@/platform'
import { sceneProvider } from './launch'
import { clientPlatform, describePayOption, readPayOption, type PayOption, type PaySceneInfo } from './scenes'

export interface PayOptionsState {
  /** As the server sent them, in its order. */
  options: PayOption[]
  /** The server's reason why paying is not possible here. */
  hint: string
  /** A load has finished, successfully or not. */
  loaded: boolean
  error: string
  /** Why an offered scene cannot start on this phone (its provider's app or SDK is missing), by scene. */
  unavailable: Record<string, string>
  /** The selected scene code; never an unavailable one. */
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
    unavailable: {},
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
      const unavailable = await unavailableScenes(options)
      state.options = options
      state.hint = typeof data.hint === 'string' ? data.hint : ''
      state.unavailable = unavailable
      const launchable = options.filter((option) => !Object.hasOwn(unavailable, option.scene)).map((option) => option.scene)
      if (preferred && launchable.includes(preferred)) state.scene = preferred
      else if (!launchable.includes(state.scene)) state.scene = launchable[0] ?? ''
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loaded = true
    }
  }

  function select(scene: string): void {
    if (!Object.hasOwn(state.unavailable, scene)) state.scene = scene
  }

  return { state, load, select }
}

/** Asks the phone once per provider among the options, before anything is shown or selected. */
async function unavailableScenes(options: PayOption[]): Promise<Record<string, string>> {
  const providers = [...new Set(options.map((option) => sceneProvider(option.scene)).filter((provider) => provider !== null))]
  const answers = new Map<PayProvider, string>()
  await Promise.all(
    providers.map(async (provider) => {
      const { available, reason } = await platform.payAvailability(provider)
      if (!available) answers.set(provider, reason)
    }),
  )
  const unavailable: Record<string, string> = {}
  for (const option of options) {
    const provider = sceneProvider(option.scene)
    const reason = provider ? answers.get(provider) : undefined
    if (reason !== undefined) unavailable[option.scene] = reason
  }
  return unavailable
}
