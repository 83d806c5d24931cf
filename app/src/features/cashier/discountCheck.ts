// The amount of the amount discount may not exceed the discount's limit.

export const DISCOUNT_LIMIT_MESSAGE = '优惠金额必须小于等于'

function decimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return Number.NaN
}

/**
 * The refusal text when the typed amount is above the limit (the limit as received); null when it
 * passes. An amount equal to the limit passes; when either is not a number nothing is refused here.
 */
export function discountAmountRefusal(anjine: unknown, discountValue: unknown): string | null {
  const amount = decimal(anjine)
  const limit = decimal(discountValue)
  return amount > limit ? `${DISCOUNT_LIMIT_MESSAGE}${String(discountValue)}` : null
}
