import type { FastifyInstance } from 'fastify'
import type { UserInfoReply, UserInfoRequest } from '@tavrin/contract'
import { sessionOf } from '../../../auth/requireToken.ts'
import { uniOk } from '../../../envelopes.ts'
import { messages, ReplyError } from '../../../errors.ts'
import { userRecord, userRecordReply } from './userRecord.ts'

/**
 * POST "uni-app/system/getUserInfo": the caller's fresh user record. The tokens are the caller's own;
 * a refresh never mints new ones. The push client id reported here replaces the stored one.
 */
export async function getUserInfoRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: UserInfoRequest }>('/getUserInfo', {
    schema: {
      body: {
        type: 'object',
        properties: { cid: { type: 'string', maxLength: 256 } },
      },
      response: userRecordReply,
    },
  }, async (request): Promise<UserInfoReply> => {
    const session = sessionOf(request)
    const profile = await repos.users.profile(session.userId)
    if (!profile) throw new ReplyError(401, messages.signInAgain)
    // The app sends { cid }; an absent body (no JSON at all) leaves the stored id alone.
    const cid = request.body?.cid
    if (typeof cid === 'string') await repos.users.setPushCid(profile.id, cid)
    const header = request.headers.reftoken
    const presented = typeof header === 'string' ? header : ''
    const refToken = await repos.tokens.refTokenMatches(session.id, presented) ? presented : null
    return uniOk(userRecord(request, profile, { token: session.token, refToken }))
  })
}
