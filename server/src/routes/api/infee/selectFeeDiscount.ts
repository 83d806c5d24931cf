import type { FastifyInstance } from 'fastify'
import type { FeeDiscountsReply, FeeDiscountsRequest } from '@tavrin/contract'
import { AMOUNT_DISCOUNT_NAME } from '@tavrin/contract'
import { yuanNumber } from '../../../db/cashierMoney.ts'
import type { Discount } from '../../../db/cashier.ts'
import { caller, checkArea, ID_TEXT } from '../room/scope.ts'
import { amountValue, idValue, text } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/** What `discount_value` carries: an amount discount's limit in yuan, a rate discount's rate in percent. */
export function discountValue(discount: Discount): number {
  return discount.kind === 'amount' ? yuanNumber(discount.limitCents ?? 0) : (discount.ratePercent ?? 100)
}

/** POST "/api/infee/selectFeeDiscount" (form `a_id`): the discounts offered in the area. */
export async function selectFeeDiscountRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: FeeDiscountsRequest }>('/selectFeeDiscount', {
    schema: {
      body: { type: 'object', required: ['a_id'], properties: { a_id: { type: 'string', pattern: ID_TEXT } } },
      response: apiReply({
        type: 'array',
        items: { type: 'object', properties: { discount_id: idValue, discount_name: text, discount_value: amountValue } },
      }),
    },
  }, async (request): Promise<FeeDiscountsReply> => {
    const areaId = checkArea(await caller(request), request.body.a_id)
    const data = (await repos.cashier.discounts(areaId)).map((discount) => ({
      discount_id: discount.id,
      // The app recognises the amount discount by this name.
      discount_name: discount.kind === 'amount' ? AMOUNT_DISCOUNT_NAME : discount.name,
      discount_value: discountValue(discount),
    }))
    return { code: 1, msg: '成功', data }
  })
}
