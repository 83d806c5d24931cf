/*
 * Serves one page of the registrations waiting in an area. The caller is resolved, his right to
 * the area is confirmed, and only then is the page read and each row renamed to the app's keys.
 * The page size is fixed here; the request chooses only the area and the page number.
 */
import type { FastifyInstance } from 'fastify'
import type { IssuedRegistration, RegistrationListReply } from '@tavrin/contract'
import type { HomeRegistration } from '../../../db/ownerCheck.ts'
import { ReplyError } from '../../../errors.ts'
import { apiReply } from '../../../replySchemas.ts'
import { ownerChecker, ownerCheckMessages } from './checker.ts'

/** Registrations per page; the app asks for the first page only. */
export const REGISTRATION_PAGE_SIZE = 20

/**
 * The submitted name and phone stay apart from those on record, so the two pairs can be compared
 * before deciding.
 */
function issued(registration: HomeRegistration): IssuedRegistration {
  return {
    id: registration.id,
    rFullname: registration.roomFullname,
    uName: registration.submitName,
    telphone: registration.submitPhone,
    beianName: registration.recordName,
    beianPhone: registration.recordPhone,
  }
}

const text = { type: 'string' } as const

/**
 * POST "/api/userCheck/userList" (form-encoded `a_id`, `page`): the registrations of one of the
 * caller's areas that wait for a decision, oldest first; `total` counts all of them.
 */
export async function userListRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: { a_id: number; page?: number } }>('/userList', {
    schema: {
      body: {
        type: 'object',
        required: ['a_id'],
        properties: { a_id: { type: 'integer', minimum: 1 }, page: { type: 'integer', minimum: 1, maximum: 100000 } },
      },
      response: apiReply({
        type: 'object',
        properties: {
          total: { type: 'integer' },
          list: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'integer' }, rFullname: text, uName: text, telphone: text, beianName: text, beianPhone: text },
            },
          },
        },
      }),
    },
  }, async (request): Promise<RegistrationListReply> => {
    const caller = await ownerChecker(request)
    // `page` may be left out and then counts as 1; the schema refuses 0 and anything above 100000.
    const { a_id: areaId, page = 1 } = request.body
    // Has to come before the read: `waiting` is given the area but not the caller, so it cannot
    // tell whose area it is.
    if (!await repos.ownerCheck.isUserArea(caller.id, areaId)) throw new ReplyError(200, ownerCheckMessages.notYourArea)
    // `total` is not limited to the page: with 45 waiting, page 1 lists 20 at most while `total`
    // is 45.
    const { total, list } = await repos.ownerCheck.waiting(areaId, page, REGISTRATION_PAGE_SIZE)
    return { code: 1, msg: '成功', data: { total, list: list.map(issued) } }
  })
}
