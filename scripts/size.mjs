// Builds the app and compares what the home route's first screen loads (gzip level 9, JS and CSS: the
// first chunk, which holds the home tab whole, and its style sheet, which index.html holds) with the
// budget in size-budget.json; lists each lazy screen beside it. Above the budget it fails, naming the
// chunks that grew since the figures recorded there and, inside them, the sources that grew (a package,
// or a folder of src/). `npm run size -- --update` records the current figures after a change meant to stay.
import { readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const budgetFile = 'size-budget.json'
const budget = JSON.parse(readFileSync(budgetFile, 'utf8'))

/** The package or src folder a module comes from. */
function source(id) {
  if (id.startsWith('\0glyph:')) return 'glyph artwork'
  if (id.startsWith('\0ionic:')) return '@ionic/vue elements'
  const pkg = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)
  if (pkg) return pkg[1]
  const own = id.match(/\/(src\/(?:[^/?]+\/)*)[^/?]+(\?|$)/)
  if (own) return own[1].replace(/\/$/, '')
  return id.replace(/^\0/, '').split(/[:/]/)[0] // the bundler's and Vite's own helpers
}
// A folder of its own: the dist/ a running `npm start` serves stays as it is.
const outDir = '.tmp/size-dist'
const modulesOf = {}
await build({
  logLevel: 'warn',
  build: { manifest: true, outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'size-sources',
      generateBundle(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const bytes = (modulesOf[chunk.fileName] = {})
          for (const [id, { renderedLength }] of Object.entries(chunk.modules)) {
            if (renderedLength) bytes[source(id)] = (bytes[source(id)] ?? 0) + renderedLength
          }
        }
      },
    },
  ],
})
const manifest = JSON.parse(readFileSync(`${outDir}/.vite/manifest.json`, 'utf8'))
const gz = (file) => gzipSync(readFileSync(`${outDir}/${file}`), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
const signed = (bytes) => `${bytes >= 0 ? '+' : '−'}${kb(Math.abs(bytes))}`

/** A chunk's name without its content hash: the entry, a screen or module by its source, a shared chunk by its name. */
const label = (key) => (manifest[key].isEntry ? 'main' : key.startsWith('_') ? `shared ${manifest[key].name}` : key.replace(/^src\//, ''))

/** The chunks a chunk loads at once: itself and its static imports, recursively, each with its own CSS. */
function closure(key, seen = new Map()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.set(key, [chunk.file, ...(chunk.css ?? [])].reduce((total, file) => total + gz(file), 0))
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

const firstScreen = ['index.html', 'src/pages/index/index.vue']
const firstLoad = firstScreen.reduce((seen, key) => closure(key, seen), new Map())
const chunks = Object.fromEntries([...firstLoad].map(([key, bytes]) => [label(key), bytes]))
const sources = Object.fromEntries([...firstLoad.keys()].map((key) => [label(key), modulesOf[manifest[key].file] ?? {}]))
const total = Object.values(chunks).reduce((sum, bytes) => sum + bytes, 0)
const recorded = { chunks: {}, sources: {}, ...budget.firstLoad }

console.log(`home route first screen: ${kb(total)} gzip JS+CSS (budget ${budget.homeFirstLoadKb} kB)`)
for (const [name, bytes] of Object.entries(chunks).sort((a, b) => b[1] - a[1])) {
  const before = recorded.chunks[name]
  const change = before === undefined ? ' (new)' : Math.abs(bytes - before) >= 51 ? ` (${signed(bytes - before)})` : ''
  console.log(`  ${name}: ${kb(bytes)}${change}`)
}
console.log('lazy screens (gzip, beyond the first load):')
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !/^src\/(pages|staff|dev)\//.test(key)) continue
  const extra = [...closure(key)].filter(([dep]) => !firstLoad.has(dep)).reduce((sum, [, bytes]) => sum + bytes, 0)
  console.log(`  ${label(key)}: ${kb(extra)}`)
}

if (process.argv.includes('--update')) {
  writeFileSync(budgetFile, `${JSON.stringify({ ...budget, firstLoad: { chunks, sources } }, null, 2)}\n`)
  console.log(`recorded the first load's figures in ${budgetFile}`)
} else if (total > budget.homeFirstLoadKb * 1024) {
  console.error(`✖ the home route's first load, ${kb(total)}, is above the budget of ${budget.homeFirstLoadKb} kB (${budgetFile}).`)
  const grown = Object.entries(chunks).filter(([name, bytes]) => bytes > (recorded.chunks[name] ?? 0))
  if (!grown.length) console.error('  no chunk grew past its recorded figure')
  for (const [name, bytes] of grown.sort((a, b) => b[1] - (recorded.chunks[b[0]] ?? 0) - (a[1] - (recorded.chunks[a[0]] ?? 0)))) {
    const before = recorded.chunks[name]
    const was = recorded.sources[name] ?? {}
    const by = Object.entries(sources[name])
      .map(([from, size]) => [from, size - (was[from] ?? 0)])
      .filter(([, delta]) => delta > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([from, delta]) => `${from} ${signed(delta)}`)
    console.error(`  chunk "${name}" ${before === undefined ? 'is new' : 'grew'}: ${signed(bytes - (before ?? 0))} gzip; before minifying: ${by.join(', ')}`)
  }
  process.exit(1)
}
