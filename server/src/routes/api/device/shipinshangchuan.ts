/*
 * Stores one video for an inspection item and removes the file it replaces. readVideo fills the
 * body and holds the file before validation, and the handler checks the caller, the task, the item
 * and the item's type before it asks for the video. storeVideo then writes the file and runs
 * saveVideo, whose result names the earlier file.
 */
import type { FastifyInstance } from 'fastify'
import type { InspectionReply, VideoFields } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerId, callerTask } from './access.ts'
import { itemOfContent } from './feedbackAccess.ts'
import { gdCode, id } from './schemas.ts'
import { discardVideo, heldVideo, readVideo, storeVideo, videoMessages } from './videos.ts'
import { apiReply } from '../../../replySchemas.ts'

/**
 * gd_code is the one field that stays text; the schema's coercion makes the others numbers.
 */
type Body = Omit<{ [K in keyof VideoFields]: number }, 'gd_code'> & { gd_code: string }

/**
 * POST "/api/device/shipinshangchuan" (multipart, file part "file"): the video of a photo item of a
 * device in one of the caller's tasks. A new video replaces the one kept before.
 */
export async function videoRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/shipinshangchuan', {
    preValidation: readVideo,
    schema: {
      body: {
        type: 'object',
        required: ['content_id', 'device_id', 'gd_code', 'uid', 'project_id'],
        properties: { content_id: id, device_id: id, gd_code: gdCode, uid: id, project_id: id },
      },
      response: apiReply(),
    },
  }, async (request): Promise<InspectionReply> => {
    const body = request.body
    const userId = callerId(request, body.uid)
    await callerTask(request, body.gd_code)
    const item = await itemOfContent(request, body.project_id, body.content_id, body.gd_code, body.device_id)
    // Type 2 is the photo item. Types 0 and 1 are refused even when a valid video was sent.
    if (item.project_type !== 2) throw new ReplyError(200, videoMessages.notAPhotoItem)
    const video = heldVideo(request)
    // A form post, or a multipart send without a file part, gets this far with no video held.
    if (!video) throw new ReplyError(200, videoMessages.noVideo)
    const replaced = await storeVideo(request, video, (name) =>
      app.repos.inspectionFeedback.saveVideo(body.gd_code, body.device_id, body.project_id, name, userId, app.clock()))
    // Nothing is deleted when no earlier video was returned. The deletion follows the save, so a
    // failed save keeps the earlier video.
    if (replaced) await discardVideo(app, replaced)
    return { code: 1, msg: '上传成功' }
  })
}
