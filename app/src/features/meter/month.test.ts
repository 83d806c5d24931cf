/*
 * Checks that a picked year and month become month text, and that month text opens the picker at
 * the right place or at the current month.
 */
import { describe, expect, it } from 'vitest'
import { monthParts, monthText } from './month'

describe('bill month text', () => {
  it.each([
    { picked: ['2026', '03'], text: '2026-03' },
    { picked: [2026, 3], text: '2026-03' },
    { picked: ['2026', '12'], text: '2026-12' },
  ])('writes $picked as $text', ({ picked, text }) => {
    expect(monthText(picked[0]!, picked[1]!)).toBe(text)
  })

  it.each([
    { text: '2026-03', parts: ['2026', '03'] },
    { text: '2026-3', parts: ['2026', '03'] },
    { text: '2026-13', parts: ['2025', '07'] },
    { text: '', parts: ['2025', '07'] },
  ])('opens the picker at "$text"', ({ text, parts }) => {
    // Date counts months from 0, so 6 is July and the fallback is 2025-07. Passing the day in
    // keeps the result independent of the clock.
    expect(monthParts(text, new Date(2025, 6, 9))).toEqual(parts)
  })
})
