// How long a client may hold a connection without using it, and how many one address may hold: a
// client that opens connections and sends nothing, or trickles its headers or an upload a byte at a
// time, must not hold the server's sockets and descriptors for as long as it likes.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyHttpOptions } from 'fastify'
import type { Settings } from './settings.ts'

export type ConnectionSettings = Pick<
  Settings,
  'keepAliveTimeoutMs' | 'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs' | 'maxConnectionsPerAddress'
>

/**
 * The server options of the timeouts:
 * - keep-alive: a connection idle after its last reply is closed;
 * - headers: the request's headers must be complete within it, from the request's first byte;
 * - request: the whole request, body included, must have arrived within it (a slow upload too);
 * - idle: a connection on which no byte moves for this long is closed, whether it never sent a
 *   request or pauses in the middle of a body.
 * Only the arrival of requests is timed: a reply that takes long to stream (a large file, the push
 * stream, which turns the idle timeout off for itself) is not cut.
 */
export function timeoutOptions(settings: ConnectionSettings): Pick<FastifyHttpOptions<Server>, 'keepAliveTimeout' | 'connectionTimeout' | 'requestTimeout' | 'http'> {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs)
  return {
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      // Node checks the headers and request timeouts on this interval (30 s by default), so a
      // short timeout would otherwise be overrun by up to that much.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(headersTimeout / 4))),
    },
  }
}

/**
 * Closes at once every connection beyond `max` open from one address (0 = no cap). Counted per
 * server and process; a reverse proxy on the same machine makes every client one address.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
