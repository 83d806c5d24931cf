// Inspection pictures served back under "/files/": the QR-code picture of each seeded device
// ("qr/<device_id>.png"), the photos inspectors sent ("inspection/<generated name>") and the videos
// of photo items ("inspection-videos/<generated name>"), streamed from their folders.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { QR_FOLDER } from '../../../db/inspectionQrCodes.ts'
import { messages, ReplyError } from '../../../errors.ts'
import { STORED_PICTURE } from '../../../pictures.ts'
import { filesDir } from '../../../settings.ts'
import { IMMUTABLE, sendStoredFile } from '../../../storedFiles.ts'
import { INSPECTION_FOLDER } from './pictures.ts'
import { STORED_VIDEO, VIDEO_FOLDER } from './videos.ts'

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', webm: 'video/webm', mp4: 'video/mp4',
}

/** A QR label keeps its device's name when it is drawn again, so it is kept for a day only. */
const QR_CACHE = 'public, max-age=86400'

function typeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

export async function inspectionFileRoutes(app: FastifyInstance): Promise<void> {
  const params = { type: 'object', properties: { file: { type: 'string', maxLength: 64 } } } as const
  const files = filesDir(app.settings)

  app.get<{ Params: { file: string } }>('/qr/:file', { schema: { params } }, async (request, reply) => {
    const { file } = request.params
    if (!/^\d{1,9}\.png$/.test(file)) throw new ReplyError(404, messages.notFound)
    return sendStoredFile(request, reply, { folder: join(app.settings.dataDir, QR_FOLDER), name: file, contentType: typeOf(file), cacheControl: QR_CACHE })
  })

  app.get<{ Params: { file: string } }>(`/${INSPECTION_FOLDER}/:file`, { schema: { params } }, async (request, reply) => {
    const { file } = request.params
    if (!STORED_PICTURE.test(file)) throw new ReplyError(404, messages.notFound)
    return sendStoredFile(request, reply, { folder: join(files, INSPECTION_FOLDER), name: file, contentType: typeOf(file), cacheControl: IMMUTABLE })
  })

  app.get<{ Params: { file: string } }>(`/${VIDEO_FOLDER}/:file`, { schema: { params } }, async (request, reply) => {
    const { file } = request.params
    if (!STORED_VIDEO.test(file)) throw new ReplyError(404, messages.notFound)
    return sendStoredFile(request, reply, { folder: join(files, VIDEO_FOLDER), name: file, contentType: typeOf(file), cacheControl: IMMUTABLE })
  })
}
