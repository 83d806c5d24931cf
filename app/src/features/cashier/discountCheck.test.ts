/*
 * Checks the limit on a typed discount with numbers and numeric strings, at, below and above the
 * limit, and with input that is no number.
 */
import { describe, expect, it } from 'vitest'
import { discountAmountRefusal } from './discountCheck'

describe('amount discount limit', () => {
  it.each([
    { anjine: '50', limit: 50, refusal: null },
    { anjine: '49.99', limit: '50', refusal: null },
    { anjine: '50.01', limit: 50, refusal: '优惠金额必须小于等于50' },
    { anjine: '100', limit: '50.00', refusal: '优惠金额必须小于等于50.00' },
    // Compared as numbers: "9" is not above "50".
    { anjine: '9', limit: '50', refusal: null },
    { anjine: '', limit: 50, refusal: null },
    { anjine: 'abc', limit: 50, refusal: null },
    { anjine: '60', limit: undefined, refusal: null },
  ])('$anjine against $limit', ({ anjine, limit, refusal }) => {
    // The refusal quotes the limit as received, so "50.00" keeps its decimals.
    expect(discountAmountRefusal(anjine, limit)).toBe(refusal)
  })
})
