// Security headers of every reply of both servers, as helmet sets them. Replies are of three kinds:
// the API's (JSON, pictures, packages, the push stream), the app's own files and the two web-view
// pages; each kind gets the content policy it needs, the other headers are the same for all.
import type { IncomingMessage, ServerResponse } from 'node:http'
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from './settings.ts'

type RouteHeaders = Omit<FastifyHelmetOptions, 'global'>
type Directives = Record<string, string[]>

/**
 * Policies are written out in full: helmet's defaults would add upgrade-insecure-requests, which
 * turns every call of the app to a plain-http server on the LAN into an https call that fails.
 */
function policy(directives: Directives): RouteHeaders['contentSecurityPolicy'] {
  return { useDefaults: false, directives }
}

/**
 * The app's own files: scripts only from the app itself (WebAssembly for the code decoder), no
 * plugins, no base rewriting. Data, pictures and web views come from the servers the user points
 * the app at, so those kinds stay open to http(s); photos are shown from blob: and data: addresses.
 */
export const APP_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'media-src': ["'self'", 'blob:', 'http:', 'https:'],
  'connect-src': ["'self'", 'http:', 'https:'],
  'frame-src': ['http:', 'https:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
}

/** API replies are never pages: opened as a document, one loads nothing and may not be framed. */
export const API_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
}

const API_HEADERS = {
  contentSecurityPolicy: policy(API_DIRECTIVES),
  xFrameOptions: { action: 'deny' },
  // The app on one origin loads pictures, avatars and packages from the app server and calls the
  // workflow server on another port (or any server the user names); same-origin would block them.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // require-corp would block the pictures and web-view pages of servers that send no such header;
  // off in helmet today, stated so that an upgrade cannot turn it on.
  crossOriginEmbedderPolicy: false,
  // The servers speak plain HTTP on the LAN; a TLS front put before them sets its own HSTS.
  strictTransportSecurity: false,
} satisfies RouteHeaders

/** Headers of the app's own files (only what differs from the API replies). */
export const APP_FILE_HEADERS: RouteHeaders = {
  contentSecurityPolicy: policy(APP_DIRECTIVES),
  xFrameOptions: { action: 'sameorigin' },
  // Origin-Agent-Cluster only stops pages from relaxing document.domain, which the app never does;
  // with it, a cold start at 4x CPU took about 250 ms longer in Chromium (800-1,080 ms against
  // 460-570 ms in the benchmark), so the app's files go without it.
  originAgentCluster: false,
}

/**
 * Headers that only a document or a worker acts on: the content policy, framing, the opener, the
 * referrer and helmet's legacy switches. A script, style sheet, font or PNG of the app's own build
 * is never run as a page, so it goes without them (about 700 bytes a reply, a dozen replies on a
 * first visit); `X-Content-Type-Options` and `Cross-Origin-Resource-Policy` stay on every file.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'referrer-policy',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const

/**
 * True for a file of the build that a browser may run as a document or a worker, and which so needs
 * the app's full headers: pages, SVG pictures (which can hold script when opened on their own), the
 * service worker and the scripts in the workers' folder. Precompressed copies count as their file.
 */
export function isDocumentOrWorker(pathInDist: string): boolean {
  const path = pathInDist.split('\\').join('/').replace(/\.(br|gz)$/, '')
  if (/\.(html|svg)$/.test(path)) return true
  return path === 'sw.js' || path.startsWith('assets/workers/')
}

/**
 * Headers of a page the app shows in its web view. The app may be served from another origin than
 * this server (the dev server, a static host), so the page may be framed by the origins the
 * operator lets call the servers, or by any http(s) page while none are listed.
 */
export function webViewPageHeaders(settings: Pick<Settings, 'corsOrigins'>): RouteHeaders {
  return {
    contentSecurityPolicy: policy({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'self'", ...(settings.corsOrigins ?? ['http:', 'https:'])],
    }),
    // X-Frame-Options cannot name other origins; frame-ancestors above decides.
    xFrameOptions: false,
  }
}

/**
 * The headers helmet gives a reply under these options, worked out once. They depend on the options
 * only; nothing of the request is read.
 */
function headersOf(options: RouteHeaders): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  // The plugin's types read helmet's CommonJS declarations, this import its ES module ones: the same
  // options, which TypeScript holds apart.
  const middleware = helmet(options as unknown as HelmetOptions)
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, () => {})
  return headers
}

/**
 * Pages (routes with their own `helmet` headers) get helmet itself. Every other reply gets helmet's
 * API headers, worked out once and set on the reply: helmet run per request (building its middleware
 * and setting the headers on the raw response) cost about 35 µs a reply on the development machine,
 * a sixth of the notice list's rate on one core; set this way they cost next to nothing.
 */
export async function registerSecurityHeaders(instance: FastifyInstance): Promise<void> {
  await instance.register(fastifyHelmet, { ...API_HEADERS, global: false })
  const apiHeaders = headersOf(API_HEADERS)
  instance.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config.helmet === undefined) reply.headers(apiHeaders)
    done()
  })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Where helmet looks up a route's own headers (the `helmet` route option ends up here). */
    helmet?: RouteHeaders
  }
}
