// GET "uni-app/work/listDict?type=work_bs_type" (the business categories of the caller's company)
// and GET "uni-app/work/selectTypeGetUser?work_bs_type=" (the staff who handle a category).
import type { FastifyInstance } from 'fastify'
import type { DictEntry, StaffQuery, StaffRecord } from '@tavrin/contract'
import { ownUrl } from '../../../addresses.ts'
import { sessionOf } from '../../../auth/requireToken.ts'
import { uniOk, type CodeEnvelope } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { uniReply } from '../../../replySchemas.ts'
import { avatarPath } from '../system/userRecord.ts'

export const lookupMessages = {
  unknownUser: '用户不存在',
  unknownDict: '没有这个字典',
  unknownCategory: '业务大类不存在',
} as const

const text = { type: 'string' } as const

/**
 * Fastify serialises a reply by this schema, and an item's property missing from `properties` is
 * dropped, so a field added to a handler's result must be added here too.
 */
const list = (items: object) => uniReply({ type: 'array', items })

export async function workLookupRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  // The company comes from the caller's profile, read anew on each request, and not from the
  // query, so a caller can't name another company.
  const companyOf = async (userId: number): Promise<number> => {
    const profile = await repos.users.profile(userId)
    if (!profile) throw new ReplyError(200, lookupMessages.unknownUser)
    return profile.companyId
  }

  // A missing `type`, or one of 33 characters, fails validation before the handler runs and so
  // reads nothing from the repositories.
  app.get<{ Querystring: { type: string } }>('/listDict', {
    schema: {
      querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', maxLength: 32 } } },
      response: list({ type: 'object', properties: { name: text, value: text } }),
    },
  }, async (request): Promise<CodeEnvelope<DictEntry[]>> => {
    const companyId = await companyOf(sessionOf(request).userId)
    // Checked after the profile, so a caller without one gets `unknownUser` even when the
    // dictionary name is wrong too.
    if (request.query.type !== 'work_bs_type') throw new ReplyError(200, lookupMessages.unknownDict)
    return uniOk((await repos.workLookups.categories(companyId)).map((category) => ({ name: category.name, value: category.value })))
  })

  app.get<{ Querystring: StaffQuery }>('/selectTypeGetUser', {
    schema: {
      querystring: { type: 'object', required: ['work_bs_type'], properties: { work_bs_type: { type: 'string', maxLength: 32 } } },
      response: list({ type: 'object', properties: { uid: { type: 'integer' }, username: text, picUrl: text } }),
    },
  }, async (request): Promise<CodeEnvelope<StaffRecord[]>> => {
    const companyId = await companyOf(sessionOf(request).userId)
    const category = request.query.work_bs_type
    // Without this check an unknown category would look like one that has no staff; the latter
    // passes and gets an empty list.
    if (!await repos.workLookups.category(companyId, category)) throw new ReplyError(200, lookupMessages.unknownCategory)
    // `picUrl` is built from the person's id alone, with no check here that a picture exists.
    return uniOk((await repos.workLookups.staffOfCategory(companyId, category)).map((person) => ({
      uid: person.id,
      username: person.name,
      picUrl: ownUrl(request, avatarPath(person.id)),
    })))
  })
}
