// GET "/tavrinapi/apiActviti/icon/<definition id>.svg": a generated icon of a process category, the
// first character of its name on its colour. Public, as pictures are loaded without our headers.
import type { FastifyInstance } from 'fastify'
import { messages, ReplyError } from '../../../errors.ts'

/**
 * Encoding keeps the id within one path segment, as the route below matches a single `:file`:
 * "a/b" becomes "a%2Fb.svg".
 */
export function categoryIconPath(definitionId: string): string {
  return `/tavrinapi/apiActviti/icon/${encodeURIComponent(definitionId)}.svg`
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * One pass over the text, so the "&" of an entity just inserted is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

export function categoryIcon(name: string, colour: string): string {
  // The colour goes into an attribute unescaped, so only "#" and six hex digits pass; "#0af" falls
  // back to the default.
  const fill = /^#[0-9a-fA-F]{6}$/.test(colour) ? colour : '#00aaf8'
  // `Array.from` splits by code point, so a character outside the basic plane is not cut in half.
  // A blank name gives "?".
  const letter = escapeXml(Array.from(name.trim())[0] ?? '?')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">`
    + `<rect width="96" height="96" rx="24" fill="${fill}"/>`
    + `<text x="48" y="50" font-size="44" font-family="sans-serif" fill="#fff" text-anchor="middle" dominant-baseline="central">${letter}</text>`
    + `</svg>`
}

export async function categoryIconRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.get<{ Params: { file: string } }>('/icon/:file', {
    config: { public: true },
    schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 200, pattern: '\\.svg$' } } } },
  }, async (request, reply) => {
    const definition = await repos.approvals.definition(request.params.file.replace(/\.svg$/, ''))
    if (!definition) throw new ReplyError(404, messages.notFound)
    // Browsers may keep the picture for 86400 seconds, so a changed name or colour can take a day
    // to show.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(categoryIcon(definition.name, definition.colour))
  })
}
