// The `ids` text of the cashier's calls and the refusals shared by discount and collection.
import type { BillRefusal } from '../../../db/cashier.ts'
import { ReplyError } from '../../../errors.ts'

export const billMessages = {
  noBills: '请选择要操作的账单',
  missing: '账单不存在或无权访问',
  rooms: '所选账单不属于同一房间',
  area: '账单不属于当前项目',
  paid: '所选账单已缴费，请勿重复收费',
  amount: '收费金额与应收金额不符，请刷新后重试',
  discountArea: '该优惠不适用于当前项目',
  noAmount: '请输入优惠金额',
  limit: '优惠金额必须小于等于',
  exceeds: '优惠金额不能大于应收金额',
} as const

const MAX_BILLS = 500

/** The distinct bill ids of "5,5,7" in order of first appearance; a refusal when there are none or one is not an id. */
export function parseBillIds(ids: string): number[] {
  const parts = ids.split(',').map((part) => part.trim())
  if (ids.trim() === '' || parts.length > MAX_BILLS * 4) throw new ReplyError(200, billMessages.noBills)
  if (parts.some((part) => !/^[0-9]{1,15}$/.test(part))) throw new ReplyError(200, billMessages.missing)
  const distinct = [...new Set(parts.map(Number))]
  if (distinct.length > MAX_BILLS) throw new ReplyError(200, billMessages.noBills)
  return distinct
}

/** The message of a refusal; the limit of an amount discount is named in its message. */
export function refusalMessage(reason: BillRefusal, limitText = ''): string {
  return reason === 'limit' ? billMessages.limit + limitText : billMessages[reason]
}
