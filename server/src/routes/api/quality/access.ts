// Who may use the quality calls: a signed-in user (holding the quality tile, which the route table
// checks), for his own areas only. The identity fields the app sends must name the signed-in user.
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../../../auth/requireToken.ts'
import type { UserProfile } from '../../../db/users.ts'
import { messages, ReplyError } from '../../../errors.ts'
import { qualityMessages } from './rules.ts'

const callers = new WeakMap<FastifyRequest, UserProfile>()

/** onRequest hook, after the token check: keeps the caller's profile for the route. */
export async function loadQualityCaller(request: FastifyRequest): Promise<void> {
  const profile = await request.server.repos.users.profile(sessionOf(request).userId)
  if (!profile) throw new ReplyError(401, messages.signInAgain)
  callers.set(request, profile)
}

/** The signed-in user of a request that passed the quality hooks. */
export function callerOf(request: FastifyRequest): UserProfile {
  const profile = callers.get(request)
  if (!profile) throw new ReplyError(401, messages.signInAgain)
  return profile
}

/** Refuses an area that is not one of the caller's. */
export async function requireOwnArea(request: FastifyRequest, areaId: number): Promise<void> {
  if (!await request.server.repos.users.area(callerOf(request).id, areaId)) throw new ReplyError(200, qualityMessages.notYourArea)
}

/** Refuses a user id field that names somebody else. */
export function requireSelf(request: FastifyRequest, userId: number): void {
  if (userId !== callerOf(request).id) throw new ReplyError(200, qualityMessages.notYou)
}
