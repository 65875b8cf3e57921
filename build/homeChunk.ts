// One chunk for what the home body shares with other screens.
//
// The bundler's automatic chunking gives every set of screens that share a module a chunk of its own, so
// the home body (the store card and what lies below it) arrived as some twenty small files, four rounds
// of requests over the six connections a page has. This group gathers the modules the home body and its
// loads import, beyond what the first chunk already holds, into one chunk: the home is where nearly every
// start begins, so the other screens find it loaded. The body's own modules stay chunks of their own,
// so a screen opened directly does not carry them.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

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

/** The home body's shared modules: its static imports beyond the first chunk's, the bodies themselves left out. */
export function homeSharedModules(graph: Graph, roots = bodies, start = entry): Set<string> {
  const first = staticClosure(graph, [start])
  // A single-file component's script and styles are modules of their own, named after its file.
  const own = (id: string) => roots.includes(id.split('?')[0])
  return new Set([...staticClosure(graph, roots)].filter((id) => !first.has(id) && !own(id)))
}

export function homeChunk(): Plugin {
  return {
    name: 'home-chunk',
    apply: 'build',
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
