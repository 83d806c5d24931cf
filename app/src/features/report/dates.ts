// Dates as the report and the search filters send them: year, month and day joined by "-".
const two = (n: number) => String(n).padStart(2, '0')

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The parts of a day text for a date picker; today's when the text is empty or unreadable. */
export function dayParts(value: string, today = new Date()): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (match) return [match[1] ?? '', two(Number(match[2])), two(Number(match[3]))]
  return dayText(today).split('-')
}
