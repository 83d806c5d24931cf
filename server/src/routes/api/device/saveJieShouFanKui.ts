/*
 * Stores one answer in one of two forms: photos when the request holds pictures, otherwise the
 * content text. The preValidation hook runs before the schema check, so the text fields of a
 * multipart send are validated like those of a form post. Caller, task and item are all confirmed
 * before either write.
 */
import type { FastifyInstance } from 'fastify'
import type { FeedbackFields, InspectionReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerId, callerTask, deviceMessages } from './access.ts'
import { discardPictures, heldPictures, readMultipart, storePictures } from './pictures.ts'
import { gdCode, id } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/**
 * Field names come from the shared contract and their values are numbers, as they are after the
 * schema's coercion. gd_code and content are taken out first because they stay text.
 */
type Body = Omit<{ [K in keyof FeedbackFields]: number }, 'gd_code' | 'content'> & { gd_code: string; content?: string }

/**
 * Serves both as the number of files allowed and as the exclusive upper bound of the part number,
 * so the accepted names run from tupian0 to tupian5.
 */
export const MAX_ITEM_PHOTOS = 6
const PHOTO_PART = /^tupian([0-9])$/

/**
 * Gives the digit of a part name, or NaN for a name that does not match. NaN < 6 is false, so the
 * hook refuses "photo" by the same test that refuses "tupian7".
 */
function photoIndex(part: string): number {
  return Number(PHOTO_PART.exec(part)?.[1] ?? Number.NaN)
}

/**
 * POST "/api/device/saveJieShouFanKui": the answer of one inspection item of a device, form-encoded
 * with `content`, or its photos as multipart parts "tupian0", "tupian1"... Sending the same item
 * of the same device and task again replaces what was kept, so a repeated send never duplicates.
 */
export async function feedbackRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/saveJieShouFanKui', {
    preValidation: readMultipart((name) => photoIndex(name) < MAX_ITEM_PHOTOS, MAX_ITEM_PHOTOS),
    schema: {
      body: {
        type: 'object',
        required: ['content_id', 'device_id', 'gd_code', 'uid', 'type', 'project_id'],
        properties: {
          content_id: id,
          device_id: id,
          gd_code: gdCode,
          uid: id,
          type: { type: 'integer', minimum: 0, maximum: 2 },
          project_id: id,
          content: { type: 'string', maxLength: 2000 },
        },
      },
      response: apiReply(),
    },
  }, async (request): Promise<InspectionReply> => {
    const body = request.body
    const userId = callerId(request, body.uid)
    await callerTask(request, body.gd_code)
    const item = await app.repos.inspection.item(body.project_id)
    // The item is looked up by project_id alone, so its task, device and content are compared with
    // the body here. An item that was not found makes the result falsy too.
    const belongs = item && item.gd_code === body.gd_code && item.device_id === body.device_id && item.content_id === body.content_id
    if (!belongs) throw new ReplyError(200, deviceMessages.noItem)
    const now = app.clock()
    const pictures = [...heldPictures(request)].sort((a, b) => photoIndex(a.part) - photoIndex(b.part))
    // Without pictures a missing content is saved as empty text, so an answer can be sent blank.
    if (pictures.length === 0) {
      await app.repos.inspection.saveAnswer(body.gd_code, body.device_id, body.project_id, body.content ?? '', userId, now)
      return { code: 1, msg: '提交成功' }
    }
    const replaced = await storePictures(request, pictures, (names) => app.repos.inspection.savePhotos(
      body.gd_code,
      body.device_id,
      body.project_id,
      names.map((file, i) => ({ part: pictures[i]?.part ?? '', file })),
      userId,
      now,
    ))
    // Reached once the new photos are recorded. If savePhotos fails, the handler ends earlier and
    // the files kept before stay on disk.
    await discardPictures(app, replaced)
    return { code: 1, msg: '提交成功' }
  })
}
