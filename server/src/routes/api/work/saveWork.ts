// POST "api/work/saveWork" (JSON): a new work order reported from the app. It answers in the
// `{ result, msg }` shape (not 0 is success) whatever the outcome. The order and the first steps of
// its timeline are written in one transaction, so the lists and the detail see all of it or none.
import type { FastifyInstance } from 'fastify'
import type { SaveWorkReply } from '@tavrin/contract'
import { resultReply } from '../../../replySchemas.ts'
import { ID_TEXT, OPTIONAL_ID_TEXT } from '../room/scope.ts'
import { callerOf } from './access.ts'
import { planReport, reportMessages, type SaveWorkBody } from './reportCheck.ts'

/** A report carries at most this many pictures, as the report form offers. */
export const MAX_REPORT_PICTURES = 9

// Ids and codes are read as text (a number the app sends is taken as its digits).
const optionalId = { type: 'string', pattern: OPTIONAL_ID_TEXT } as const

const bodySchema = {
  type: 'object',
  required: ['region_type', 'work_bs_type', 'work_desc', 'a_id', 'company_id'],
  properties: {
    region_type: { type: 'string', pattern: '^[012]$' },
    r_id: optionalId,
    linkman: { type: 'string', maxLength: 20 },
    telphone: { type: 'string', maxLength: 20 },
    yytime: { type: 'string', maxLength: 40 },
    position: { type: 'string', maxLength: 255 },
    weixiuleixing: { type: 'string', pattern: '^[12]?$' },
    work_bs_type: { type: 'string', maxLength: 32 },
    work_desc: { type: 'string', maxLength: 255 },
    chuliren: optionalId,
    a_id: { type: 'string', pattern: ID_TEXT },
    company_id: { type: 'string', pattern: ID_TEXT },
    urlList: { type: 'array', maxItems: MAX_REPORT_PICTURES, items: { type: 'string', maxLength: 80 } },
    post_id: optionalId,
    zhuguan_id: optionalId,
  },
} as const

export async function saveWorkRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: SaveWorkBody }>('/saveWork', {
    config: { envelope: 'result' },
    schema: {
      body: bodySchema,
      response: resultReply(),
    },
  }, async (request): Promise<SaveWorkReply> => {
    const actor = await callerOf(request)
    const plan = await planReport(repos, actor, request.body, app.clock())
    // Read committed is enough: nothing read here decides what is written. The order's id, and
    // so its code, comes from a sequence that concurrent reports never share, and the steps are
    // new rows of the new order. Serialisable would only add conflicts with the other reports
    // that insert into the same indexes at once, and their retries.
    const order = await repos.workTransaction(async () => {
      const made = await repos.workOrders.create(plan.order)
      for (const step of plan.steps) await repos.workSteps.add({ ...step, orderId: made.id })
      return made
    }, { isolation: 'read committed' })
    // Committed: the dispatchers (or the handler or supervisor named) are told beside this reply.
    app.orderPush.tell('report', order, actor.userId)
    return { result: 1, msg: reportMessages.saved }
  })
}
