import { describe, expect, it } from 'vitest'
import { leadingNumber, sumAmounts, totalText } from './total'

const total = (amounts: unknown[]) => totalText(sumAmounts(amounts))

describe('selection total', () => {
  it.each([
    { amounts: ['12.5', '0.1'], text: '12.60' },
    { amounts: ['0.1', '0.2'], text: '0.30' },
    { amounts: [12.5, 0.1], text: '12.60' },
    { amounts: [], text: '0.00' },
    { amounts: ['12.50', '0.10', '0.20', '18.00', '4.50'], text: '35.30' },
    // Exact ties of the double go away from zero.
    { amounts: ['0.125'], text: '0.13' },
    { amounts: ['0.375'], text: '0.38' },
    { amounts: ['-0.125'], text: '-0.13' },
    { amounts: ['2.5', '0.125'], text: '2.63' },
    // 1.005 and 2.675 lie just below their half as doubles, so they are no ties.
    { amounts: ['1.005'], text: '1.00' },
    { amounts: ['2.675'], text: '2.67' },
    // The leading number of a text counts; text that is not a number adds nothing.
    { amounts: ['12.5元', ' 3 ', '1e3'], text: '16.50' },
    { amounts: ['abc', '5'], text: '5.00' },
    { amounts: [null, undefined, Number.NaN, '2'], text: '2.00' },
  ])('$amounts gives $text', ({ amounts, text }) => {
    expect(total(amounts)).toBe(text)
  })

  it('adds long lists in order as doubles', () => {
    expect(total(Array.from({ length: 10 }, () => '0.1'))).toBe('1.00')
    expect(sumAmounts(Array.from({ length: 10 }, () => '0.1'))).toBe(0.9999999999999999)
    const many = Array.from({ length: 1000 }, (_, i) => (i % 3 === 0 ? '0.01' : '19.99'))
    expect(total(many)).toBe('13316.68')
  })

  it.each([
    { amount: '12.50', number: 12.5 },
    { amount: '.5', number: 0.5 },
    { amount: '7.', number: 7 },
    { amount: '-3.2x', number: -3.2 },
    { amount: '￥12', number: null },
    { amount: '', number: null },
    { amount: Infinity, number: null },
  ])('reads $amount as $number', ({ amount, number }) => {
    expect(leadingNumber(amount)).toBe(number)
  })
})
