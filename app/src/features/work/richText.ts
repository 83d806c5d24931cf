// The description of an order may hold simple formatting markup. Only these tags are kept, with no
// attributes at all, so no script, handler, style, link or remote picture reaches the screen.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li']

/** A start or end tag with its attributes; quoted values may hold ">", an unclosed quote ends at the first one. */
const TAG = /<(\/?[a-zA-Z][^\s/>]*)(?:(?:[^>"']|"[^"]*"|'[^']*')*|[^>]*)>/g

/**
 * Every tag without its attributes. None is kept anyway, and the browser reports a handler
 * attribute as a content-policy violation as soon as it parses one, even in a detached document.
 */
export function withoutAttributes(markup: string): string {
  return markup.replace(TAG, '<$1>')
}

export function sanitizeDescription(markup: string): string {
  if (markup === '') return ''
  return DOMPurify.sanitize(withoutAttributes(markup), {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
