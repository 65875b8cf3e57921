// What the first screen loads, in as few requests as it can: a phone on a slow network pays a round
// trip for each request the first screen waits for, and the page has only six connections.
//
// - One chunk for everything the start runs. With a group of its own present, the bundler's automatic
//   chunking no longer keeps what the start loads in one chunk by itself (it splits Vue and Ionic out
//   of it); this group does. The home, where nearly every start begins, is in it whole.
// - Its style sheet is written into index.html: the page waits for it before drawing anything.
// - The store list, which the home's store card waits for, is asked for with the page instead of once
//   the first chunk has run.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { storeListPath } from '../src/core/catalog/endpoints.ts'
import { readBaseUrls } from '../src/core/origins.ts'

/**
 * index.html with the first chunk's style sheets in `<style>` elements in place of their links. The
 * files stay for anything that asks for them by name.
 */
export function inlineFirstStyles(html: string, bundle: Rollup.OutputBundle, base: string): string {
  const entry = Object.values(bundle).find((output): output is Rollup.OutputChunk => output.type === 'chunk' && output.isEntry)
  const sheets = new Map<string, string>()
  for (const file of entry?.viteMetadata?.importedCss ?? []) {
    const asset = bundle[file]
    if (asset?.type !== 'asset') continue
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    // A style element ends at the first "</style" whatever surrounds it.
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into index.html: it holds "</style"`)
    sheets.set(base + file, css)
  }
  const inlined = html.replace(/<link rel="stylesheet"[^>]* href="([^"]+)"[^>]*>/g, (link, href: string) => {
    const css = sheets.get(href)
    if (css === undefined) return link
    sheets.delete(href)
    return `<style>${css}</style>`
  })
  const [missing] = sheets.keys()
  if (missing) throw new Error(`index.html has no link to ${missing.slice(base.length)}`)
  return inlined
}

/**
 * The store list asked for with the page: the app's own request for it (same address, no credentials)
 * takes this answer. Phone builds leave it out, since their requests go through the phone's HTTP, not
 * the page's.
 */
export function storeListPreload(apiBaseUrl: string): HtmlTagDescriptor {
  return {
    tag: 'link',
    // Low: the first chunk, which must run before anything can use the list, goes out first and takes
    // the connection the page came on, already open.
    attrs: { rel: 'preload', as: 'fetch', href: apiBaseUrl + storeListPath, crossorigin: true, fetchpriority: 'low' },
    injectTo: 'head',
  }
}

export function firstLoad(): Plugin {
  let base = '/'
  let storeList: HtmlTagDescriptor[] = []
  return {
    name: 'first-load',
    apply: 'build',
    configResolved(config) {
      base = config.base
      storeList = config.mode === 'native' ? [] : [storeListPreload(readBaseUrls(config.env).apiBaseUrl)]
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => (bundle ? { html: inlineFirstStyles(html, bundle, base), tags: storeList } : html),
    },
    config: () => ({
      build: {
        rolldownOptions: {
          // The group takes only the modules it names; their imports stay where they are.
          preserveEntrySignatures: 'allow-extension',
          output: {
            codeSplitting: {
              groups: [{ name: 'index', tags: ['$initial'], includeDependenciesRecursively: false }],
            },
          },
        },
      },
    }),
  }
}
