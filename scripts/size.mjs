// Builds the app and prints the gzip size of what the home route loads at start, and of each lazy screen.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const limitKb = 150
execSync('npx vite build --manifest --logLevel warn', { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const gz = (file) => gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length

/** Files a chunk loads at once: itself, its CSS and its static imports, recursively. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

const sum = (files) => [...files].reduce((total, file) => total + gz(file), 0)
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
const entry = closure('index.html')
const home = closure('src/pages/index/index.vue', new Set(entry))
const js = [...home].filter((f) => f.endsWith('.js'))
const css = [...home].filter((f) => f.endsWith('.css'))

console.log(`home route first load: ${kb(sum(home))} gzip (JS ${kb(sum(js))}, CSS ${kb(sum(css))}; ${home.size} files)`)
console.log('lazy screens (gzip, beyond the first load):')
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !/\/(pages|staff|dev)\//.test(key) || key === 'src/pages/index/index.vue') continue
  const extra = [...closure(key)].filter((file) => !home.has(file))
  console.log(`  ${key.replace('src/', '')}: ${kb(sum(extra))}`)
}
if (sum(home) > limitKb * 1024) {
  console.error(`home route first load is above ${limitKb} kB`)
  process.exit(1)
}
