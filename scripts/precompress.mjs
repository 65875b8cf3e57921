// Vite plugin: writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file,
// once per build, so that the back office serves them as they are and compresses nothing large per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const compressible = /\.(js|mjs|css|html|svg|json|txt|xml|ico|map|webmanifest)$/
// Below this the back office compresses on the fly, which costs next to nothing.
const minBytes = 1024

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // The build manifest (.vite/) is for scripts, not for browsers.
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else yield path
  }
}

export function precompress() {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of files(outDir)) {
        if (!compressible.test(file) || statSync(file).size < minBytes) continue
        const content = readFileSync(file)
        writeFileSync(`${file}.br`, brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        }))
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}
