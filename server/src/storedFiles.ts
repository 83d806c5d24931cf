// Sends a stored file (an uploaded picture or video, a QR label, a resource package) from its folder
// as a stream: the file is never read whole into memory, a `Range` request gets the part asked for
// (206; phone browsers play videos this way), an unsatisfiable range 416, and a conditional request
// that still matches 304. Callers pass only names they have checked against their generated form.
import send from '@fastify/send'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { messages, ReplyError } from './errors.ts'

/** Stored under a generated name that is never reused for other content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

export const fileMessages = {
  badRange: '请求的文件范围无效',
  changed: '文件已变更，请重新获取',
} as const

export interface StoredFile {
  folder: string
  /** A checked file name inside `folder` (no separators, no dots but the extension's). */
  name: string
  contentType: string
  cacheControl: string
}

export async function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: StoredFile): Promise<FastifyReply> {
  const result = await send(request.raw, `/${encodeURIComponent(file.name)}`, {
    root: file.folder,
    index: false,
    dotfiles: 'deny',
    extensions: false,
    acceptRanges: true,
    cacheControl: false,
    contentType: false,
  })
  if (result.type === 'error') {
    result.stream.destroy()
    switch (result.statusCode) {
      case 416:
        reply.header('content-range', result.headers['Content-Range'])
        throw new ReplyError(416, fileMessages.badRange)
      case 412:
        throw new ReplyError(412, fileMessages.changed)
      case 400:
      case 403:
      case 404:
        throw new ReplyError(404, messages.notFound)
      default:
        throw result.metadata.error
    }
  }
  if (result.type !== 'file') {
    result.stream.destroy()
    throw new ReplyError(404, messages.notFound)
  }
  reply.code(result.statusCode).headers(result.headers).header('cache-control', file.cacheControl)
  if (result.statusCode !== 304) reply.type(file.contentType)
  return reply.send(result.stream)
}
