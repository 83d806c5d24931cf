// POST "/admin-api/audit/list": a page of the company's audit log, newest first, with a search over
// who, what and on what.
import type { FastifyInstance } from 'fastify'
import { uniOk } from '../../envelopes.ts'
import { callerOf, PAGING, type Paging } from './caller.ts'
import { uniReply } from '../../replySchemas.ts'

/**
 * Registers one read-only route that reads a page of audit rows from the repository. Fastify fills
 * in missing paging fields from the schema defaults before the handler runs, so the handler can
 * use `search`, `page` and `pageSize` without checking them.
 */
export async function auditRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Paging }>('/audit/list', {
    schema: {
      body: { type: 'object', additionalProperties: false, properties: PAGING },
      response: uniReply({
              type: 'object',
              properties: {
                total: { type: 'integer' },
                rows: {
                  type: 'array',
                  items: {
                    type: 'object',
                    properties: {
                      id: { type: 'integer' }, actorName: { type: 'string' }, at: { type: 'integer' }, action: { type: 'string' },
                      target: { type: 'string' }, before: { type: ['string', 'null'] }, after: { type: ['string', 'null'] },
                    },
                  },
                },
              },
            }),
    },
  }, async (request) => {
    // The company comes from the signed-in user's profile and the body has no field for it, so a
    // request cannot choose whose log it reads.
    const { companyId } = await callerOf(request)
    const { page, pageSize, search } = request.body
    return uniOk(await app.repos.auditLog.list(companyId, search.trim(), page, pageSize))
  })
}
