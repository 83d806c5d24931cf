// GET "/tavrinapi/worklist/detail?gdCode=&companyId=": one order of the caller's company and areas
// with its status label and its timeline, newest step first. POST "/tavrinapi/worklist/getOrderOpt"
// (JSON `workBsType`): the sub-types of a category and the payment ways.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OrderOptionsBody, OrderOptionsReply, WorkDetailQuery, WorkDetailReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { tavrinReply } from '../../../replySchemas.ts'
import { actorOfRequest } from '../../../workflow/actor.ts'
import { STATUS_LABELS } from '../../../workflow/codes.ts'
import { visibleOrder, WorkflowRefusal, workflowMessages } from '../../../workflow/engine.ts'
import { timelineEntry, timelineEntrySchema, workflowRecord, workflowRecordSchema } from './records.ts'

export const detailMessages = {
  unknownCategory: '业务大类不存在',
} as const

export interface DetailQuery extends WorkDetailQuery {
  companyId: number
}

/**
 * Both fields are required, so a query without either is turned away by validation before the
 * handler runs. The fee routes use this schema too. `companyId` is declared an integer because
 * `requestedOrder` compares it with `!==`, where a number and its text would never be equal.
 */
export const detailQuerySchema = {
  type: 'object',
  required: ['gdCode', 'companyId'],
  properties: { gdCode: { type: 'string', maxLength: 32 }, companyId: { type: 'integer' } },
} as const

/** The order named by the query, refused as unknown for another company or outside the caller's areas. */
export async function requestedOrder(app: FastifyInstance, request: FastifyRequest, query: DetailQuery) {
  const actor = await actorOfRequest(request)
  // The claimed company is compared before any order is looked up, and a mismatch gets the
  // not-found message, so the reply does not reveal whether the code exists elsewhere.
  if (query.companyId !== actor.companyId) throw new ReplyError(200, workflowMessages.notFound)
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it rejects, and
    // the `catch` below would never see the refusal.
    return await visibleOrder(app.repos, actor, query.gdCode)
  } catch (error) {
    // A workflow refusal becomes an ordinary reply with status 200 and its reason as text. Other
    // errors are passed on unchanged, so that a failed query is not mistaken for a refusal.
    if (error instanceof WorkflowRefusal) throw new ReplyError(200, error.message)
    throw error
  }
}

export async function detailRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app

  app.get<{ Querystring: DetailQuery }>('/detail', {
    schema: {
      querystring: detailQuerySchema,
      response: tavrinReply({
        gdData: workflowRecordSchema,
        gdType: { type: 'string' },
        actList: { type: 'array', items: timelineEntrySchema },
      }),
    },
  }, async (request): Promise<WorkDetailReply> => {
    // This throws when the order is refused, so the steps below are read only for an order the
    // caller may see.
    const order = await requestedOrder(app, request, request.query)
    return {
      code: 0,
      msg: '成功',
      gdData: workflowRecord(order),
      gdType: STATUS_LABELS[order.status],
      actList: (await repos.workSteps.ofOrder(order.id)).map((step) => timelineEntry(request, step)),
    }
  })

  app.post<{ Body: OrderOptionsBody }>('/getOrderOpt', {
    schema: {
      body: { type: 'object', required: ['workBsType'], properties: { workBsType: { type: 'string', maxLength: 32 } } },
      response: tavrinReply({
        workChildList: { type: 'array', items: { type: 'object', properties: { categoryName: { type: 'string' } } } },
        payList: { type: 'array', items: { type: 'object', properties: { name: { type: 'string' }, value: { type: 'string' } } } },
      }),
    },
  }, async (request): Promise<OrderOptionsReply> => {
    const actor = await actorOfRequest(request)
    // The category is looked up within the caller's company, and the sub-types are then read by
    // the value of the record found, not by the text sent.
    const category = await repos.workLookups.category(actor.companyId, request.body.workBsType)
    if (!category) throw new ReplyError(200, detailMessages.unknownCategory)
    return {
      code: 0,
      msg: '成功',
      workChildList: (await repos.workLookups.subTypes(actor.companyId, category.value)).map((name) => ({ categoryName: name })),
      payList: (await repos.workLookups.payWays(actor.companyId)).map((way) => ({ name: way.name, value: way.value })),
    }
  })
}
