// The multipart form of the two quality submissions: text fields become the body (validated by the
// route's schema like the form post), and the pictures "tupian0" to "tupian5" are held in memory
// until the submission has been checked. Only real raster images are kept, under generated names
// in files/quality, so no name or content of the caller's reaches the disk or the browser as such.
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { QUALITY_MAX_PICTURES, QUALITY_PICTURE_PART } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { sniffPicture, type PictureExtension } from '../../../pictures.ts'
import { filesDir } from '../../../settings.ts'
import { storeUploads } from '../../../uploadStore.ts'
import { qualityMessages } from './rules.ts'

export const QUALITY_FOLDER = 'quality'
const MAX_PICTURE_BYTES = 10 * 1024 * 1024

interface ReceivedPicture {
  index: number
  bytes: Buffer
  extension: PictureExtension
}

const received = new WeakMap<FastifyRequest, ReceivedPicture[]>()

function pictureIndex(partName: string): number | null {
  const match = new RegExp(`^${QUALITY_PICTURE_PART}([0-9])$`).exec(partName)
  const index = match?.[1] === undefined ? NaN : Number(match[1])
  return index < QUALITY_MAX_PICTURES ? index : null
}

function limitRefusal(error: unknown): ReplyError | null {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_FILES_LIMIT') return new ReplyError(200, qualityMessages.tooManyPictures)
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ReplyError(200, qualityMessages.pictureTooLarge)
  return null
}

/** preValidation hook: reads a multipart submission into the body and the held pictures. */
export async function readMultipartSubmission(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return
  const fields: Record<string, string> = {}
  const pictures: ReceivedPicture[] = []
  const fileSize = Math.min(request.server.settings.uploadMaxBytes, MAX_PICTURE_BYTES)
  try {
    for await (const part of request.parts({ limits: { files: QUALITY_MAX_PICTURES, fileSize, fields: 30 } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
        continue
      }
      const bytes = await part.toBuffer()
      const index = pictureIndex(part.fieldname)
      if (index === null) throw new ReplyError(200, qualityMessages.badPicturePart)
      if (pictures.some((picture) => picture.index === index)) throw new ReplyError(200, qualityMessages.duplicatePicture)
      const extension = sniffPicture(bytes)
      if (!extension) throw new ReplyError(200, qualityMessages.notAPicture)
      pictures.push({ index, bytes, extension })
    }
  } catch (error) {
    throw limitRefusal(error) ?? error
  }
  request.body = fields
  received.set(request, pictures.sort((a, b) => a.index - b.index))
}

/** The submission's pictures in part order (tupian0 first); none for a form post. */
export function heldPictures(request: FastifyRequest): readonly ReceivedPicture[] {
  return received.get(request) ?? []
}

function pictureFolder(app: FastifyInstance): string {
  return join(filesDir(app.settings), QUALITY_FOLDER)
}

/**
 * Writes the held pictures of the caller under new names and records the submission with them
 * (names in order); the pictures are removed again when `record` fails or refuses.
 */
export async function storePictures<T>(request: FastifyRequest, pictures: readonly ReceivedPicture[], record: (names: string[]) => Promise<T>): Promise<T> {
  return storeUploads(request, pictureFolder(request.server), pictures, record)
}

/** Address of a stored or demo picture, as the app's pictures point to it. */
export function picturePath(name: string): string {
  return `/files/${QUALITY_FOLDER}/${name}`
}
