/*
 * Sets a discount on a list of bills. The handler checks the user and company, parses the ids,
 * looks the discount up and, for an amount discount only, parses the typed sum; applyDiscount then
 * does the work and reports a refusal as a reason, which is turned into a text here.
 */
import type { FastifyInstance } from 'fastify'
import type { UpdateFeeDiscountReply, UpdateFeeDiscountRequest } from '@tavrin/contract'
import { parseYuan } from '../../../db/cashierMoney.ts'
import { ReplyError } from '../../../errors.ts'
import { caller, checkCompany, ID_TEXT } from '../room/scope.ts'
import { billMessages, parseBillIds, refusalMessage } from './billIds.ts'
import { discountValue } from './selectFeeDiscount.ts'
import { apiReply } from '../../../replySchemas.ts'

export const discountMessages = {
  noDiscount: '优惠不存在',
  badAmount: '优惠金额格式不正确',
  paid: '所选账单已缴费，不能设定优惠',
  applied: '优惠设定成功',
} as const

/**
 * POST "/api/infee/updateFeeDiscount" (form `company_id`, `ids`, `discount_id`, `discountAmount`):
 * gives the unpaid bills the discount, replacing any earlier one, so a repeated request changes
 * nothing more. An amount discount needs `discountAmount` (yuan) of at most its limit.
 */
export async function updateFeeDiscountRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: UpdateFeeDiscountRequest }>('/updateFeeDiscount', {
    schema: {
      body: {
        type: 'object',
        required: ['company_id', 'ids', 'discount_id'],
        properties: {
          company_id: { type: 'string', pattern: ID_TEXT },
          ids: { type: 'string', maxLength: 20_000 },
          discount_id: { type: 'string', pattern: ID_TEXT },
          discountAmount: { type: 'string', maxLength: 32 },
        },
      },
      response: apiReply({}),
    },
  }, async (request): Promise<UpdateFeeDiscountReply> => {
    const who = await caller(request)
    const body = request.body
    checkCompany(who, body.company_id)
    const billIds = parseBillIds(body.ids)
    const discount = await repos.cashier.discount(Number(body.discount_id))
    // The lookup goes by id alone, so the area is tested afterwards. An unknown discount and one
    // of a foreign area get the same text, which keeps the reply from telling them apart.
    if (!discount || !who.mayUseArea(discount.areaId)) throw new ReplyError(200, discountMessages.noDiscount)
    // Stays null for a rate discount, whatever the form carries in `discountAmount`.
    let amountCents: number | null = null
    if (discount.kind === 'amount') {
      const typed = (body.discountAmount ?? '').trim()
      // A blank sum is caught before parsing so that it gets its own text, apart from a malformed
      // one.
      if (typed === '') throw new ReplyError(200, billMessages.noAmount)
      amountCents = parseYuan(typed)
      if (amountCents === null) throw new ReplyError(200, discountMessages.badAmount)
    }
    const result = await repos.cashier.applyDiscount(billIds, discount, amountCents, who.mayUseArea)
    if (!result.ok) {
      // Only the reason "paid" has a text of its own here. The others go through refusalMessage
      // together with the discount's value as text, so a rate discount of 90 percent passes "90"
      // and an amount discount passes its limit in yuan.
      throw new ReplyError(200, result.reason === 'paid' ? discountMessages.paid : refusalMessage(result.reason, String(discountValue(discount))))
    }
    return { code: 1, msg: discountMessages.applied }
  })
}
