import type { Server } from 'node:http'
import type { HttpSettings } from '../settings.js'

/** Fastify options that put time limits on every request and idle connection. */
export function timeLimits(http: HttpSettings) {
  return {
    requestTimeout: http.requestTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(http.headersTimeoutMs, http.requestTimeoutMs),
      // Node checks the two limits above on this beat; its default of 30 s would let them run long.
      connectionsCheckingInterval: 1000,
      // Answered by our own hook in the envelope instead of Node's bare 400.
      requireHostHeader: false,
    },
  }
}

/**
 * Caps open connections in all and per client address, so one client holding many slow
 * connections cannot take every slot. Connections beyond a cap are closed unanswered.
 */
export function capConnections(server: Server, http: HttpSettings): void {
  server.maxConnections = http.maxConnections
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > http.maxConnectionsPerAddress) return void socket.destroy()
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
