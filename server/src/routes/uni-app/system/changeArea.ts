/*
 * Registers the call that switches the signed-in user's default area, looking the area up among
 * his own before anything is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { ChangeAreaReply } from '@tavrin/contract'
import { sessionOf } from '../../../auth/requireToken.ts'
import { uniOk } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { uniReply } from '../../../replySchemas.ts'

export const changeAreaMessages = {
  notYourArea: '无权切换到该项目',
} as const

/** POST "uni-app/system/changeArea" (form-encoded `aId`): makes one of the caller's areas his `defaultArea`. */
export async function changeAreaRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: { aId: number } }>('/changeArea', {
    schema: {
      body: {
        type: 'object',
        required: ['aId'],
        properties: { aId: { type: 'integer', minimum: 1 } },
      },
      response: uniReply({ type: 'object', properties: { aId: { type: 'integer' } } }),
    },
  }, async (request): Promise<ChangeAreaReply> => {
    const session = sessionOf(request)
    const area = await repos.users.area(session.userId, request.body.aId)
    // This check has to come before the write: `setDefaultArea` is reached only with an area that
    // was found for this user, and a refused call leaves the old default in place.
    if (!area) throw new ReplyError(200, changeAreaMessages.notYourArea)
    await repos.users.setDefaultArea(session.userId, area.id)
    return uniOk({ aId: area.id }, '切换成功')
  })
}
