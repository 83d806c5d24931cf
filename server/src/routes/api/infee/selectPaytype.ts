/*
 * Answers with the payment types that can be chosen when collecting. The handler identifies the
 * user, checks the posted company against him and passes on the repository's list unchanged.
 */
import type { FastifyInstance } from 'fastify'
import type { PayTypesReply, PayTypesRequest } from '@tavrin/contract'
import { caller, checkCompany, ID_TEXT } from '../room/scope.ts'
import { text } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/** POST "/api/infee/selectPaytype" (form `company_id`): the company's payment types. */
export async function selectPaytypeRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: PayTypesRequest }>('/selectPaytype', {
    schema: {
      body: { type: 'object', required: ['company_id'], properties: { company_id: { type: 'string', pattern: ID_TEXT } } },
      response: apiReply({ type: 'array', items: { type: 'object', properties: { value: text, name: text } } }),
    },
  }, async (request): Promise<PayTypesReply> => {
    const who = await caller(request)
    checkCompany(who, request.body.company_id)
    // The list is asked for with the user's own company id, so the posted one serves only for the
    // check above. Rows are not mapped here, so the repository must deliver the `value` and `name`
    // the schema names.
    return { code: 1, msg: '成功', data: await repos.cashier.payTypes(who.companyId) }
  })
}
