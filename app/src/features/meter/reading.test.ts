/*
 * Table-driven checks of the two judgements made on a typed reading: whether it may be saved at
 * all, and whether the use it implies is high enough to ask again. checkReading turns accepted
 * text into a four-decimal string and unusualUsage takes such a string, so the second table writes
 * its readings in that form. Neither function keeps state, so the rows do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest'
import { checkReading, readingMessages, unusualUsage } from './reading'

// Malformed text is mostly paired with an undefined previous reading, so that the refusal can only
// come from the format or size check. 100000000000 equals the exclusive upper bound and is
// refused.
describe('a typed meter reading', () => {
  it.each([
    { typed: '', previous: '10', result: { ok: false, message: readingMessages.empty } },
    { typed: '   ', previous: '10', result: { ok: false, message: readingMessages.empty } },
    { typed: '12.', previous: '10', result: { ok: false, message: readingMessages.incorrect } },
    { typed: '12.', previous: undefined, result: { ok: false, message: readingMessages.incorrect } },
    { typed: 'abc', previous: undefined, result: { ok: false, message: readingMessages.incorrect } },
    { typed: '1e', previous: undefined, result: { ok: false, message: readingMessages.incorrect } },
    { typed: '1e3', previous: undefined, result: { ok: false, message: readingMessages.incorrect } },
    { typed: '12abc', previous: undefined, result: { ok: false, message: readingMessages.incorrect } },
    { typed: '-5', previous: undefined, result: { ok: false, message: readingMessages.incorrect } },
    { typed: 'Infinity', previous: undefined, result: { ok: false, message: readingMessages.incorrect } },
    { typed: '100000000000', previous: undefined, result: { ok: false, message: readingMessages.incorrect } },
    // Compared as numbers, not as text ("9" > "10" as text).
    { typed: '9', previous: '10', result: { ok: false, message: readingMessages.below } },
    { typed: '9.9999', previous: 10, result: { ok: false, message: readingMessages.below } },
    { typed: '10', previous: '10.0000', result: { ok: true, reading: '10.0000' } },
    { typed: '10.5', previous: '10', result: { ok: true, reading: '10.5000' } },
    { typed: '12.5', previous: '', result: { ok: true, reading: '12.5000' } },
    { typed: '.5', previous: null, result: { ok: true, reading: '0.5000' } },
    { typed: ' 7 ', previous: 'not a number', result: { ok: true, reading: '7.0000' } },
    { typed: '0', previous: undefined, result: { ok: true, reading: '0.0000' } },
    { typed: '3.14159', previous: '3', result: { ok: true, reading: '3.1416' } },
  ])('"$typed" after $previous', ({ typed, previous, result }) => {
    // Each call returns a new object, so the results are compared by content; toBe would fail on
    // identity.
    expect(checkReading(typed, previous)).toEqual(result)
  })
})

// The factor applies to the reading, not to the use: after 10 the threshold is 50, so 50.0001 is
// reported with a use of 40.0001.
describe('a reading far above the usual use', () => {
  it.each([
    // More than five times the previous reading: an extra digit typed.
    { reading: '10500.0000', previous: '1050', usage: 9450 },
    { reading: '50.0001', previous: '10', usage: 40.0001 },
    // Five times exactly is still a plausible month.
    { reading: '50.0000', previous: '10', usage: null },
    { reading: '1080.0000', previous: '1050.0000', usage: null },
    // Above the fixed limit of a month's use, whatever the previous reading.
    { reading: '70000.0000', previous: 50000, usage: 20000 },
    { reading: '60000.0000', previous: 50000, usage: null },
    // A new meter (previous 0) and a row without a previous reading are judged by the limit only.
    { reading: '30.0000', previous: '0', usage: null },
    { reading: '10001.0000', previous: '0', usage: 10001 },
    { reading: '99999.0000', previous: '', usage: null },
    { reading: '99999.0000', previous: undefined, usage: null },
  ])('$reading after $previous', ({ reading, previous, usage }) => {
    // Strict equality on a fraction holds because the difference is rounded to four decimals,
    // which removes any binary floating-point remainder.
    expect(unusualUsage(reading, previous)).toBe(usage)
  })
})
