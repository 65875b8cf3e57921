/*
 * Measures how quickly public routes answer while captcha requests flood the same server, and how
 * much memory the server needs to serve the built front-end bundle. Each group of loads gets a
 * server process of its own through `withServer`, with settings that change one limit at a time,
 * and hands its rows back to `run`. The captcha groups share `infoBesideCaptchas`, which puts both
 * loads on at once. The bundle comes last, because the front end has to be built before a server
 * can be pointed at it. Missed targets only show as OVER in a note; they do not fail the bench.
 */
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../src/settings.js'
import { load, startBenchServer, type Bench, type BenchServer, type Row } from './kit.js'

const clients = 100
/** Seconds of each load (the kit's default). */
const duration = 10
/** Every load comes from 127.0.0.1, so the per-address connection cap is lifted for it. */
const oneAddress = { BO_MAX_CONNECTIONS_PER_ADDRESS: '10000' }
const dist = join(projectRoot, '.tmp/bench-dist')

/**
 * `env` is spread last, so a caller's setting wins over the lifted connection cap. The `await` in
 * the return is essential: without it `finally` would stop the server while the loads were still
 * running.
 */
async function withServer(env: Record<string, string>, measure: (server: BenchServer) => Promise<Row[]>): Promise<Row[]> {
  const server = await startBenchServer({ ...oneAddress, ...env })
  try {
    return await measure(server)
  } finally {
    await server.stop()
  }
}

/** Info asked by 100 clients while 100 others ask for captcha pictures. */
async function infoBesideCaptchas(server: BenchServer, label: string): Promise<Row[]> {
  // Both loads start together and last equally long by default, so the info figures are taken
  // under the flood throughout.
  const [info, captcha] = await Promise.all([
    load(`GET /portal/public/info beside ${label}`, { url: `${server.url}/portal/public/info`, connections: clients }),
    load(`  the ${label}`, { url: `${server.url}/captchaImage`, connections: clients }),
  ])
  return [{ ...info, note: `p99 ${info.p99Ms! < 20 ? 'under' : 'OVER'} 20 ms` }, captcha]
}

export default {
  title: 'hardening',
  async run() {
    const rows: Row[] = []
    rows.push(
      ...(await withServer({}, async (server) => [
        await load(`GET /portal/public/info, ${clients} clients`, { url: `${server.url}/portal/public/info`, connections: clients }),
        await load(`GET /portal/public/stores, ${clients} clients`, { url: `${server.url}/portal/public/stores`, connections: clients }),
        ...(await infoBesideCaptchas(server, `${clients} captcha clients of one address`)).map((row, i) =>
          i === 1 ? { ...row, note: 'default limits: beyond 30 pictures a minute each refusal (429) is held 1 s' } : row,
        ),
      ])),
    )
    // The same flood answered at once: what the request path itself costs beside it.
    rows.push(
      ...(await withServer({ BO_LIMIT_FLOOD_HOLD_MS: '1' }, (server) => infoBesideCaptchas(server, `${clients} captcha clients of one address, refusals not held`))),
    )
    // With the per-address limit out of the way every request draws a picture, as many addresses would.
    rows.push(
      ...(await withServer({ BO_LIMIT_CAPTCHAS_PER_ADDRESS_MINUTE: '100000000' }, async (server) => {
        const alone = await load(`GET /captchaImage, ${clients} clients, no address limit`, { url: `${server.url}/captchaImage`, connections: clients })
        const beside = await infoBesideCaptchas(server, `${clients} captcha clients, no address limit`)
        // Takes the refused share off the request rate. At 500 req/s over 10 s there are 5,000
        // answers; if 2,000 were not 2xx, 500 × (1 - 0.4) leaves 300 pictures/s. `duration` must
        // equal what `load` really ran, which is the kit's default here.
        const pictures = Math.round(alone.reqPerSec! * (1 - alone.non2xx! / (alone.reqPerSec! * duration)))
        return [{ ...alone, note: `${pictures} pictures/s from the workers; beyond them 429` }, ...beside]
      })),
    )

    // Blocks until the build ends and throws if it fails. No bench server is up at this point, so
    // the build does not disturb a measurement.
    execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, { cwd: projectRoot, stdio: 'inherit' })
    // The bundle's file name is read from the built index.html rather than fixed here. If the
    // tag's form changes, the match is null and the bench stops at this line.
    const bundle = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1]!
    rows.push(
      ...(await withServer({ BO_STATIC_DIR: dist }, async (server) => {
        const row = await load(`GET ${bundle} (br), ${clients} clients`, { url: server.url + bundle, connections: clients, headers: { 'accept-encoding': 'br' } })
        // Read after the load but before `withServer` stops the process, since the figure comes
        // from /proc of a live process. It is the peak since start-up, not of the load alone.
        const peakRssMb = server.peakRssMb()
        return [{ ...row, peakRssMb, note: `memory ${peakRssMb < 300 ? 'under' : 'OVER'} 300 MB` }]
      })),
    )
    return rows
  },
} satisfies Bench
