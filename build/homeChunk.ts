// One chunk for what the home body shares with other screens.
//
// The bundler's automatic chunking gives every set of screens that share a module a chunk of its own, so
// the home body (the store card and what lies below it) arrived as some twenty small files, four rounds
// of requests over the six connections a page has. This group gathers the modules the home body and its
// loads import, beyond what the first chunk already holds, into one chunk: the home is where nearly every
// start begins, so the other screens find it loaded. The body's own modules stay chunks of their own,
// so a screen opened directly does not carry them.
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { storeListPath } from '../src/core/catalog/endpoints.ts'
import { readBaseUrls } from '../src/core/origins.ts'

const file = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))
const entry = file('main.ts')
const bodies = [file('pages/index/HomeBody.vue'), file('pages/index/bodyLoads.ts')]

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `roots` import statically, themselves included. */
export function staticClosure(graph: Graph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next)
  }
  roots.forEach(visit)
  return seen
}

/**
 * The home body's shared modules: its static imports beyond the first chunk's, the bodies themselves
 * and the sections they are drawn from (in `parts/` beside them) left out.
 */
export function homeSharedModules(graph: Graph, roots = bodies, start = entry): Set<string> {
  const first = staticClosure(graph, [start])
  const partsFolders = roots.map((root) => `${dirname(root)}/parts/`)
  // A single-file component's script and styles are modules of their own, named after its file.
  const own = (id: string) => {
    const path = id.split('?')[0]!
    return roots.includes(path) || partsFolders.some((folder) => path.startsWith(folder))
  }
  return new Set([...staticClosure(graph, roots)].filter((id) => !first.has(id) && !own(id)))
}

/**
 * Links that fetch the home body's chunks (and their style sheets) with the first load: the body is
 * asked for only once the first chunk has run, a round of requests later than it could come.
 */
export function homeBodyPreloads(bundle: Rollup.OutputBundle, base: string): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((output): output is Rollup.OutputChunk => output.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry)
  const loaded = new Set<string>()
  const mark = (fileName: string) => {
    if (loaded.has(fileName)) return
    loaded.add(fileName)
    byName.get(fileName)?.imports.forEach(mark)
  }
  if (entry) mark(entry.fileName)
  const wanted: Rollup.OutputChunk[] = []
  const want = (fileName: string) => {
    const chunk = byName.get(fileName)
    if (!chunk || loaded.has(fileName)) return
    loaded.add(fileName)
    wanted.push(chunk)
    chunk.imports.forEach(want)
  }
  chunks.filter((chunk) => chunk.facadeModuleId && bodies.includes(chunk.facadeModuleId)).forEach((chunk) => want(chunk.fileName))
  // Low priority: they must not hold back the first chunk and its style sheet, which paint the splash.
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { ...attrs, fetchpriority: 'low', crossorigin: true },
    injectTo: 'head',
  })
  return wanted.flatMap((chunk) => [
    link({ rel: 'modulepreload', href: base + chunk.fileName }),
    ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => link({ rel: 'preload', as: 'style', href: base + css })),
  ])
}

/**
 * The store list, which the home's store card waits for, asked for with the page instead of once the
 * first chunk has run: the app's own request for it (same address, no credentials) takes this answer.
 * Phone builds leave it out, since their requests go through the phone's HTTP, not the page's.
 */
export function storeListPreload(apiBaseUrl: string): HtmlTagDescriptor {
  return { tag: 'link', attrs: { rel: 'preload', as: 'fetch', href: apiBaseUrl + storeListPath, crossorigin: true }, injectTo: 'head' }
}

export function homeChunk(): Plugin {
  let base = '/'
  let storeList: HtmlTagDescriptor[] = []
  return {
    name: 'home-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base
      storeList = config.mode === 'native' ? [] : [storeListPreload(readBaseUrls(config.env).apiBaseUrl)]
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => (bundle ? [...storeList, ...homeBodyPreloads(bundle, base)] : []),
    },
    config() {
      let shared: Set<string> | null = null
      return {
        build: {
          rolldownOptions: {
            // The group takes only the modules it names; their imports stay where they are.
            preserveEntrySignatures: 'allow-extension',
            output: {
              codeSplitting: {
                groups: [
                  // With a group of its own present the bundler no longer keeps what the start loads in
                  // one chunk by itself (it splits Vue and Ionic out of it); this group does.
                  {
                    name: 'index',
                    tags: ['$initial'],
                    includeDependenciesRecursively: false,
                    priority: 2,
                  },
                  {
                    debugName: 'home',
                    name: (id, graph) => ((shared ??= homeSharedModules(graph)).has(id) ? 'home' : null),
                    includeDependenciesRecursively: false,
                    priority: 1,
                  },
                ],
              },
            },
          },
        },
      }
    },
  }
}
