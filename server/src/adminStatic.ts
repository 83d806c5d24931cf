// Serves the built back-office console at "/admin/". Its hashed assets never change; the page is
// revalidated on every load, so a new build shows at the next visit. The console is a desktop page
// of this server only: it calls nothing but this origin and may not be framed.
import { relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { cacheControlFor } from './static.ts'
import { APP_FILE_HEADERS, DOCUMENT_ONLY_HEADERS, isDocumentOrWorker } from './securityHeaders.ts'

export const ADMIN_FILE_HEADERS = {
  ...APP_FILE_HEADERS,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      // Element Plus positions its pop-ups with inline styles.
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' as const },
}

export async function serveAdmin(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(async (files) => {
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, helmet: ADMIN_FILE_HEADERS }
    })
    // The address as people type it, without the closing slash.
    files.get('/admin', async (_request, reply) => reply.redirect('/admin/'))
    await files.register(fastifyStatic, {
      root: dist,
      prefix: '/admin/',
      // The app's own registration owns the reply decorators.
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      serveDotFiles: false,
      preCompressed: true,
      setHeaders(reply, filePath) {
        const pathInDist = relative(dist, filePath)
        reply.header('cache-control', cacheControlFor(pathInDist))
        if (!isDocumentOrWorker(pathInDist)) for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
      },
    })
  })
}
