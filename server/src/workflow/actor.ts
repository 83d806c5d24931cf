// The user taking a step or asking for orders, as the workflow sees him: his company, his areas,
// the duties his work roles give him, and how his steps show him.
import type { FastifyRequest } from 'fastify'
import type { WorkOrderRole } from '@tavrin/contract'
import { profileOf } from '../auth/requestProfile.ts'
import { sessionOf } from '../auth/requireToken.ts'
import type { Repositories } from '../db/repositories.ts'
import type { UserProfile } from '../db/users.ts'
import { ReplyError } from '../errors.ts'

export interface Actor {
  userId: number
  companyId: number
  name: string
  phone: string
  defaultAreaId: number | null
  areas: ReadonlySet<number>
  duties: ReadonlySet<WorkOrderRole>
  /** Duty of each of the user's work roles, by `work_role_value`. */
  roleDuties: ReadonlyMap<string, WorkOrderRole>
}

/** `known`: the user's profile when the caller has read it already. */
export async function actorOf(
  repos: Pick<Repositories, 'users' | 'workLookups'>,
  userId: number,
  known?: Promise<UserProfile | null>,
): Promise<Actor | null> {
  const profile = await (known ?? repos.users.profile(userId))
  if (!profile) return null
  const { roleDuties, phone, areaIds } = await repos.workLookups.actorFacts(userId)
  return {
    userId,
    companyId: profile.companyId,
    name: profile.realName || profile.username,
    phone,
    defaultAreaId: profile.defaultAreaId,
    areas: new Set(areaIds),
    duties: new Set(roleDuties.map((entry) => entry.duty)),
    roleDuties: new Map(roleDuties.map((entry) => [entry.roleValue, entry.duty])),
  }
}

export const actorMessages = {
  unknownUser: '用户不存在',
} as const

/** The signed-in user of a request that passed the token check. */
export async function actorOfRequest(request: FastifyRequest): Promise<Actor> {
  const actor = await actorOf(request.server.repos, sessionOf(request).userId, profileOf(request))
  if (!actor) throw new ReplyError(200, actorMessages.unknownUser)
  return actor
}
