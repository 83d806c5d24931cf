// "/tavrinapi/workfee/": the fees of an order, answered without a success member. "getgdFeeDetail"
// reads the order's own fee record; "getgdWorkFeeDetail" sums the fee list, and leaves out an
// amount of which the list holds no line.
import type { FastifyInstance } from 'fastify'
import type { FeeDetailReply } from '@tavrin/contract'
import type { WorkOrder } from '../../../db/workOrders.ts'
import { tavrinReply } from '../../../replySchemas.ts'
import { yuan } from '../../../workflow/codes.ts'
import { detailQuerySchema, requestedOrder, type DetailQuery } from '../worklist/detail.ts'

const charged = (paid: boolean) => (paid ? '1' : '0')

export function orderFees(order: WorkOrder): FeeDetailReply {
  return {
    rgfMap: order.labourFee === null ? '' : yuan(order.labourFee),
    clfMap: order.materialFee === null ? '' : yuan(order.materialFee),
    rgfIscharge: charged(order.labourPaid),
    clfIscharge: charged(order.materialPaid),
    feeishave: order.feeishave ? 1 : 0,
    sxsjh: order.receiptNo,
  }
}

const text = { type: 'string' } as const
// `code` and `msg` only appear in a refusal and the fees only in a success, so no reply holds both.
const replySchema = tavrinReply({
  rgfMap: text, clfMap: text, rgfIscharge: text, clfIscharge: text, feeishave: { type: 'integer' }, sxsjh: text,
})

export async function workfeeRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const schema = { querystring: detailQuerySchema, response: replySchema }

  app.get<{ Querystring: DetailQuery }>('/getgdFeeDetail', { schema }, async (request): Promise<FeeDetailReply> => {
    return orderFees(await requestedOrder(app, request, request.query))
  })

  app.get<{ Querystring: DetailQuery }>('/getgdWorkFeeDetail', { schema }, async (request): Promise<FeeDetailReply> => {
    const order = await requestedOrder(app, request, request.query)
    const totals = await repos.workOrders.feeTotals(order.id)
    const reply: FeeDetailReply = {
      feeishave: totals.labour || totals.material ? 1 : 0,
      sxsjh: order.receiptNo,
    }
    if (totals.labour) Object.assign(reply, { rgfMap: yuan(totals.labour.amount), rgfIscharge: charged(totals.labour.paid) })
    if (totals.material) Object.assign(reply, { clfMap: yuan(totals.material.amount), clfIscharge: charged(totals.material.paid) })
    return reply
  })
}
