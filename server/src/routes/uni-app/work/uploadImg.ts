// POST "/uni-app/work/uploadImg": one picture of a work-order step, multipart with the picture in
// the part "file". The picture is checked by its content, stored under a generated name and
// recorded for the caller's company; the reply's `data.name` is what the step sends back in `imgs`.
import type { FastifyInstance } from 'fastify'
import type { UploadImgData } from '@tavrin/contract'
import { ownUrl } from '../../../addresses.ts'
import { sessionOf } from '../../../auth/requireToken.ts'
import { uniOk, type CodeEnvelope } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { uniReply } from '../../../replySchemas.ts'
import { receiveUploads } from '../../../uploadReceiver.ts'
import { sizeText, sniffPicture, storePicture, WORK_PICTURE_MAX_BYTES, workPictureFolder, workPicturePath } from './pictures.ts'

export const uploadMessages = {
  notMultipart: '请以表单方式上传图片',
  noFile: '没有收到图片',
  wrongPart: '图片应放在 file 字段中',
  onlyOne: '一次只能上传一张图片',
  notAPicture: '只能上传 JPG、PNG、GIF 或 WEBP 图片',
  unknownUser: '用户不存在',
  // `sizeText` rounds down: a limit of 1,572,864 bytes reads "1 MB".
  tooLarge: (limit: number) => `图片过大，不能超过 ${sizeText(limit)}`,
} as const

export async function uploadImgRoute(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app
  const limit = Math.min(settings.uploadMaxBytes, WORK_PICTURE_MAX_BYTES)

  app.post('/uploadImg', {
    schema: {
      response: uniReply({ type: 'object', properties: { name: { type: 'string' }, url: { type: 'string' } } }),
    },
  }, async (request, reply): Promise<CodeEnvelope<UploadImgData>> => {
    const profile = await repos.users.profile(sessionOf(request).userId)
    if (!profile) throw new ReplyError(200, uploadMessages.unknownUser)
    if (!request.isMultipart()) throw new ReplyError(200, uploadMessages.notMultipart)
    // The text fields the platform's upload adds are not read.
    const { files } = await receiveUploads(request, reply, {
      folder: workPictureFolder(settings),
      maxFiles: 1,
      fileSize: limit,
      fields: 20,
      refusePart: (name) => (name === 'file' ? null : uploadMessages.wrongPart),
      sniff: sniffPicture,
      messages: { tooLarge: uploadMessages.tooLarge(limit), tooMany: uploadMessages.onlyOne, notAccepted: uploadMessages.notAPicture, empty: uploadMessages.noFile },
    })
    const [picture] = files
    if (!picture) throw new ReplyError(200, uploadMessages.noFile)

    const name = await storePicture(request, picture, async (stored) => {
      await repos.workPictures.add(stored, profile.companyId, profile.id, picture.size, app.clock())
      return stored
    })
    return uniOk({ name, url: ownUrl(request, workPicturePath(name)) }, '上传成功')
  })
}
