/*
 * Answers with the process groups of the signed-in user's company, each definition carrying a full
 * icon address. The company is read from the profile behind the session; the companyId of the
 * query can only lead to a refusal, never choose the company.
 */
import type { FastifyInstance } from 'fastify'
import type { ProcessCategoryGroup, ProcessCategoryListReply } from '@tavrin/contract'
import { ownUrl } from '../../../addresses.ts'
import { sessionOf } from '../../../auth/requireToken.ts'
import { messages, ReplyError } from '../../../errors.ts'
import { tavrinReply } from '../../../replySchemas.ts'
import { approvalMessages } from '../act/caller.ts'
import { categoryIconPath } from './icon.ts'
import { optionalIdText } from '../../inputSchema.ts'

const text = { type: 'string' } as const

const groupSchema = {
  type: 'object',
  properties: {
    head: text,
    open: { type: 'boolean' },
    data: { type: 'array', items: { type: 'object', properties: { name: text, iconUrl: text, id: text } } },
  },
} as const

/**
 * GET "/tavrinapi/apiActviti/list?companyId=": the groups of process definitions of the caller's
 * company. Another company's categories are not given out.
 */
export async function categoryListRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.get<{ Querystring: { companyId?: string } }>('/list', {
    schema: {
      querystring: { type: 'object', properties: { companyId: optionalIdText } },
      response: tavrinReply({ data: { type: 'array', items: groupSchema } }),
    },
  }, async (request): Promise<ProcessCategoryListReply> => {
    const profile = await repos.users.profile(sessionOf(request).userId)
    // A session may outlive its user's profile; without one there is no company to list for.
    if (!profile) throw new ReplyError(401, messages.signInAgain)
    const asked = request.query.companyId
    // Compared as text: for company 7, a missing id, "" and "7" pass, while "8" and also "07" are
    // refused.
    if (asked !== undefined && asked !== '' && asked !== String(profile.companyId)) {
      throw new ReplyError(200, approvalMessages.otherCompany)
    }
    // Groups keep the order the repository gives them. ownUrl needs the request to build each icon
    // address, so the mapping is done per call.
    const data: ProcessCategoryGroup[] = (await repos.approvals.groups(profile.companyId)).map((group) => ({
      head: group.head,
      open: group.open,
      data: group.definitions.map((d) => ({ name: d.name, iconUrl: ownUrl(request, categoryIconPath(d.id)), id: d.id })),
    }))
    return { code: 0, msg: '成功', data }
  })
}
