import type { FastifyInstance } from 'fastify'
import type { FeeListRequest, PaidBill, PaidBillsReply, UnpaidBill, UnpaidBillsReply } from '@tavrin/contract'
import { yuanText } from '../../../db/cashierMoney.ts'
import { ReplyError } from '../../../errors.ts'
import { caller, checkCompany, checkRoom, ID_TEXT } from '../room/scope.ts'
import { amountValue, idValue, localTime, text } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/** Fee lines (unpaid) or bills (paid) per page. */
export const FEE_PAGE_SIZE = 50
export const NO_BILLS = '暂无数据'

const billSchema = {
  type: 'object',
  properties: {
    id: idValue, item_name: text, m_month: text, amount: text, amountOK: amountValue, r_fullname: text,
    billNo: text, paytime: text, payees: text, paytype: text,
  },
} as const

/**
 * POST "/api/infee/feeList" (form `company_id`, `page`, `r_id`, `ischarge`): one page of the room's
 * unpaid fee lines (`ischarge` 0; lines of one bill share its `id`) or paid bills (1, newest first).
 * A page without bills is answered as a refusal "暂无数据", which the cashier shows as its empty state.
 */
export async function feeListRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: FeeListRequest }>('/feeList', {
    schema: {
      body: {
        type: 'object',
        required: ['company_id', 'page', 'r_id', 'ischarge'],
        properties: {
          company_id: { type: 'string', pattern: ID_TEXT },
          page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
          r_id: { type: 'string', pattern: ID_TEXT },
          ischarge: { type: 'string', enum: ['0', '1'] },
        },
      },
      response: apiReply({ type: 'array', items: billSchema }),
    },
  }, async (request): Promise<UnpaidBillsReply | PaidBillsReply> => {
    const who = await caller(request)
    checkCompany(who, request.body.company_id)
    const room = await checkRoom(request, who, request.body.r_id)
    const page = Number(request.body.page)
    if (request.body.ischarge === '0') {
      const data: UnpaidBill[] = (await repos.cashier.unpaid(room.id, page, FEE_PAGE_SIZE)).map((line) => ({
        id: line.billId,
        item_name: line.itemName,
        m_month: line.month,
        amount: yuanText(line.amountCents),
        amountOK: yuanText(line.dueCents),
        r_fullname: line.roomFullname,
      }))
      if (data.length === 0) throw new ReplyError(200, NO_BILLS)
      return { code: 1, msg: '成功', data }
    }
    const data: PaidBill[] = (await repos.cashier.paid(room.id, page, FEE_PAGE_SIZE)).map((bill) => ({
      id: bill.billId,
      billNo: bill.billNo,
      paytime: localTime(bill.paidAt),
      payees: bill.payeeName,
      paytype: bill.payTypeName,
      amountOK: yuanText(bill.amountCents),
    }))
    if (data.length === 0) throw new ReplyError(200, NO_BILLS)
    return { code: 1, msg: '成功', data }
  })
}
