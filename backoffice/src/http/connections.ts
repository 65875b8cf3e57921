import type { FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'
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
 * The address a connection counts against: IPv4 as it is (also when written as IPv6), IPv6 by its /64,
 * the block one subscriber line is given, so that one client cannot take more by changing addresses in it.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]!
  if (!address.includes(':')) return address
  const plain = address.split('%')[0]!.toLowerCase()
  const part = (text: string) => (text ? text.split(':') : []).flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]))
  const [head = '', tail] = plain.split('::')
  const groups = tail === undefined ? part(head) : [...part(head), ...Array(Math.max(0, 8 - part(head).length - part(tail).length)).fill('0'), ...part(tail)]
  return `${groups.slice(0, 4).map((group) => parseInt(group || '0', 16).toString(16)).join(':')}::/64`
}

/**
 * Caps open connections in all and per client address (an IPv6 /64 counting as one), so that slow
 * clients cannot take every slot. A connection beyond its address's cap is closed unanswered. When all
 * slots are taken, a new connection takes the place of the one that has waited longest without sending
 * a whole request (a slow one, or one idle since its last answer); connections whose request is being
 * answered keep theirs, and when every one is, the new connection is closed.
 */
export function capConnections(app: FastifyInstance, http: HttpSettings): void {
  // Connections not busy with a whole request, longest waiting first (a Map keeps insertion order).
  const waiting = new Map<Socket, true>()
  const perAddress = new Map<string, number>()
  const counted = new WeakMap<Socket, string>()
  let open = 0

  const release = (socket: Socket) => {
    const address = counted.get(socket)
    if (address === undefined) return
    counted.delete(socket)
    waiting.delete(socket)
    open--
    const left = (perAddress.get(address) ?? 1) - 1
    if (left > 0) perAddress.set(address, left)
    else perAddress.delete(address)
  }

  app.server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '')
    if ((perAddress.get(address) ?? 0) >= http.maxConnectionsPerAddress) return void socket.destroy()
    if (open >= http.maxConnections) {
      const longest = waiting.keys().next().value
      if (!longest) return void socket.destroy()
      release(longest)
      longest.destroy()
    }
    counted.set(socket, address)
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    open++
    waiting.set(socket, true)
    socket.once('close', () => release(socket))
  })
  // The request has arrived whole (body parsed): its connection is busy until the answer has gone.
  app.addHook('preValidation', (request, _reply, done) => {
    waiting.delete(request.raw.socket)
    done()
  })
  app.addHook('onResponse', (request, _reply, done) => {
    const socket = request.raw.socket
    if (counted.has(socket)) {
      waiting.delete(socket)
      waiting.set(socket, true)
    }
    done()
  })
}
