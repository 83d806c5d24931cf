// The multipart form of the two quality submissions: text fields become the body (validated by the
// route's schema like the form post), and the pictures "tupian0" to "tupian5" wait in temporary
// files until the submission has been checked. Only real raster images are kept, under generated
// names in files/quality, so no name or content of the caller's reaches the disk or the browser as such.
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { QUALITY_MAX_PICTURES, QUALITY_PICTURE_PART } from '@tavrin/contract'
import { sniffPicture } from '../../../pictures.ts'
import { filesDir } from '../../../settings.ts'
import { receiveUploads } from '../../../uploadReceiver.ts'
import { storeUploads, type ReceivedUpload } from '../../../uploadStore.ts'
import { qualityMessages } from './rules.ts'

export const QUALITY_FOLDER = 'quality'
const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const received = new WeakMap<FastifyRequest, ReceivedUpload[]>()

function pictureIndex(partName: string): number | null {
  const match = new RegExp(`^${QUALITY_PICTURE_PART}([0-9])$`).exec(partName)
  const index = match?.[1] === undefined ? NaN : Number(match[1])
  return index < QUALITY_MAX_PICTURES ? index : null
}

/** preValidation hook: reads a multipart submission into the body and the held pictures. */
export async function readMultipartSubmission(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.isMultipart()) return
  const { fields, files } = await receiveUploads(request, reply, {
    folder: pictureFolder(request.server),
    maxFiles: QUALITY_MAX_PICTURES,
    fileSize: Math.min(request.server.settings.uploadMaxBytes, MAX_PICTURE_BYTES),
    fields: 30,
    refusePart(name, before) {
      if (pictureIndex(name) === null) return qualityMessages.badPicturePart
      return before.some((picture) => picture.part === name) ? qualityMessages.duplicatePicture : null
    },
    sniff: sniffPicture,
    messages: { tooLarge: qualityMessages.pictureTooLarge, tooMany: qualityMessages.tooManyPictures, notAccepted: qualityMessages.notAPicture },
  })
  request.body = fields
  received.set(request, files.sort((a, b) => (pictureIndex(a.part) ?? 0) - (pictureIndex(b.part) ?? 0)))
}

/** The submission's pictures in part order (tupian0 first); none for a form post. */
export function heldPictures(request: FastifyRequest): readonly ReceivedUpload[] {
  return received.get(request) ?? []
}

function pictureFolder(app: FastifyInstance): string {
  return join(filesDir(app.settings), QUALITY_FOLDER)
}

/**
 * Writes the held pictures of the caller under new names and records the submission with them
 * (names in order); the pictures are removed again when `record` fails or refuses.
 */
export async function storePictures<T>(request: FastifyRequest, pictures: readonly ReceivedUpload[], record: (names: string[]) => Promise<T>): Promise<T> {
  return storeUploads(request, pictureFolder(request.server), pictures, record)
}

/** Address of a stored or demo picture, as the app's pictures point to it. */
export function picturePath(name: string): string {
  return `/files/${QUALITY_FOLDER}/${name}`
}
