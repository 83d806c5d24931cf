/*
 * Counts the caller's tasks by kind after two checks that both depend on the user id from
 * callerId: the company first, then the area. The same three values then go to the counts query,
 * and its rows are renamed to the fields the client reads.
 */
import type { FastifyInstance } from 'fastify'
import type { CountsFields, InspectionCountEntry, InspectionReply } from '@tavrin/contract'
import { callerId, checkArea, checkCompany } from './access.ts'
import { id, text, whole } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/**
 * All the fields are numbers here, so unlike the bodies with a gd_code this one needs no exception
 * for text.
 */
type Body = { [K in keyof CountsFields]: number }

/** POST "/api/device/zongtiaoshu": per task kind, how many tasks the caller has in the area. */
export async function countsRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/zongtiaoshu', {
    schema: {
      body: { type: 'object', required: ['company_id', 'a_id', 'uid'], properties: { company_id: id, a_id: id, uid: id } },
      response: apiReply({
        type: 'array',
        items: { type: 'object', properties: { mingcheng: text, tiaoshu: whole, leixing: text } },
      }),
    },
  }, async (request): Promise<InspectionReply<InspectionCountEntry[]>> => {
    const { company_id: companyId, a_id: areaId, uid } = request.body
    const userId = callerId(request, uid)
    await checkCompany(request, userId, companyId)
    await checkArea(request, userId, areaId)
    // Renames name to mingcheng and count to tiaoshu, the names listed in the response schema; a
    // row {name: 'A', count: 3} becomes {mingcheng: 'A', tiaoshu: 3} with its leixing unchanged.
    const data = (await app.repos.inspection.counts(companyId, userId, areaId)).map((kind) => ({
      mingcheng: kind.name,
      tiaoshu: kind.count,
      leixing: kind.leixing,
    }))
    return { code: 1, msg: '成功', data }
  })
}
