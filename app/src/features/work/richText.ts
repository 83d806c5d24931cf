// The description of an order may hold simple formatting markup. Only these tags are kept, with no
// attributes at all, so no script, handler, style, link or remote picture reaches the screen.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li']

export function sanitizeDescription(markup: string): string {
  if (markup === '') return ''
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
