/*
 * Runs homeSharedModules on a small hand-written import graph, so the selection of the shared
 * chunk is checked without a build.
 */
import { describe, expect, it } from 'vitest'
import { homeSharedModules } from './homeChunk'

describe('home chunk', () => {
  // main.ts starts the app with the home screen; the home body and its loads come later.
  const edges: Record<string, string[]> = {
    'main.ts': ['index.vue', 'vue'],
    'index.vue': ['format.ts', 'vue'],
    'HomeBody.vue': ['HomeBody.vue?vue&type=script&setup=true&lang.ts', 'HomeBody.vue?vue&type=style&index=0&lang.css'],
    'HomeBody.vue?vue&type=script&setup=true&lang.ts': ['vue', 'SdButton.vue', 'format.ts'],
    'SdButton.vue': ['vue', 'glyphs.ts'],
    'bodyLoads.ts': ['format.ts', 'card.ts'],
  }
  // Modules without an entry, such as vue or card.ts, get an empty import list and end the walk.
  const graph = { getModuleInfo: (id: string) => ({ importedIds: edges[id] ?? [] }) }

  it('takes what the body and its loads import beyond the first load, leaving the bodies their own', () => {
    const shared = homeSharedModules(graph, ['HomeBody.vue', 'bodyLoads.ts'], 'main.ts')
    // format.ts and vue drop out because main.ts already reaches them through index.vue.
    expect([...shared].sort()).toEqual(['SdButton.vue', 'card.ts', 'glyphs.ts'])
  })
})
