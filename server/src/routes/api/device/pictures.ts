// Multipart sends of "/api/device/": the text fields become the body, checked by the route's schema
// like a form post, and the pictures are held in memory until the send has been checked. Only real
// raster images are kept, under generated names in files/inspection.
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ReplyError } from '../../../errors.ts'
import { removePictures, sniffPicture, type PictureExtension } from '../../../pictures.ts'
import { filesDir } from '../../../settings.ts'
import { storeUploads } from '../../../uploadStore.ts'
import { deviceMessages } from './access.ts'

export const INSPECTION_FOLDER = 'inspection'
const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export interface ReceivedPicture {
  /** Name of the file part. */
  part: string
  bytes: Buffer
  extension: PictureExtension
}

const received = new WeakMap<FastifyRequest, ReceivedPicture[]>()

function limitRefusal(error: unknown): ReplyError | null {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_FILES_LIMIT') return new ReplyError(200, deviceMessages.tooManyPictures)
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ReplyError(200, deviceMessages.pictureTooLarge)
  return null
}

/**
 * A preValidation hook that reads a multipart send into the body and the held pictures. `partName`
 * tells the accepted file parts; `maxFiles` how many there may be.
 */
export function readMultipart(partName: (name: string) => boolean, maxFiles: number) {
  return async function readPictures(request: FastifyRequest): Promise<void> {
    if (!request.isMultipart()) return
    const fields: Record<string, string> = {}
    const pictures: ReceivedPicture[] = []
    const fileSize = Math.min(request.server.settings.uploadMaxBytes, MAX_PICTURE_BYTES)
    try {
      for await (const part of request.parts({ limits: { files: maxFiles, fileSize, fields: 20 } })) {
        if (part.type === 'field') {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
          continue
        }
        const bytes = await part.toBuffer()
        if (!partName(part.fieldname)) throw new ReplyError(200, deviceMessages.badPicturePart)
        if (pictures.some((picture) => picture.part === part.fieldname)) throw new ReplyError(200, deviceMessages.duplicatePicture)
        const extension = sniffPicture(bytes)
        if (!extension) throw new ReplyError(200, deviceMessages.notAPicture)
        pictures.push({ part: part.fieldname, bytes, extension })
      }
    } catch (error) {
      throw limitRefusal(error) ?? error
    }
    request.body = fields
    received.set(request, pictures)
  }
}

/** The send's pictures in part order; none for a form post. */
export function heldPictures(request: FastifyRequest): readonly ReceivedPicture[] {
  return received.get(request) ?? []
}

export function pictureFolder(app: FastifyInstance): string {
  return join(filesDir(app.settings), INSPECTION_FOLDER)
}

/**
 * Writes the held pictures of the caller under new names and records the send with them (names in
 * order); the pictures are removed again when `record` fails or refuses.
 */
export async function storePictures<T>(request: FastifyRequest, pictures: readonly ReceivedPicture[], record: (names: string[]) => Promise<T>): Promise<T> {
  return storeUploads(request, pictureFolder(request.server), pictures, record)
}

/** Removes stored pictures that were not recorded, or that a newer send replaced. */
export async function discardPictures(app: FastifyInstance, names: readonly string[]): Promise<void> {
  await removePictures(pictureFolder(app), names)
}
