// The token check of protected routes: the `token` header must name a live session. The `companyId`
// header plays no part in access; the session decides who the caller is.
import type { FastifyRequest } from 'fastify'
import { messages, ReplyError } from '../errors.ts'

export async function requireToken(request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config?.public) return
  const header = request.headers.token
  const token = typeof header === 'string' ? header : ''
  const session = await request.server.repos.tokens.verify(token)
  if (!session) throw new ReplyError(401, messages.signInAgain)
  request.session = session
}

/** The session of a request that passed the token check. */
export function sessionOf(request: FastifyRequest) {
  if (!request.session) throw new ReplyError(401, messages.signInAgain)
  return request.session
}
