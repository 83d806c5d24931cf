// POST "/uni-app/work/uploadImg": one picture of a work-order step, multipart with the picture in
// the part "file". The picture is checked by its content, stored under a generated name and
// recorded for the caller's company; the reply's `data.name` is what the step sends back in `imgs`.
import type { FastifyInstance } from 'fastify'
import type { UploadImgData } from '@tavrin/contract'
import { ownUrl } from '../../../addresses.ts'
import { sessionOf } from '../../../auth/requireToken.ts'
import { uniOk, type CodeEnvelope } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { sizeText, sniffPicture, storePicture, WORK_PICTURE_MAX_BYTES, workPicturePath } from './pictures.ts'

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
  // The smaller limit wins: a server-wide 4 MB gives 4 MB, 50 MB gives 10 MB.
  const limit = Math.min(settings.uploadMaxBytes, WORK_PICTURE_MAX_BYTES)

  app.post('/uploadImg', {
    schema: {
      response: {
        200: {
          type: 'object',
          properties: {
            code: { type: 'integer' },
            msg: { type: 'string' },
            data: { type: 'object', properties: { name: { type: 'string' }, url: { type: 'string' } } },
          },
        },
      },
    },
  }, async (request): Promise<CodeEnvelope<UploadImgData>> => {
    const profile = await repos.users.profile(sessionOf(request).userId)
    if (!profile) throw new ReplyError(200, uploadMessages.unknownUser)
    if (!request.isMultipart()) throw new ReplyError(200, uploadMessages.notMultipart)
    let bytes: Buffer | null = null
    try {
      // The loop goes on after the picture has been read, so that a second file part is met and
      // raises the files limit.
      for await (const part of request.parts({ limits: { files: 1, fileSize: limit, fields: 20 } })) {
        if (part.type === 'field') continue
        if (part.fieldname !== 'file') throw new ReplyError(200, uploadMessages.wrongPart)
        // The part has to be consumed before the next one can be read; a file above `limit` throws
        // here.
        bytes = await part.toBuffer()
      }
    } catch (error) {
      // The `wrongPart` refusal thrown inside the loop lands here too and leaves through the final
      // `throw error`.
      const code = (error as { code?: unknown } | null)?.code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ReplyError(200, uploadMessages.tooLarge(limit))
      if (code === 'FST_FILES_LIMIT') throw new ReplyError(200, uploadMessages.onlyOne)
      throw error
    }
    // A `const` keeps its non-null type inside the callback below, which the reassigned `bytes`
    // would lose.
    const picture = bytes
    // Covers both a form without any file part and a file part of zero bytes.
    if (!picture || picture.length === 0) throw new ReplyError(200, uploadMessages.noFile)
    const extension = sniffPicture(picture)
    if (!extension) throw new ReplyError(200, uploadMessages.notAPicture)

    // The callback receives the generated name and returns it, which is how the name reaches the
    // reply. Recording happens inside it so that a failed insert also undoes the stored file.
    const name = await storePicture(request, picture, extension, async (stored) => {
      await repos.workPictures.add(stored, profile.companyId, profile.id, picture.length, app.clock())
      return stored
    })
    return uniOk({ name, url: ownUrl(request, workPicturePath(name)) }, '上传成功')
  })
}
