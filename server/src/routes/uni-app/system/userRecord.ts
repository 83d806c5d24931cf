// The user record (`data` of the sign-in and user-info replies) and its reply schema.
import type { FastifyRequest } from 'fastify'
import type { IssuedUserRecord } from '@tavrin/contract'
import type { UserProfile } from '../../../db/users.ts'
import { ownUrl, workflowBase } from '../../../addresses.ts'
import { uniReply } from '../../../replySchemas.ts'

export function avatarPath(uid: number): string {
  return `/files/avatars/${uid}.svg`
}

/**
 * Sign-in passes freshly issued tokens, while the user-info call passes the session's token and a
 * `refToken` only if it matched. The request is needed because `hostPC` and `picUrl` are built
 * from it.
 */
export function userRecord(
  request: FastifyRequest,
  profile: UserProfile,
  tokens: { token: string; refToken: string | null },
): IssuedUserRecord {
  const record: IssuedUserRecord = {
    uid: profile.id,
    username: profile.username,
    realName: profile.realName,
    token: tokens.token,
    companyId: profile.companyId,
    companyName: profile.companyName,
    defaultArea: profile.defaultAreaId ?? '',
    hostPC: workflowBase(request),
    perms: profile.perms,
    picUrl: ownUrl(request, avatarPath(profile.id)),
    workRoleList: profile.workRoles.map((role) => ({ work_role_value: role.value, work_role_name: role.name })),
    work2Fenpai: profile.work2Fenpai,
    postIds: profile.postIds,
  }
  // Without a refresh token the member is left out entirely, not sent as null or empty text.
  if (tokens.refToken) record.refToken = tokens.refToken
  return record
}

/**
 * Fastify writes a reply by its response schema and leaves out members the schema does not list,
 * so a field added to `userRecord` must be added here as well. `defaultArea` allows two types
 * because a user without a default area gets an empty string in place of the id.
 */
const userRecordSchema = {
  type: 'object',
  properties: {
    uid: { type: 'integer' },
    username: { type: 'string' },
    realName: { type: 'string' },
    token: { type: 'string' },
    refToken: { type: 'string' },
    companyId: { type: 'integer' },
    companyName: { type: 'string' },
    defaultArea: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    hostPC: { type: 'string' },
    perms: { type: 'array', items: { type: 'string' } },
    picUrl: { type: 'string' },
    workRoleList: {
      type: 'array',
      items: {
        type: 'object',
        properties: { work_role_value: { type: 'string' }, work_role_name: { type: 'string' } },
      },
    },
    work2Fenpai: { type: 'boolean' },
    postIds: { type: 'string' },
  },
} as const

/** Reply schema of a call whose `data` is the user record (failures carry only `code` and `msg`). */
export const userRecordReply = uniReply(userRecordSchema)
