// The selection total: the IEEE 754 double sum of the amounts, written with two decimals, an exact
// tie going away from zero. toFixed rounds the double's exact value so, with ties to the larger
// magnitude; 0.1 + 0.2 gives "0.30" and 12.5 + 0.1 gives "12.60".

/** An optional sign, digits and a fraction at the start of a text; no exponent. */
const LEADING_DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/

/** The leading decimal number of an amount (text or number); null when it does not begin with one. */
export function leadingNumber(amount: unknown): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : null
  if (typeof amount !== 'string') return null
  const match = LEADING_DECIMAL.exec(amount)
  return match ? Number(match[0]) : null
}

/** Amounts in list order, added one after another. An amount that is no number adds nothing. */
export function sumAmounts(amounts: readonly unknown[]): number {
  let sum = 0
  for (const amount of amounts) sum += leadingNumber(amount) ?? 0
  return sum
}

export function totalText(sum: number): string {
  return sum.toFixed(2)
}
