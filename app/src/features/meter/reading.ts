// The checks of a typed meter reading against the previous one, and the form it is saved in.

export const readingMessages = {
  empty: '请输入读数',
  incorrect: '请输入正确的读数',
  below: '本期数不能小于上期数',
} as const

export type ReadingCheck = { ok: true; reading: string } | { ok: false; message: string }

/** Plain decimal text: digits with an optional fraction (".5" included); no sign, no exponent. */
const DECIMAL = /^(\d+(\.\d+)?|\.\d+)$/
/** The server keeps at most eleven digits before the point. */
const LARGEST = 1e11

/** The previous reading as a number; null when it is absent or not a number (then any reading goes). */
export function previousReading(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const number = Number(value.trim())
  return Number.isFinite(number) ? number : null
}

/** The reading written with exactly four decimals, as it is saved. */
export function fourDecimals(value: number): string {
  return value.toFixed(4)
}

/**
 * Checks in order: empty, not a plain decimal number (ending in "." included, and text such as
 * "abc" or "1e" that would otherwise be sent as "NaN"), smaller than the previous reading.
 */
export function checkReading(typed: string, previous: unknown): ReadingCheck {
  const text = typed.trim()
  if (text === '') return { ok: false, message: readingMessages.empty }
  if (text.endsWith('.') || !DECIMAL.test(text)) return { ok: false, message: readingMessages.incorrect }
  const value = Number(text)
  if (!(value < LARGEST)) return { ok: false, message: readingMessages.incorrect }
  const last = previousReading(previous)
  if (last !== null && value < last) return { ok: false, message: readingMessages.below }
  return { ok: true, reading: fourDecimals(value) }
}

/** A reading more than this many times the previous one is far above a month's usual use. */
export const UNUSUAL_FACTOR = 5
/** A month's use above this is unusual whatever the previous reading was. */
export const UNUSUAL_USAGE = 10000

/**
 * The use since the previous reading when it is far above the usual (more than UNUSUAL_FACTOR times
 * the previous reading, or more than UNUSUAL_USAGE), so that the reader is asked to look again; null
 * when it is not, or when there is no previous reading to compare with.
 */
export function unusualUsage(reading: string, previous: unknown): number | null {
  const last = previousReading(previous)
  const value = Number(reading)
  if (last === null || !Number.isFinite(value)) return null
  const usage = Number((value - last).toFixed(4))
  const unusual = (last > 0 && value > UNUSUAL_FACTOR * last) || usage > UNUSUAL_USAGE
  return unusual ? usage : null
}

/** The question asked before an unusual reading is saved. */
export function unusualQuestion(reading: string, usage: number): string {
  return `本期读数${Number(reading)}，用量${usage}，远高于平常，请核对。确定保存吗？`
}
