// Serves the built app at "/". The service worker and the files that name the current build must be
// revalidated on every load; hashed assets never change, so browsers may keep them for a year.
import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const NO_CACHE = 'no-cache'
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Cache-Control of a file of the build, by its path inside the build folder. */
export function cacheControlFor(pathInDist: string): string {
  const path = pathInDist.split(sep).join('/')
  return path.startsWith('assets/') ? IMMUTABLE : NO_CACHE
}

/**
 * Content policy of the app's own files: scripts only from the app itself (WebAssembly for the code
 * decoder), no plugins, no base rewriting. Data, pictures and web views may come from the servers the
 * user points the app at, so those kinds stay open to http(s).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' http: https:",
  'frame-src http: https:',
  "worker-src 'self'",
  "manifest-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

export async function serveApp(app: FastifyInstance, dist: string): Promise<void> {
  // Registered as a wildcard route: every API route is more specific and wins over a file.
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    serveDotFiles: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(relative(dist, filePath)))
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
      reply.header('x-content-type-options', 'nosniff')
      reply.header('referrer-policy', 'no-referrer')
    },
  })
}
