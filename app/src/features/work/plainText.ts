// The description as plain text for the list cards: scripts and styles dropped with their content,
// other tags dropped, common entities read, spaces folded. The result is shown as text, never as
// markup, so this only has to read well; it is cheap enough for thousands of cards.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function entity(match: string, name: string): string {
  if (name.startsWith('#x') || name.startsWith('#X')) return codePoint(Number.parseInt(name.slice(2), 16), match)
  if (name.startsWith('#')) return codePoint(Number.parseInt(name.slice(1), 10), match)
  return ENTITIES[name.toLowerCase()] ?? match
}

function codePoint(value: number, fallback: string): string {
  return Number.isInteger(value) && value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : fallback
}

export function plainText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup
  return markup
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    // Block tags part words; inline ones (b, i, span...) join them.
    .replace(/<\/?(p|div|br|li|ul|ol|tr|td|h[1-6])\b[^>]*>?/gi, ' ')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, entity)
    .replace(/\s+/g, ' ')
    .trim()
}
