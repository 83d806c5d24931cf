/*
 * Answers a room's detail call after checking that the caller may see the room. The signed-in
 * caller is resolved first, because `checkRoom` compares the room's area with his; the contact
 * name is read only once that has passed.
 */
import type { FastifyInstance } from 'fastify'
import type { RoomDetailReply, RoomDetailRequest } from '@tavrin/contract'
import { apiReply } from '../../../replySchemas.ts'
import { caller, checkRoom, ID_TEXT } from './scope.ts'

/** Hundredths of a square metre as "89.50". */
export function floorAreaText(e2: number): string {
  // Expects a whole number, not negative. 8905 splits into 89 and 5, and the padding makes it
  // "89.05"; without it the text would read "89.5", a different area.
  return `${Math.floor(e2 / 100)}.${String(e2 % 100).padStart(2, '0')}`
}

const text = { type: 'string' } as const

/** POST "/api/room/roomUserDetails" (form `r_id`): the room's name, contact person and floor area. */
export async function roomUserDetailsRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: RoomDetailRequest }>('/roomUserDetails', {
    schema: {
      body: { type: 'object', required: ['r_id'], properties: { r_id: { type: 'string', pattern: ID_TEXT } } },
      response: apiReply({ type: 'object', properties: { u_name: text, r_jzmj: text, r_fullname: text } }),
    },
  }, async (request): Promise<RoomDetailReply> => {
    const room = await checkRoom(request, await caller(request), request.body.r_id)
    return {
      code: 1,
      msg: '成功',
      data: { u_name: await repos.rooms.contactName(room.id), r_jzmj: floorAreaText(room.floorAreaE2), r_fullname: room.fullname },
    }
  })
}
