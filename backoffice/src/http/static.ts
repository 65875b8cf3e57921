import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, relative, sep } from 'node:path'

/** Hashed build files never change under their name; index.html must be fetched anew every time. */
function cacheHeaders(root: string) {
  return (reply: FastifyReply, filePath: string): void => {
    // A precompressed copy stands for the file it was made from.
    const inRoot = relative(root, filePath.replace(/\.(br|gz)$/, '')).split(sep).join('/')
    if (inRoot.startsWith('assets/')) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    else if (basename(inRoot) === 'index.html') reply.header('Cache-Control', 'no-cache')
    else reply.header('Cache-Control', 'public, max-age=3600')
  }
}

/**
 * Serves the built app when its folder exists, as the build's brotli or gzip copy when the
 * browser takes one (the build writes them; nothing is compressed per request). The app routes with history paths
 * (/pages/…, /staff/pages/…, and /dev/… of development builds) answer index.html; other unknown paths
 * fall through to the 404 envelope.
 */
export async function staticApp(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  if (!existsSync(root)) return
  await app.register(fastifyStatic, { root, cacheControl: false, preCompressed: true, setHeaders: cacheHeaders(root) })
  const appShell = (_request: unknown, reply: FastifyReply) => reply.sendFile('index.html')
  const page = { schema: { hide: true } }
  app.get('/pages/*', page, appShell)
  app.get('/staff/pages/*', page, appShell)
  app.get('/dev/*', page, appShell)
}
