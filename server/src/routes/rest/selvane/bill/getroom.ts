/*
 * Looks up the building first and lists its rooms only once the building's area is known to be
 * open to the caller.
 */
import type { FastifyInstance } from 'fastify'
import type { RoomListReply, RoomListRequest } from '@tavrin/contract'
import { ReplyError } from '../../../../errors.ts'
import { caller, ID_TEXT, scopeMessages } from '../../../api/room/scope.ts'
import { idValue, listReply, text } from './schemas.ts'

/** POST "/rest/selvane/bill/getroom" (form `b_id`): the rooms of a building of the caller's areas. */
export async function getRoomRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: RoomListRequest }>('/getroom', {
    schema: {
      body: { type: 'object', required: ['b_id'], properties: { b_id: { type: 'string', pattern: ID_TEXT } } },
      response: listReply({ type: 'object', properties: { r_id: idValue, r_fullname: text } }),
    },
  }, async (request): Promise<RoomListReply> => {
    const who = await caller(request)
    const building = await repos.rooms.building(Number(request.body.b_id))
    // The area is known only from the loaded building. An id that matches nothing and a building
    // in a foreign area get the same refusal, so the answer does not reveal which building ids
    // exist.
    if (!building || !who.mayUseArea(building.areaId)) throw new ReplyError(200, scopeMessages.noBuilding)
    return { result: 1, msg: (await repos.rooms.roomsOfBuilding(building.id)).map((r) => ({ r_id: r.id, r_fullname: r.fullname })) }
  })
}
