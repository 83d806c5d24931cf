// Bill months travel as "YYYY-MM", the month always with two digits, as the server sends them.

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-03" from the picker's year and month (text or number). */
export function monthText(year: string | number, month: string | number): string {
  return `${Number(year)}-${two(Number(month))}`
}

/** Year and month of a month text for the picker; the current month when the text is not one. */
export function monthParts(text: string, today = new Date()): [string, string] {
  const match = /^(\d{4})-(\d{1,2})$/.exec(text.trim())
  const month = match ? Number(match[2]) : 0
  if (match && month >= 1 && month <= 12) return [match[1] ?? '', two(month)]
  return [String(today.getFullYear()), two(today.getMonth() + 1)]
}
