// Who may verify owners: a signed-in user holding the owner-verification tile, which the route table
// checks (auth/routeTiles.ts).
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../../../auth/requireToken.ts'
import type { UserProfile } from '../../../db/users.ts'
import { messages, ReplyError } from '../../../errors.ts'

export const ownerCheckMessages = {
  notYourArea: '无权查看该项目的业主登记',
} as const

/** The signed-in caller. */
export async function ownerChecker(request: FastifyRequest): Promise<UserProfile> {
  const profile = await request.server.repos.users.profile(sessionOf(request).userId)
  if (!profile) throw new ReplyError(401, messages.signInAgain)
  return profile
}
