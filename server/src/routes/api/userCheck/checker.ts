// Who may verify owners: a signed-in user holding the owner-verification permission.
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../../../auth/requireToken.ts'
import type { UserProfile } from '../../../db/users.ts'
import { messages, ReplyError } from '../../../errors.ts'

export const OWNER_CHECK_PERMISSION = 'newApp:wxgzh:gzhRoomUser'

export const ownerCheckMessages = {
  noPermission: '无权进行业主审核',
  notYourArea: '无权查看该项目的业主登记',
} as const

/** The caller, once he holds the permission. */
export async function ownerChecker(request: FastifyRequest): Promise<UserProfile> {
  const profile = await request.server.repos.users.profile(sessionOf(request).userId)
  if (!profile) throw new ReplyError(401, messages.signInAgain)
  if (!profile.perms.includes(OWNER_CHECK_PERMISSION)) throw new ReplyError(200, ownerCheckMessages.noPermission)
  return profile
}
