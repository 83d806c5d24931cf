// Who calls a back-office route: the signed-in console user with his company, as the audit log
// names him.
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../../auth/requireToken.ts'
import { messages, ReplyError } from '../../errors.ts'

export interface ConsoleCaller {
  sessionId: number
  userId: number
  companyId: number
  name: string
}

export async function callerOf(request: FastifyRequest): Promise<ConsoleCaller> {
  const session = sessionOf(request)
  const profile = await request.server.repos.users.profile(session.userId)
  if (!profile) throw new ReplyError(401, messages.signInAgain)
  return { sessionId: session.id, userId: profile.id, companyId: profile.companyId, name: profile.realName || profile.username }
}

/** Paging fields of the list calls, in their schema form. */
export const PAGING = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  search: { type: 'string', maxLength: 50, default: '' },
} as const

export interface Paging {
  page: number
  pageSize: number
  search: string
}
