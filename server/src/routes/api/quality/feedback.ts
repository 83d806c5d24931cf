// POST "/api/quality/insertKaoHeFanKui": the score of one item of a daily check, as a form post or
// as a multipart upload with pictures "tupian0" to "tupian5". Nothing is stored unless the whole
// submission is acceptable; pictures written for a submission that is not recorded are removed.
import type { FastifyInstance } from 'fastify'
import type { QualitySubmitReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerOf, requireOwnArea } from './access.ts'
import { heldPictures, readMultipartSubmission, storePictures } from './pictures.ts'
import { submitReply } from './records.ts'
import { deductionRefusal, qualityMessages, scoreRefusal } from './rules.ts'

/**
 * The body after validation. `feedback`, `kkje` and `ifProblem` are not optional here although the
 * schema does not require them, because its defaults fill them in.
 */
interface FeedbackBody {
  a_id: number
  content_uuid: string
  fw_project: string
  kh_bz_uuid: string
  score: string
  feedback: string
  /** Sent by the app; the scorer recorded is the signed-in user. */
  username?: string
  /**
   * The deduction as typed, kept as text; it is judged together with the standard by
   * `deductionRefusal`.
   */
  kkje: string
  ifProblem: '0' | '1'
}

const code = { type: 'string', minLength: 1, maxLength: 64 } as const

export async function feedbackRoute(app: FastifyInstance): Promise<void> {
  const { catalog, assessments } = app.repos.quality

  // `preValidation` runs before the schema check, so the fields of a multipart upload can be put
  // in the body in time to be validated by the same rules as a form post.
  app.post<{ Body: FeedbackBody }>('/insertKaoHeFanKui', {
    preValidation: readMultipartSubmission,
    schema: {
      body: {
        type: 'object',
        required: ['a_id', 'content_uuid', 'fw_project', 'kh_bz_uuid', 'score'],
        properties: {
          a_id: { type: 'integer', minimum: 1 },
          content_uuid: code,
          fw_project: code,
          kh_bz_uuid: code,
          score: { type: 'string', maxLength: 32 },
          feedback: { type: 'string', maxLength: 1000, default: '' },
          username: { type: 'string', maxLength: 64 },
          kkje: { type: 'string', maxLength: 32, default: '' },
          ifProblem: { type: 'string', enum: ['0', '1'], default: '0' },
        },
      },
      response: submitReply,
    },
  }, async (request): Promise<QualitySubmitReply> => {
    const body = request.body
    await requireOwnArea(request, body.a_id)
    const check = await catalog.check(body.content_uuid)
    // The check must exist and belong to the area just verified and to the project named. Without
    // the area comparison, a caller could pass with his own area and score a check of another one.
    if (!check || check.areaId !== body.a_id || check.projectCode !== body.fw_project) throw new ReplyError(200, qualityMessages.unknownItem)
    const standard = await catalog.standard(body.kh_bz_uuid)
    // The standard must belong to the same project as the check, or an item could be scored by a
    // foreign project's rules.
    if (!standard || standard.projectId !== check.projectId) throw new ReplyError(200, qualityMessages.unknownItem)
    // Read once, so the moment tested against the check's period is also the moment recorded. Both
    // ends are inclusive: a submission exactly at `endsAt` is accepted.
    const now = app.clock()
    if (now < check.startsAt) throw new ReplyError(200, qualityMessages.notStarted)
    if (now > check.endsAt) throw new ReplyError(200, qualityMessages.ended)
    // The deduction is examined only when the score raises no refusal, so a submission with both
    // wrong reports the score.
    const refusal = scoreRefusal(standard, body.score) ?? deductionRefusal(standard, body.kkje)
    if (refusal) throw new ReplyError(200, refusal)

    // The insert runs inside the callback because it needs the stored pictures, and because a
    // failure there must reach `storePictures` for the written files to be removed.
    const id = await storePictures(request, heldPictures(request), async (pictures) => {
      const inserted = await assessments.insert({
        checkId: check.id,
        standardId: standard.id,
        userId: callerOf(request).id,
        score: body.score,
        feedback: body.feedback,
        deduction: body.kkje,
        problem: body.ifProblem === '1' ? 1 : 0,
        pictures,
        at: now,
      })
      // Null means this item was already assessed. It has to be thrown, not returned: a normal
      // return would count as recorded and leave the pictures in place.
      if (inserted === null) throw new ReplyError(200, qualityMessages.alreadyAssessed)
      return inserted
    })
    return { code: 1, msg: qualityMessages.saved, data: { id } }
  })
}
