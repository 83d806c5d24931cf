// Money is kept in whole cents; it travels as yuan text with two decimals.

const YUAN = /^(\d{1,10})(?:\.(\d{1,2}))?$/

/** Cents of a plain decimal text with at most two decimals ("12.5" -> 1250); null for anything else. */
export function parseYuan(text: string): number | null {
  const match = YUAN.exec(text.trim())
  if (!match) return null
  return Number(match[1] ?? '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** "12.50" */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The yuan as a number without needless zeros (5000 -> 50, 5050 -> 50.5), for limits shown in texts. */
export function yuanNumber(cents: number): number {
  return cents / 100
}

/** The part of a charge collected at a rate in percent, rounded half up to the cent. */
export function atRate(cents: number, ratePercent: number): number {
  return Math.floor((cents * ratePercent + 50) / 100)
}
