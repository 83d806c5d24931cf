/*
 * Turns one area id into its list of buildings, with the area checked against the caller before
 * any building is read.
 */
import type { FastifyInstance } from 'fastify'
import type { BuildingListReply, BuildingListRequest } from '@tavrin/contract'
import { caller, checkArea, ID_TEXT } from '../../../api/room/scope.ts'
import { idValue, listReply, text } from './schemas.ts'

/** POST "/rest/selvane/bill/getbuilding" (form `a_id`): the buildings of one of the caller's areas. */
export async function getBuildingRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: BuildingListRequest }>('/getbuilding', {
    schema: {
      body: { type: 'object', required: ['a_id'], properties: { a_id: { type: 'string', pattern: ID_TEXT } } },
      response: listReply({ type: 'object', properties: { b_id: idValue, b_name: text } }),
    },
  }, async (request): Promise<BuildingListReply> => {
    // The query below gets the id returned by checkArea, not the text of the form, so keep the
    // check ahead of it.
    const areaId = checkArea(await caller(request), request.body.a_id)
    // Nothing to list still answers result 1, with an empty msg.
    return { result: 1, msg: (await repos.rooms.buildingsOfArea(areaId)).map((b) => ({ b_id: b.id, b_name: b.name })) }
  })
}
