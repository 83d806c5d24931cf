/*
 * Collects money for a room's bills: the handler checks the posted form step by step and then
 * makes a single collect call, which does the booking. Identity comes first (user, company, area,
 * payee), then the bill ids and the amount are parsed, then the payment type is looked up. A
 * failed check throws, so collect is reached only with values that passed them all.
 */
import type { FastifyInstance } from 'fastify'
import type { SavePayReply, SavePayRequest } from '@tavrin/contract'
import { SCAN_PAY_TYPE } from '@tavrin/contract'
import { parseYuan } from '../../../db/cashierMoney.ts'
import { ReplyError } from '../../../errors.ts'
import { caller, checkArea, checkCompany, ID_TEXT } from '../room/scope.ts'
import { parseBillIds, refusalMessage } from './billIds.ts'
import { text } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

export const payMessages = {
  badAmount: '收费金额格式不正确',
  noPayType: '收款方式不存在',
  noCode: '请扫描付款码',
  otherPayee: '收款人与登录用户不符',
  collected: '收费成功',
} as const

/**
 * POST "/api/infee/savePay" (form): collects the unpaid bills of one room with one payment, in one
 * transaction, under a new bill number. The payee is the signed-in user; the total must be what
 * the bills still charge. The payer's payment code (`zhifuhao`) is required for the scan type and
 * is neither stored nor logged.
 */
export async function savePayRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: SavePayRequest }>('/savePay', {
    schema: {
      body: {
        type: 'object',
        required: ['company_id', 'ids', 'a_id', 'paytype', 'u_id', 'amountOK'],
        properties: {
          company_id: { type: 'string', pattern: ID_TEXT },
          ids: { type: 'string', maxLength: 20_000 },
          a_id: { type: 'string', pattern: ID_TEXT },
          paytype: { type: 'string', maxLength: 64 },
          u_id: { type: 'string', pattern: ID_TEXT },
          amountOK: { type: 'string', maxLength: 32 },
          username: { type: 'string', maxLength: 128 },
          zhifuhao: { type: 'string', maxLength: 256 },
        },
      },
      response: apiReply({ type: 'object', properties: { billNo: text } }),
    },
  }, async (request): Promise<SavePayReply> => {
    const who = await caller(request)
    const body = request.body
    checkCompany(who, body.company_id)
    const areaId = checkArea(who, body.a_id)
    // The form carries the id as text, so it is turned into a number first; a strict comparison of
    // text with a number would refuse everybody.
    if (Number(body.u_id) !== who.id) throw new ReplyError(200, payMessages.otherPayee)
    const billIds = parseBillIds(body.ids)
    const amountCents = parseYuan(body.amountOK)
    // Tested against null and not for falsiness, because 0 cents is a parsed amount and is left
    // for collect to judge.
    if (amountCents === null) throw new ReplyError(200, payMessages.badAmount)
    const payType = await repos.cashier.payType(who.companyId, body.paytype)
    if (!payType) throw new ReplyError(200, payMessages.noPayType)
    const byCode = payType.value === SCAN_PAY_TYPE
    // An absent code and one of blanks only are treated alike. Other payment types skip this test,
    // and the code itself goes no further than here: collect receives just the byCode flag.
    if (byCode && (body.zhifuhao ?? '').trim() === '') throw new ReplyError(200, payMessages.noCode)
    // Company and payee are taken from the signed-in user and the payment type from the looked-up
    // record, not from the form. The time comes from the app's clock, and mayUseArea is handed
    // over as a function for collect to call.
    const result = await repos.cashier.collect({
      billIds, companyId: who.companyId, areaId, payType: payType.value, payee: { id: who.id, name: who.name },
      amountCents, byCode, now: app.clock(),
    }, who.mayUseArea)
    if (!result.ok) throw new ReplyError(200, refusalMessage(result.reason))
    return { code: 1, msg: payMessages.collected, data: { billNo: result.billNo } }
  })
}
