// The dialler address of a phone number as people write it ("138 0000 0000", "0755-1234567",
// "+86 138…"): its digits, with a leading "+" kept. Empty when the text holds no digit.
export function telHref(text: string): string {
  const digits = text.replace(/\D/g, '')
  if (digits === '') return ''
  return `tel:${text.trim().startsWith('+') ? '+' : ''}${digits}`
}
