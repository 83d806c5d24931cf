// Addresses we hand to the app, built from the Host header the app used to reach us, so that a phone
// on the LAN gets addresses it can reach too.
import type { FastifyRequest } from 'fastify'

const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/

/** Host name and port of a Host header; null when the header is missing or not a plain host. */
export function parseHost(header: string | undefined): { hostname: string; port: string | null } | null {
  const match = HOST.exec(header ?? '')
  if (!match?.[1]) return null
  return { hostname: match[1], port: match[2] ?? null }
}

/** Base address of the workflow server for this caller (`hostPC`), without a trailing slash. */
export function workflowBase(request: FastifyRequest): string {
  const { settings } = request.server
  if (settings.workflowPublicUrl) return settings.workflowPublicUrl
  const hostname = parseHost(request.headers.host)?.hostname ?? '127.0.0.1'
  return `http://${hostname}:${request.server.workflowPort()}`
}

/** Absolute address of one of our own paths ("/files/..."), or the path alone without a usable Host. */
export function ownUrl(request: FastifyRequest, path: string): string {
  const host = request.headers.host
  return parseHost(host) ? `${request.protocol}://${host}${path}` : path
}
