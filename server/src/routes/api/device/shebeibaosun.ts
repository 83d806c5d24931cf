/*
 * Records a damage report together with its photos after checking the caller, the company, the
 * task and the device. The multipart hook fills the body and holds the pictures before validation,
 * and a form post simply has none. The database write happens inside the storePictures callback,
 * which ties the report to its files: when saving the report fails, the new files are removed.
 */
import type { FastifyInstance } from 'fastify'
import type { DamageReportFields, InspectionReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerId, callerTask, checkCompany } from './access.ts'
import { feedbackMessages } from './feedbackAccess.ts'
import { heldPictures, readMultipart, storePictures } from './pictures.ts'
import { gdCode, id } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/**
 * remark and username stay text like gd_code, so they are left out of the mapping that makes the
 * other fields numbers.
 */
type Body = Omit<{ [K in keyof DamageReportFields]: number }, 'gd_code' | 'remark' | 'username'> & {
  gd_code: string
  remark: string
  username: string
}

/**
 * With the test index < 6, tupian5 is the last part name accepted, although the pattern below
 * matches digits up to 9.
 */
export const MAX_DAMAGE_PHOTOS = 6
const PHOTO_PART = /^tupian([0-9])$/

/**
 * A name outside the pattern gives NaN, which fails the comparison in the hook, so no separate
 * check for unknown names is needed.
 */
function photoIndex(part: string): number {
  return Number(PHOTO_PART.exec(part)?.[1] ?? Number.NaN)
}

/**
 * POST "/api/device/shebeibaosun": a damaged device reported during one of the caller's tasks, with
 * a description and up to six photos (multipart parts "tupian0".."tupian5"), or without photos as
 * a multipart or form post of the fields alone. The report and its photos are kept all or nothing.
 */
export async function damageReportRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/shebeibaosun', {
    preValidation: readMultipart((name) => photoIndex(name) < MAX_DAMAGE_PHOTOS, MAX_DAMAGE_PHOTOS),
    schema: {
      body: {
        type: 'object',
        required: ['company_id', 'device_id', 'gd_code', 'uid', 'remark', 'username'],
        properties: {
          company_id: id,
          device_id: id,
          gd_code: gdCode,
          uid: id,
          remark: { type: 'string', minLength: 1, maxLength: 500 },
          username: { type: 'string', maxLength: 64 },
        },
      },
      response: apiReply(),
    },
  }, async (request): Promise<InspectionReply> => {
    const body = request.body
    const userId = callerId(request, body.uid)
    await checkCompany(request, userId, body.company_id)
    await callerTask(request, body.gd_code)
    // Asks whether the task covers the device before any picture is moved into place, so a refused
    // report leaves nothing to undo.
    if (!await app.repos.inspectionFeedback.taskReaches(body.gd_code, body.device_id)) {
      throw new ReplyError(200, feedbackMessages.noDamagedDevice)
    }
    // Parts can arrive in any order: tupian2 followed by tupian0 becomes tupian0, tupian2. The
    // list is copied because sort works in place and the held one is readonly.
    const pictures = [...heldPictures(request)].sort((a, b) => photoIndex(a.part) - photoIndex(b.part))
    // Called with an empty list too, since the report itself is written in this callback.
    await storePictures(request, pictures, (names) =>
      app.repos.inspectionFeedback.saveDamageReport({
        companyId: body.company_id,
        gdCode: body.gd_code,
        deviceId: body.device_id,
        remark: body.remark,
        username: body.username,
        userId,
        now: app.clock(),
        photos: names.map((file, i) => ({ part: pictures[i]?.part ?? '', file })),
      }))
    return { code: 1, msg: '报损成功' }
  })
}
