// Inspection pictures served back under "/files/": the QR-code picture of each seeded device
// ("qr/<device_id>.png"), the photos inspectors sent ("inspection/<generated name>") and the videos
// of photo items ("inspection-videos/<generated name>").
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { QR_FOLDER } from '../../../db/inspectionQrCodes.ts'
import { messages, ReplyError } from '../../../errors.ts'
import { STORED_PICTURE } from '../../../pictures.ts'
import { INSPECTION_FOLDER } from './pictures.ts'
import { STORED_VIDEO, VIDEO_FOLDER } from './videos.ts'

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', webm: 'video/webm', mp4: 'video/mp4',
}

async function sendPicture(reply: FastifyReply, path: string): Promise<FastifyReply> {
  let bytes: Buffer
  try {
    bytes = await readFile(path)
  } catch {
    throw new ReplyError(404, messages.notFound)
  }
  const extension = path.slice(path.lastIndexOf('.') + 1)
  return reply
    .type(TYPES[extension] ?? 'application/octet-stream')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .send(bytes)
}

export async function inspectionFileRoutes(app: FastifyInstance): Promise<void> {
  const params = { type: 'object', properties: { file: { type: 'string', maxLength: 64 } } } as const

  app.get<{ Params: { file: string } }>('/qr/:file', { schema: { params } }, async (request, reply) => {
    if (!/^\d{1,9}\.png$/.test(request.params.file)) throw new ReplyError(404, messages.notFound)
    return sendPicture(reply, join(app.settings.dataDir, QR_FOLDER, request.params.file))
  })

  app.get<{ Params: { file: string } }>(`/${INSPECTION_FOLDER}/:file`, { schema: { params } }, async (request, reply) => {
    if (!STORED_PICTURE.test(request.params.file)) throw new ReplyError(404, messages.notFound)
    return sendPicture(reply, join(app.settings.dataDir, 'files', INSPECTION_FOLDER, request.params.file))
  })

  app.get<{ Params: { file: string } }>(`/${VIDEO_FOLDER}/:file`, { schema: { params } }, async (request, reply) => {
    if (!STORED_VIDEO.test(request.params.file)) throw new ReplyError(404, messages.notFound)
    return sendPicture(reply, join(app.settings.dataDir, 'files', VIDEO_FOLDER, request.params.file))
  })
}
