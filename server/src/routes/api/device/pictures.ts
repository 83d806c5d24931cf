// Multipart sends of "/api/device/": the text fields become the body, checked by the route's schema
// like a form post, and the pictures wait in temporary files until the send has been checked. Only
// real raster images are kept, under generated names in files/inspection.
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { removePictures, sniffPicture } from '../../../pictures.ts'
import { filesDir } from '../../../settings.ts'
import { receiveUploads } from '../../../uploadReceiver.ts'
import { storeUploads, type ReceivedUpload } from '../../../uploadStore.ts'
import { deviceMessages } from './access.ts'

export const INSPECTION_FOLDER = 'inspection'
const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** A picture of a send, by the name of its file part. */
export type ReceivedPicture = ReceivedUpload

const received = new WeakMap<FastifyRequest, ReceivedPicture[]>()

/**
 * A preValidation hook that reads a multipart send into the body and the held pictures. `partName`
 * tells the accepted file parts; `maxFiles` how many there may be.
 */
export function readMultipart(partName: (name: string) => boolean, maxFiles: number) {
  return async function readPictures(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!request.isMultipart()) return
    const { fields, files } = await receiveUploads(request, reply, {
      folder: pictureFolder(request.server),
      maxFiles,
      fileSize: Math.min(request.server.settings.uploadMaxBytes, MAX_PICTURE_BYTES),
      fields: 20,
      refusePart(name, before) {
        if (!partName(name)) return deviceMessages.badPicturePart
        return before.some((picture) => picture.part === name) ? deviceMessages.duplicatePicture : null
      },
      sniff: sniffPicture,
      messages: { tooLarge: deviceMessages.pictureTooLarge, tooMany: deviceMessages.tooManyPictures, notAccepted: deviceMessages.notAPicture },
    })
    request.body = fields
    received.set(request, files)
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
