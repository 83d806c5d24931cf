// The profile of a request's signed-in user, read once per request: the tile check runs before the
// route, and the work routes build their actor from the same profile, so one statement serves both.
// Nothing is kept beyond the request, so a change by any process shows at the next request.
import type { FastifyRequest } from 'fastify'
import type { UserProfile } from '../db/users.ts'
import { sessionOf } from './requireToken.ts'

const read = new WeakMap<FastifyRequest, Promise<UserProfile | null>>()

export function profileOf(request: FastifyRequest): Promise<UserProfile | null> {
  let profile = read.get(request)
  if (!profile) {
    profile = request.server.repos.users.profile(sessionOf(request).userId)
    read.set(request, profile)
  }
  return profile
}
