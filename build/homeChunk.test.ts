/*
 * Pins down which modules the shared home chunk takes and which links go into index.html, on
 * hand-written data instead of a real build. Import graphs kept as plain objects go through
 * `homeSharedModules`, and a made-up bundle goes through `homeBodyPreloads`. The last cases call
 * the plugin's hooks directly, `configResolved` before the HTML handler, because the handler
 * returns what the first hook stored.
 */
import { fileURLToPath } from 'node:url'
import type { HtmlTagDescriptor, ResolvedConfig, Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { homeBodyPreloads, homeChunk, homeSharedModules } from './homeChunk'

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
  // An id without an entry imports nothing, so the walk ends at leaves such as `vue` and
  // `card.ts`.
  const graph = { getModuleInfo: (id: string) => ({ importedIds: edges[id] ?? [] }) }

  it('takes what the body and its loads import beyond the first load, leaving the bodies their own', () => {
    // From `main.ts` the walk reaches `index.vue`, `format.ts` and `vue`, so these drop out. The
    // body's script and style ids equal their root once the query is cut off, and drop out too.
    const shared = homeSharedModules(graph, ['HomeBody.vue', 'bodyLoads.ts'], 'main.ts')
    expect([...shared].sort()).toEqual(['SdButton.vue', 'card.ts', 'glyphs.ts'])
  })

  it('leaves the sections the body is drawn from (its parts folder) to the body', () => {
    const withParts: Record<string, string[]> = {
      ...edges,
      '/src/index/HomeBody.vue': ['/src/index/parts/HomeMember.vue', 'SdButton.vue'],
      '/src/index/parts/HomeMember.vue': ['/src/index/parts/HomeMember.vue?vue&type=style&index=0&lang.css', 'card.ts'],
    }
    const partsGraph = { getModuleInfo: (id: string) => ({ importedIds: withParts[id] ?? [] }) }
    // `HomeMember.vue` and its style are left out by their folder, yet the walk still passes
    // through them: `card.ts` is reached only that way here, as `bodyLoads.ts` is not a root.
    const shared = homeSharedModules(partsGraph, ['/src/index/HomeBody.vue'], 'main.ts')
    expect([...shared].sort()).toEqual(['SdButton.vue', 'card.ts', 'glyphs.ts'])
  })

  it('preloads the home body, its loads and the chunk they share with their style sheets, not what the first chunk brings', () => {
    const chunk = (fileName: string, fields: { imports?: string[]; css?: string[]; facade?: string; entry?: boolean }) =>
      [fileName, { type: 'chunk', fileName, isEntry: !!fields.entry, facadeModuleId: fields.facade ?? null, imports: fields.imports ?? [],
        viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() } }] as const
    // The facades must be the same absolute paths that homeChunk.ts computes for its bodies, or no
    // chunk would match.
    const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))
    const bundle = Object.fromEntries([
      chunk('assets/index.js', { entry: true, imports: ['assets/runtime.js'], css: ['assets/index.css'] }),
      chunk('assets/runtime.js', {}),
      chunk('assets/HomeBody.js', { facade: src('pages/index/HomeBody.vue'), imports: ['assets/index.js', 'assets/home.js'], css: ['assets/HomeBody.css'] }),
      chunk('assets/bodyLoads.js', { facade: src('pages/index/bodyLoads.ts'), imports: ['assets/home.js', 'assets/runtime.js'] }),
      chunk('assets/home.js', { css: ['assets/home.css'] }),
      chunk('assets/card.js', { facade: src('pages/card/index.vue'), imports: ['assets/home.js'] }),
    ]) as unknown as Rollup.OutputBundle
    // `home.js` follows the first chunk that imports it and is not repeated for `bodyLoads.js`;
    // `runtime.js` counts as loaded through the entry.
    expect(homeBodyPreloads(bundle, '/').map(({ attrs }) => `${attrs!.rel} ${attrs!.href}`)).toEqual([
      'modulepreload /assets/HomeBody.js',
      'preload /assets/HomeBody.css',
      'modulepreload /assets/home.js',
      'preload /assets/home.css',
      'modulepreload /assets/bodyLoads.js',
    ])
  })

  it.each([
    ['a browser build asks for the store list with the page, at the address the app asks it', 'production', 'https://bo.example.com/', ['preload fetch https://bo.example.com/portal/public/stores']],
    ['a phone build does not: its requests go through the phone', 'native', 'https://bo.example.com', []],
  ])('%s', (_case, mode, VITE_API_BASE_URL, expected) => {
    const plugin = homeChunk()
    const configResolved = plugin.configResolved as (config: ResolvedConfig) => void
    configResolved({ base: '/', mode, env: { VITE_API_BASE_URL } } as unknown as ResolvedConfig)
    const html = plugin.transformIndexHtml as { handler: (html: string, context: { bundle: Rollup.OutputBundle }) => HtmlTagDescriptor[] }
    // An empty bundle is still truthy, so the handler returns the store list link, and without
    // chunks it adds no others.
    const tags = html.handler('', { bundle: {} })
    expect(tags.map(({ attrs }) => `${attrs!.rel} ${attrs!.as} ${attrs!.href}`)).toEqual(expected)
  })
})
