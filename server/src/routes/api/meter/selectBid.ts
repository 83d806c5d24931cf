/*
 * Lists the buildings of one area as label and value pairs for a filter. The posted area id passes
 * through checkArea for the signed-in user, and the id it returns drives the query.
 */
import type { FastifyInstance } from 'fastify'
import type { MeterBuildingsReply, MeterBuildingsRequest } from '@tavrin/contract'
import { caller, checkArea, ID_TEXT } from '../room/scope.ts'
import { optionSchema } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/** POST "/api/meter/selectBid" (form `a_id`): the area's buildings as filter choices. */
export async function selectBidRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: MeterBuildingsRequest }>('/selectBid', {
    schema: {
      body: { type: 'object', required: ['a_id'], properties: { a_id: { type: 'string', pattern: ID_TEXT } } },
      response: apiReply({ type: 'array', items: optionSchema }),
    },
  }, async (request): Promise<MeterBuildingsReply> => {
    // The caller must be awaited first, because checkArea works on the resolved user and not on a
    // promise.
    const areaId = checkArea(await caller(request), request.body.a_id)
    // Only name and id are taken from each building. An area without buildings gives an empty list
    // with `code` 1, not a refusal.
    return { code: 1, msg: '成功', data: (await repos.rooms.buildingsOfArea(areaId)).map((b) => ({ label: b.name, value: b.id })) }
  })
}
