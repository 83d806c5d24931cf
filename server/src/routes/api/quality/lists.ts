// The three lists that lead to an assessment: the service categories of an area, a category's daily
// checks and the items of a check not yet assessed.
import type { FastifyInstance } from 'fastify'
import type { AssessmentItemReply, CategoryListReply, DailyCheckReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerOf, requireOwnArea, requireSelf } from './access.ts'
import { categoryListReply, categoryRecord, dailyCheckListReply, dailyCheckRecord, itemListReply, itemRecord } from './records.ts'
import { qualityMessages } from './rules.ts'

/**
 * Form fields arrive as text; validation turns "12" into 12 before the handler runs and refuses 0
 * and negatives, so the handlers can treat the ids as whole numbers from 1.
 */
const areaId = { type: 'integer', minimum: 1 } as const
const userId = { type: 'integer', minimum: 1 } as const
const code = { type: 'string', minLength: 1, maxLength: 64 } as const

export async function qualityListRoutes(app: FastifyInstance): Promise<void> {
  // The repositories are taken from the app once at registration, so they must be attached before
  // these routes are registered.
  const { catalog } = app.repos.quality

  /** POST "/api/quality/selectFuWuXiangMuList" (form `a_id`, `uid`): the categories with open counts. */
  app.post<{ Body: { a_id: number; uid: number } }>('/selectFuWuXiangMuList', {
    schema: {
      body: { type: 'object', required: ['a_id', 'uid'], properties: { a_id: areaId, uid: userId } },
      response: categoryListReply,
    },
  }, async (request): Promise<CategoryListReply> => {
    const { a_id, uid } = request.body
    // Neither check's result is used: a refusal can only come as a thrown error, which keeps the
    // catalogue query below from running. The `await` on the area check is essential, as without
    // it the query would start before the answer is known.
    requireSelf(request, uid)
    await requireOwnArea(request, a_id)
    const categories = await catalog.categories(callerOf(request).companyId, a_id, app.clock())
    return { code: 1, msg: '成功', data: categories.map(categoryRecord) }
  })

  /** POST "/api/quality/selectGongZuoRiHeList" (form `a_id`, `uid`, `fw_class`): the category's current checks. */
  app.post<{ Body: { a_id: number; uid: number; fw_class: string } }>('/selectGongZuoRiHeList', {
    schema: {
      body: { type: 'object', required: ['a_id', 'uid', 'fw_class'], properties: { a_id: areaId, uid: userId, fw_class: code } },
      response: dailyCheckListReply,
    },
  }, async (request): Promise<DailyCheckReply> => {
    const { a_id, uid, fw_class } = request.body
    requireSelf(request, uid)
    await requireOwnArea(request, a_id)
    // The code is resolved within the caller's company, and the query for the checks then works
    // with the internal id. Null means no such category and is refused, so it can't be mistaken
    // for a category with an empty list.
    const classId = await catalog.classId(callerOf(request).companyId, fw_class)
    if (classId === null) throw new ReplyError(200, qualityMessages.unknownClass)
    return { code: 1, msg: '成功', data: (await catalog.checksOfClass(a_id, classId, app.clock())).map(dailyCheckRecord) }
  })

  /** POST "/api/quality/selectKaoHeXiangMuList" (form `a_id`, `fw_project`, `content_uuid`): the open items. */
  app.post<{ Body: { a_id: number; fw_project: string; content_uuid: string } }>('/selectKaoHeXiangMuList', {
    schema: {
      body: {
        type: 'object',
        required: ['a_id', 'fw_project', 'content_uuid'],
        properties: { a_id: areaId, fw_project: code, content_uuid: code },
      },
      response: itemListReply,
    },
  }, async (request): Promise<AssessmentItemReply> => {
    const { a_id, fw_project, content_uuid } = request.body
    await requireOwnArea(request, a_id)
    const check = await catalog.check(content_uuid)
    // The check is fetched by its uuid alone, so its area must be compared with the one just
    // verified. For example, a check of area 7 sent with `a_id` 5 is refused even if the caller
    // may use area 5. A missing check and a mismatched one get the same message.
    if (!check || check.areaId !== a_id || check.projectCode !== fw_project) throw new ReplyError(200, qualityMessages.unknownCheck)
    // Each item is built from the check as well as the standard, so it carries the codes that
    // identify it without the list around it.
    return { code: 1, msg: '成功', data: (await catalog.openStandards(check)).map((standard) => itemRecord(check, standard)) }
  })
}
