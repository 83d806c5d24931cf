// A multipart body whose boundary the parser cannot take is bad input: the parser searches for
// "\r\n--" followed by the boundary and takes a search pattern of at most 256 bytes, so a longer
// boundary made it throw inside the upload routes. It is refused before any route reads the body.
import type { FastifyRequest } from 'fastify'
import { messages, ReplyError } from './errors.ts'

export const MAX_BOUNDARY_LENGTH = 252

/** The boundary parameter of a multipart content type, unquoted; null when there is none. */
export function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(contentType)
  if (!match) return null
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : (match[2] ?? '').trim()
}

/** preParsing hook: refuses a multipart request with an overlong boundary in the family's envelope. */
export async function refuseOverlongBoundary(request: FastifyRequest): Promise<void> {
  const type = request.headers['content-type']
  if (typeof type !== 'string' || !/^\s*multipart\//i.test(type)) return
  const boundary = boundaryOf(type)
  if (boundary !== null && boundary.length > MAX_BOUNDARY_LENGTH) throw new ReplyError(200, messages.badBody)
}
