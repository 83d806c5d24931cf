// Who may read and change rooms, meters and bills: a signed-in user sees the areas assigned to him
// within his company (the tiles a route needs are checked by the route table, auth/routeTiles.ts).
// Ids arrive as form text and are checked by the routes' schemas before they get here.
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../../../auth/requireToken.ts'
import type { Room } from '../../../db/rooms.ts'
import { messages, ReplyError } from '../../../errors.ts'

export const scopeMessages = {
  otherCompany: '无权访问其他公司的数据',
  notYourArea: '无权访问该项目的数据',
  noBuilding: '楼座不存在或无权访问',
  noRoom: '房间不存在或无权访问',
} as const

/** JSON-schema patterns of the id fields. */
export const ID_TEXT = '^\\s*[0-9]{1,15}\\s*$'
export const OPTIONAL_ID_TEXT = '^\\s*([0-9]{1,15})?\\s*$'

export interface Caller {
  id: number
  companyId: number
  /** The name a receipt shows. */
  name: string
  mayUseArea(areaId: number): boolean
}

const refuse = (msg: string) => new ReplyError(200, msg)

/** The signed-in caller. */
export async function caller(request: FastifyRequest): Promise<Caller> {
  const { repos } = request.server
  const userId = sessionOf(request).userId
  const staff = await repos.rooms.staff(userId)
  if (!staff) throw new ReplyError(401, messages.signInAgain)
  // The same areas as users.areas(): assigned to him and of his company.
  const areas = new Set((await repos.users.areas(userId)).map((area) => area.id))
  return { ...staff, mayUseArea: (areaId) => areas.has(areaId) }
}

/** The app names its company in every call; another company's is refused. */
export function checkCompany(who: Caller, companyId: string): void {
  if (Number(companyId) !== who.companyId) throw refuse(scopeMessages.otherCompany)
}

export function checkArea(who: Caller, areaId: string): number {
  const id = Number(areaId)
  if (!who.mayUseArea(id)) throw refuse(scopeMessages.notYourArea)
  return id
}

export async function checkRoom(request: FastifyRequest, who: Caller, roomId: string): Promise<Room> {
  const room = await request.server.repos.rooms.room(Number(roomId))
  if (!room || !who.mayUseArea(room.areaId)) throw refuse(scopeMessages.noRoom)
  return room
}
