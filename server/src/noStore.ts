// API replies must not be kept by browsers or proxies: the sign-in reply holds tokens, details hold
// residents' names and phones. The app's own files and stored pictures set their own caching.
import type { FastifyInstance } from 'fastify'
import { normalisePath } from './envelopes.ts'

const API_PATHS = ['uni-app/', 'api/', 'rest/', 'tavrinapi/', 'push/']

export function isApiPath(url: string): boolean {
  const path = normalisePath(url)
  return API_PATHS.some((prefix) => path.startsWith(prefix))
}

export function registerNoStore(instance: FastifyInstance): void {
  instance.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store')
  })
}
