/*
 * Resolves the room for this caller first, then lists the people recorded for it under the field
 * names of the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { ResidentListReply, ResidentListRequest } from '@tavrin/contract'
import { caller, checkRoom, ID_TEXT } from '../../../api/room/scope.ts'
import { listReply, text } from './schemas.ts'

/** POST "/rest/selvane/bill/getuser" (form `r_id`): the residents of a room of the caller's areas, in order. */
export async function getUserRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: ResidentListRequest }>('/getuser', {
    schema: {
      body: { type: 'object', required: ['r_id'], properties: { r_id: { type: 'string', pattern: ID_TEXT } } },
      response: listReply({ type: 'object', properties: { u_name: text, telphone: text, if_current: text } }),
    },
  }, async (request): Promise<ResidentListReply> => {
    // The residents are read by the id of the room checkRoom returns, so the form's text never
    // reaches that query directly.
    const room = await checkRoom(request, await caller(request), request.body.r_id)
    // if_current carries the relation text of the resident, not a yes or no.
    return { result: 1, msg: (await repos.rooms.residents(room.id)).map((r) => ({ u_name: r.name, telphone: r.phone, if_current: r.relation })) }
  })
}
