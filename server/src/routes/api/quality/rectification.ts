// POST "/api/quality/insertZG": the rectification of a finding (a description and pictures), as a
// form post or a multipart upload. Only the scorer's own open findings can be rectified, once.
import type { FastifyInstance } from 'fastify'
import type { QualitySubmitReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerOf, requireOwnArea } from './access.ts'
import { heldPictures, readMultipartSubmission, storePictures } from './pictures.ts'
import { submitReply } from './records.ts'
import { qualityMessages } from './rules.ts'

interface RectificationBody {
  a_id: number
  content_uuid: string
  fw_project: string
  kh_bz_uuid: string
  zgqk: string
  id: number
}

const code = { type: 'string', minLength: 1, maxLength: 64 } as const

export async function rectificationRoute(app: FastifyInstance): Promise<void> {
  const { assessments } = app.repos.quality

  // The multipart reader must run before validation, since it fills the body that the schema
  // checks. For a plain form post it returns at once and leaves the parsed body as it is.
  app.post<{ Body: RectificationBody }>('/insertZG', {
    preValidation: readMultipartSubmission,
    schema: {
      body: {
        type: 'object',
        required: ['a_id', 'content_uuid', 'fw_project', 'kh_bz_uuid', 'zgqk', 'id'],
        properties: {
          a_id: { type: 'integer', minimum: 1 },
          content_uuid: code,
          fw_project: code,
          kh_bz_uuid: code,
          zgqk: { type: 'string', maxLength: 1000 },
          id: { type: 'integer', minimum: 1 },
        },
      },
      response: submitReply,
    },
  }, async (request): Promise<QualitySubmitReply> => {
    const body = request.body
    await requireOwnArea(request, body.a_id)
    const caller = callerOf(request)
    const record = await assessments.byId(body.id)
    // The record is found by its id alone, so ownership is established here: the scorer, the area
    // and all three codes must agree. Any difference gives the same refusal as an id that doesn't
    // exist.
    const matches = record !== null && record.userId === caller.id && record.areaId === body.a_id &&
      record.checkUuid === body.content_uuid && record.projectCode === body.fw_project && record.standardUuid === body.kh_bz_uuid
    if (!record || !matches) throw new ReplyError(200, qualityMessages.unknownRecord)
    // The schema accepts an empty or blank text, so that case is caught here. Trimming serves the
    // test only; the text is stored as it was sent.
    if (body.zgqk.trim() === '') throw new ReplyError(200, qualityMessages.emptyRectification)
    // State 3 must be tested before the next line, which accepts 1 and 2 only and would otherwise
    // answer that there is nothing to rectify.
    if (record.problem === 3) throw new ReplyError(200, qualityMessages.alreadyRectified)
    if (record.problem !== 1 && record.problem !== 2) throw new ReplyError(200, qualityMessages.nothingToRectify)

    // The pictures stay in memory until every check above has passed, so a refused request writes
    // no file. The refusal thrown inside the callback matters too: it makes `storePictures` remove
    // the files it has just written.
    await storePictures(request, heldPictures(request), async (pictures) => {
      const done = await assessments.rectify(record.id, { text: body.zgqk, pictures, at: app.clock(), userId: caller.id })
      // Rectified by a request that came in meanwhile.
      if (!done) throw new ReplyError(200, qualityMessages.alreadyRectified)
    })
    return { code: 1, msg: qualityMessages.rectified, data: { id: record.id } }
  })
}
