// Addresses we hand to the app (`hostPC`, `picUrl`, picture and package addresses). From the
// PUBLIC_URL and WORKFLOW_PUBLIC_URL settings when set; otherwise from the Host header the app used,
// but only when it names this machine (one of its own addresses, localhost), so that a phone on the
// LAN gets addresses it can reach; otherwise the address the start-up prints. A name taken from any
// request would let whoever sends it point the app elsewhere.
import { networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings.ts'

const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '127.0.0.1', 'localhost', '::1'])

/** Host name and port of a Host header; null when the header is missing or not a plain host. */
export function parseHost(header: string | undefined): { hostname: string; port: string | null } | null {
  const match = HOST.exec(header ?? '')
  if (!match?.[1]) return null
  return { hostname: match[1], port: match[2] ?? null }
}

/** The host of the addresses the start-up prints: 127.0.0.1, or HOST when that is a specific address. */
export function printedHost(settings: Pick<Settings, 'host'>): string {
  return WILDCARD_HOSTS.has(settings.host) ? '127.0.0.1' : settings.host
}

/** Whether a host name (as in a Host header, IPv6 in brackets) is this machine. */
export function namesThisMachine(hostname: string, settings: Pick<Settings, 'host'>): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (name === 'localhost' || name === settings.host.toLowerCase()) return true
  return Object.values(networkInterfaces())
    .flat()
    .some((entry) => entry?.address.toLowerCase() === name)
}

/** The request's Host when it names this machine, else null. */
function ownHost(request: FastifyRequest): { host: string; hostname: string } | null {
  const host = request.headers.host
  const parsed = parseHost(host)
  if (!host || !parsed || !namesThisMachine(parsed.hostname, request.server.settings)) return null
  return { host, hostname: parsed.hostname }
}

/** Base address of the app server for this caller, without a trailing slash. */
export function appBase(request: FastifyRequest): string {
  const { settings } = request.server
  if (settings.publicUrl) return settings.publicUrl
  const own = ownHost(request)
  return own ? `${request.protocol}://${own.host}` : `http://${printedHost(settings)}:${request.server.appPort()}`
}

/** Base address of the workflow server for this caller (`hostPC`), without a trailing slash. */
export function workflowBase(request: FastifyRequest): string {
  const { settings } = request.server
  if (settings.workflowPublicUrl) return settings.workflowPublicUrl
  const hostname = ownHost(request)?.hostname ?? printedHost(settings)
  return `http://${hostname}:${request.server.workflowPort()}`
}

/** Absolute address of one of our own paths ("/files/..."). */
export function ownUrl(request: FastifyRequest, path: string): string {
  return `${appBase(request)}${path}`
}
