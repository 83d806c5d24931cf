/*
 * Swaps the stored scan photo of a device for the one just received. The multipart hook fills the
 * body before validation and keeps the file with the request, and the handler fetches it with
 * heldPictures after the caller, task and device have been checked. saveScan runs while the new
 * file is being stored and returns the name it replaced, which is deleted last.
 */
import type { FastifyInstance } from 'fastify'
import type { InspectionReply, ScanPhotoFields } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerId, callerTask, deviceMessages } from './access.ts'
import { discardPictures, heldPictures, readMultipart, storePictures } from './pictures.ts'
import { gdCode, id } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

type Body = Omit<{ [K in keyof ScanPhotoFields]: number }, 'gd_code'> & { gd_code: string }

/**
 * POST "/api/device/saveSaoMaShangChuanWenJian" (multipart, file part "file"): the scan photo of a
 * device of one of the caller's tasks. A new photo replaces the one kept before.
 */
export async function scanPhotoRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/saveSaoMaShangChuanWenJian', {
    preValidation: readMultipart((name) => name === 'file', 1),
    schema: {
      body: {
        type: 'object',
        required: ['gd_code', 'device_id', 'group_id', 'uid'],
        properties: { gd_code: gdCode, device_id: id, group_id: id, uid: id },
      },
      response: apiReply(),
    },
  }, async (request): Promise<InspectionReply> => {
    const { gd_code: code, device_id: deviceId, group_id: groupId, uid } = request.body
    const userId = callerId(request, uid)
    await callerTask(request, code)
    const device = await app.repos.inspection.device(code, deviceId)
    // The lookup takes the gd_code and the device id but not the group, so the group is compared
    // separately. An unknown device and a wrong group get the same refusal.
    if (!device || device.group_id !== groupId) throw new ReplyError(200, deviceMessages.noDevice)
    const pictures = heldPictures(request)
    // A plain form post passes the hook untouched and holds no picture, so it is refused here.
    if (pictures.length !== 1) throw new ReplyError(200, deviceMessages.noPicture)
    const replaced = await storePictures(request, pictures, async ([name]) => {
      // Throwing inside the callback, rather than after it, makes storePictures remove the new
      // file again.
      if (!name) throw new ReplyError(200, deviceMessages.noPicture)
      return app.repos.inspection.saveScan(code, deviceId, name, userId, app.clock())
    })
    if (replaced) await discardPictures(app, [replaced])
    return { code: 1, msg: '上传成功' }
  })
}
