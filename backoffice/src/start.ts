import type { FastifyInstance } from 'fastify'
import { isIP } from 'node:net'
import { buildServer, type ServerOptions } from './server.js'
import { StartRefused, type Settings } from './settings.js'

/** Loopback names and addresses: only this machine can reach a server listening there. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true
  if (isIP(host) === 4) return host.startsWith('127.')
  return host === '::1' || host.startsWith('::ffff:127.')
}

/**
 * Demo mode hands the demo SMS code to anyone, which logs anyone into any phone: on an address
 * other machines reach it must be confirmed with BO_DEMO_PUBLIC.
 */
export function demoExposure(settings: Settings): string | null {
  if (!settings.demo || settings.demoPublic || isLoopback(settings.host)) return null
  return `Refusing to start: demo mode (BO_DEMO) on ${settings.host}, an address other machines can reach, would let anyone log into any phone with the demo SMS code. Listen on 127.0.0.1, turn demo mode off with BO_DEMO=0, or confirm with BO_DEMO_PUBLIC=1.`
}

/** Why the server cannot listen, as what to change; null for any other fault. */
function listenProblem({ host, port }: Settings, error: unknown): string | null {
  switch ((error as { code?: string }).code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use: stop what listens there or choose another port with BO_PORT.`
    case 'EACCES':
      return `Not allowed to listen on port ${port} of ${host}: choose a port above 1023 with BO_PORT.`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is no address of this machine: set BO_HOST to one of its addresses (127.0.0.1 by default).`
    default:
      return null
  }
}

/** Builds and starts the server; answers it with the lines to print at start. */
export async function start(settings: Settings, options: ServerOptions = {}): Promise<{ app: FastifyInstance; lines: string[] }> {
  const refusal = demoExposure(settings)
  if (refusal) throw new StartRefused(refusal)
  const app = await buildServer(settings, options)
  let address: string
  try {
    address = await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    await app.close()
    const problem = listenProblem(settings, error)
    throw problem ? new StartRefused(problem) : error
  }
  const lines = [`${settings.brandName} demo back office: ${address}/`]
  if (settings.demo) {
    lines.push(`Demo mode is on: the SMS code ${settings.demoSmsCode} logs anyone into any phone, payments are simulated. BO_DEMO=0 turns it off.`)
  }
  return { app, lines }
}
