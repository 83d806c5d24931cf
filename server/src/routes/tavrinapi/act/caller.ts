// Who is asking: the workflow calls name the user and company in their fields, but the session
// decides. A request naming someone else is refused rather than answered for the session's user.
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../../../auth/requireToken.ts'
import type { UserProfile } from '../../../db/users.ts'
import { messages, ReplyError } from '../../../errors.ts'

export const approvalMessages = {
  otherUser: '只能查看本人的审批',
  otherCompany: '只能查看本公司的流程',
  empty: '暂无数据',
} as const

function named(value: string | undefined): boolean {
  return value !== undefined && value !== ''
}

/** The caller's profile, once the named user and company are his own. */
export async function approvalCaller(request: FastifyRequest, fields: { uid?: string; companyId?: string }): Promise<UserProfile> {
  const profile = await request.server.repos.users.profile(sessionOf(request).userId)
  if (!profile) throw new ReplyError(401, messages.signInAgain)
  if (named(fields.uid) && fields.uid !== String(profile.id)) throw new ReplyError(200, approvalMessages.otherUser)
  if (named(fields.companyId) && fields.companyId !== String(profile.companyId)) throw new ReplyError(200, approvalMessages.otherCompany)
  return profile
}

/** The user's post ids from his stored "3,7" text. */
export function postsOf(profile: UserProfile): string[] {
  return profile.postIds.split(',').map((id) => id.trim()).filter(Boolean)
}
