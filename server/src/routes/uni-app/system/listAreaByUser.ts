/*
 * Registers the call that lists the areas of the signed-in user as pairs of id and name, in the
 * order the repository returns them.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaListReply } from '@tavrin/contract'
import { sessionOf } from '../../../auth/requireToken.ts'
import { uniOk } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { uniReply } from '../../../replySchemas.ts'

export const areaListMessages = {
  notYourself: '无权查看其他用户的项目',
} as const

/** GET "uni-app/system/listAreaByUser?uid=": the caller's areas in his own order; `uid` must be his. */
export async function listAreaByUserRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.get<{ Querystring: { uid: number } }>('/listAreaByUser', {
    schema: {
      querystring: {
        type: 'object',
        required: ['uid'],
        properties: { uid: { type: 'integer' } },
      },
      response: uniReply({
        type: 'array',
        items: { type: 'object', properties: { aId: { type: 'integer' }, aName: { type: 'string' } } },
      }),
    },
  }, async (request): Promise<AreaListReply> => {
    const session = sessionOf(request)
    // The query's `uid` is only compared, never used for the lookup, which goes by the session. A
    // user without areas gets a successful reply with an empty list.
    if (request.query.uid !== session.userId) throw new ReplyError(200, areaListMessages.notYourself)
    return uniOk((await repos.users.areas(session.userId)).map((area) => ({ aId: area.id, aName: area.name })))
  })
}
