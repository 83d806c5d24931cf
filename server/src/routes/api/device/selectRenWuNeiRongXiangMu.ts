/*
 * Resolves the work content first and then lists its items with their answers. contentItems
 * receives the object that contentOfDevice returned, not the ids from the body, so the list is
 * built from a content already matched to the device and gd_code.
 */
import type { FastifyInstance } from 'fastify'
import type { InspectionItem, InspectionReply, ItemListFields } from '@tavrin/contract'
import { callerTask } from './access.ts'
import { contentOfDevice } from './feedbackAccess.ts'
import { gdCode, id, itemSchema } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

type Body = Omit<{ [K in keyof ItemListFields]: number }, 'gd_code'> & { gd_code: string }

/** POST "/api/device/selectRenWuNeiRongXiangMu": the items of a work content with the answers sent so far. */
export async function contentItemsRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/selectRenWuNeiRongXiangMu', {
    schema: {
      body: {
        type: 'object',
        required: ['content_id', 'device_id', 'gd_code'],
        properties: { content_id: id, device_id: id, gd_code: gdCode },
      },
      response: apiReply({ type: 'array', items: itemSchema }),
    },
  }, async (request): Promise<InspectionReply<InspectionItem[]>> => {
    const { content_id: contentId, device_id: deviceId, gd_code: code } = request.body
    // The returned task is not used. The call is awaited so that a rejection ends the handler
    // before the content is looked up.
    await callerTask(request, code)
    const content = await contentOfDevice(request, contentId, code, deviceId)
    return { code: 1, msg: '成功', data: await app.repos.inspectionFeedback.contentItems(content) }
  })
}
