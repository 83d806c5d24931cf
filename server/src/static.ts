// Serves the built app at "/". The service worker and the files that name the current build must be
// revalidated on every load; hashed assets never change, so browsers may keep them for a year. The
// security headers (content policy and the rest) come from helmet, see securityHeaders.ts. The build
// writes a brotli (.br) and a gzip (.gz) copy beside each text file; the copy the request's
// Accept-Encoding prefers is sent, with Vary: accept-encoding, and the plain file to anyone else.
import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { APP_FILE_HEADERS, DOCUMENT_ONLY_HEADERS, isDocumentOrWorker } from './securityHeaders.ts'

export const NO_CACHE = 'no-cache'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * The app's icons keep their names from build to build: a day's keeping spares the second fetch of
 * the same icon on a first visit (the page's and the manifest's), and a new icon shows a day late.
 */
export const ONE_DAY = 'public, max-age=86400'

/** Cache-Control of a file of the build, by its path inside the build folder. */
export function cacheControlFor(pathInDist: string): string {
  const path = pathInDist.split(sep).join('/')
  if (path.startsWith('assets/')) return IMMUTABLE
  return path.startsWith('icons/') ? ONE_DAY : NO_CACHE
}

export async function serveApp(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(async (files) => {
    // The routes of this scope (the app's files) carry the app's own security headers instead of
    // those of the API replies; helmet reads a route's headers from its config.
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, helmet: APP_FILE_HEADERS }
    })
    // Registered as a wildcard route: every API route is more specific and wins over a file.
    await files.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      serveDotFiles: false,
      preCompressed: true,
      setHeaders(reply, filePath) {
        const pathInDist = relative(dist, filePath)
        const cacheControl = cacheControlFor(pathInDist)
        reply.header('cache-control', cacheControl)
        if (!isDocumentOrWorker(pathInDist)) for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
        // A hashed file never changes under its name, so it is never revalidated: its validators
        // would only add bytes to every first visit.
        if (cacheControl === IMMUTABLE) for (const name of ['etag', 'last-modified']) reply.removeHeader(name)
      },
    })
  })
}
