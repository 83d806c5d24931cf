// Meter readings are kept as whole ten-thousandths of a unit, so four decimals are exact.

const READING = /^(\d{1,11})(?:\.(\d{1,4}))?$/

/** A reading typed as plain decimal text (at most four decimals) in ten-thousandths; null otherwise. */
export function parseReadingE4(text: string): number | null {
  const match = READING.exec(text.trim())
  if (!match) return null
  const whole = match[1] ?? '0'
  const fraction = (match[2] ?? '').padEnd(4, '0')
  return Number(whole) * 10_000 + Number(fraction)
}

/** "356.2000"; empty for no reading. */
export function readingText(e4: number | null): string {
  if (e4 === null) return ''
  const whole = Math.floor(e4 / 10_000)
  const fraction = String(e4 % 10_000).padStart(4, '0')
  return `${whole}.${fraction}`
}
