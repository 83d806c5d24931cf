// POST "/admin-api/me": the signed-in console user, for the console to show his name and the pages
// his tiles open (and to learn on start whether its stored token still holds).
import type { FastifyInstance } from 'fastify'
import type { UserProfile } from '../../db/users.ts'
import { uniOk } from '../../envelopes.ts'
import { messages, ReplyError } from '../../errors.ts'
import { callerOf } from './caller.ts'
import { uniReply } from '../../replySchemas.ts'

/** The body of a call that takes nothing: an empty JSON object, or none at all. */
export const EMPTY_BODY = { type: 'object', additionalProperties: false, properties: {} } as const

export const CONSOLE_USER_SCHEMA = {
  type: 'object',
  properties: {
    uid: { type: 'integer' },
    username: { type: 'string' },
    realName: { type: 'string' },
    companyName: { type: 'string' },
    perms: { type: 'array', items: { type: 'string' } },
  },
} as const

export function consoleUser(profile: UserProfile) {
  return { uid: profile.id, username: profile.username, realName: profile.realName, companyName: profile.companyName, perms: profile.perms }
}

export async function meRoute(app: FastifyInstance): Promise<void> {
  app.post('/me', {
    schema: {
      body: EMPTY_BODY,
      response: uniReply(CONSOLE_USER_SCHEMA),
    },
  }, async (request) => {
    const { userId } = await callerOf(request)
    const profile = await app.repos.users.profile(userId)
    if (!profile) throw new ReplyError(401, messages.signInAgain)
    return uniOk(consoleUser(profile))
  })

  // Signing out ends the console's session only.
  app.post('/logout', {
    schema: { body: EMPTY_BODY, response: uniReply() },
  }, async (request) => {
    const { sessionId } = await callerOf(request)
    await app.repos.tokens.revoke(sessionId)
    return { code: 0, msg: '已退出' }
  })
}
