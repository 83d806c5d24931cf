import type { FastifyInstance } from 'fastify'
import type { CheckVersionData } from '@tavrin/contract'
import { ownUrl } from '../../../addresses.ts'
import { sessionOf } from '../../../auth/requireToken.ts'
import { messages, ReplyError } from '../../../errors.ts'
import { PACKAGES_FOLDER } from '../../../packages/build.ts'
import { uniReply } from '../../../replySchemas.ts'
import { optionalIdText } from '../../inputSchema.ts'

/**
 * GET "/uni-app/system/checkVersion?version=&companyId=": offers the newest resource package of the
 * caller's company above the installed version code. The company is the session's: the query's
 * `companyId` cannot reach another company's packages. The reply has no success member.
 */
export async function checkVersionRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.get<{ Querystring: { version: number; companyId?: string } }>('/checkVersion', {
    schema: {
      querystring: {
        type: 'object',
        required: ['version'],
        properties: {
          version: { type: 'integer', minimum: 0 },
          companyId: optionalIdText,
        },
      },
      // A refusal is the family's failure envelope, which carries no `data`.
      response: uniReply({ type: 'object', properties: { update: { type: 'boolean' }, wgtUrl: { type: 'string' } } }),
    },
  }, async (request): Promise<{ data: CheckVersionData }> => {
    const profile = await repos.users.profile(sessionOf(request).userId)
    if (!profile) throw new ReplyError(401, messages.signInAgain)
    const newer = await repos.resourcePackages.newestAbove(profile.companyId, request.query.version)
    if (!newer) return { data: { update: false, wgtUrl: '' } }
    return { data: { update: true, wgtUrl: ownUrl(request, `/files/${PACKAGES_FOLDER}/${newer.fileName}`) } }
  })
}
