/*
 * Takes a validated body through two checks and then a single insert. The handler asks callerTask
 * about the gd_code, then contentOfDevice about the content, gd_code and device together, and both
 * must resolve before addItem writes anything. The body has no uid, so the user recorded with the
 * item comes from the session. The reply carries the id that addItem returned.
 */
import type { FastifyInstance } from 'fastify'
import { ADD_PERMANENT, ADD_TEMPORARY, type AdditionKind, type InspectionReply, type ProjectType } from '@tavrin/contract'
import { sessionOf } from '../../../auth/requireToken.ts'
import { callerTask } from './access.ts'
import { contentOfDevice } from './feedbackAccess.ts'
import { gdCode, id, whole } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/**
 * A client may leave out score, desc and sort, yet they are not optional here: Fastify fills in
 * the schema's defaults (0, empty text and 0) before the handler runs.
 */
interface Body {
  content_id: number
  device_id: number
  gd_code: string
  tianjialeixing: AdditionKind
  project_name: string
  score: number
  desc: string
  project_type: ProjectType
  sort: number
}

/**
 * POST "/api/device/insertXunJianXiangMu": an inspection item added to a work content of a device
 * in one of the caller's tasks, permanently or for this task only. A name of spaces only is a name.
 */
export async function newItemRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/insertXunJianXiangMu', {
    schema: {
      body: {
        type: 'object',
        required: ['content_id', 'device_id', 'gd_code', 'tianjialeixing', 'project_name', 'project_type'],
        properties: {
          content_id: id,
          device_id: id,
          gd_code: gdCode,
          tianjialeixing: { type: 'string', enum: [ADD_PERMANENT, ADD_TEMPORARY] },
          project_name: { type: 'string', minLength: 1, maxLength: 100 },
          score: { type: 'number', minimum: -10000, maximum: 10000, default: 0 },
          desc: { type: 'string', maxLength: 500, default: '' },
          project_type: { type: 'integer', enum: [0, 1, 2] },
          sort: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
        },
      },
      response: apiReply({ type: 'object', properties: { project_id: whole } }),
    },
  }, async (request): Promise<InspectionReply<{ project_id: number }>> => {
    const body = request.body
    await callerTask(request, body.gd_code)
    // addItem below gets the content id but neither the device nor the gd_code, so that the three
    // belong together has to be settled here, before the write.
    await contentOfDevice(request, body.content_id, body.gd_code, body.device_id)
    const projectId = await app.repos.inspectionFeedback.addItem({
      contentId: body.content_id,
      name: body.project_name,
      projectType: body.project_type,
      kind: body.tianjialeixing,
      score: body.score,
      remark: body.desc,
      sort: body.sort,
      userId: sessionOf(request).userId,
      now: app.clock(),
    })
    return { code: 1, msg: '添加成功', data: { project_id: projectId } }
  })
}
