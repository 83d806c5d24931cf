// The multipart form of the two quality submissions: text fields become the body (validated by the
// route's schema like the form post), and the pictures "tupian0" to "tupian5" are held in memory
// until the submission has been checked. Only real raster images are kept, under generated names
// in files/quality, so no name or content of the caller's reaches the disk or the browser as such.
import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { QUALITY_MAX_PICTURES, QUALITY_PICTURE_PART } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { filesDir } from '../../../settings.ts'
import { qualityMessages } from './rules.ts'

export const QUALITY_FOLDER = 'quality'
/** Names of stored pictures: 32 hex digits and the extension of the sniffed type. */
export const STORED_PICTURE = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
const MAX_PICTURE_BYTES = 10 * 1024 * 1024

type Extension = 'jpg' | 'png' | 'gif' | 'webp'

interface ReceivedPicture {
  index: number
  bytes: Buffer
  extension: Extension
}

const received = new WeakMap<FastifyRequest, ReceivedPicture[]>()

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte)
}

/** The picture's type from its first bytes; the part's own content type is not trusted. */
export function sniffPicture(bytes: Buffer): Extension | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (bytes.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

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

/** Writes the held pictures under new names; gives the names in order. */
export async function storePictures(app: FastifyInstance, pictures: readonly ReceivedPicture[]): Promise<string[]> {
  if (pictures.length === 0) return []
  const folder = pictureFolder(app)
  await mkdir(folder, { recursive: true })
  const names: string[] = []
  try {
    for (const picture of pictures) {
      const name = `${randomBytes(16).toString('hex')}.${picture.extension}`
      await writeFile(join(folder, name), picture.bytes, { flag: 'wx' })
      names.push(name)
    }
  } catch (error) {
    await discardPictures(app, names)
    throw error
  }
  return names
}

/** Removes stored pictures whose submission was not recorded after all. */
export async function discardPictures(app: FastifyInstance, names: readonly string[]): Promise<void> {
  const folder = pictureFolder(app)
  await Promise.all(names.map((name) => unlink(join(folder, name)).catch(() => undefined)))
}

/** Address of a stored or demo picture, as the app's pictures point to it. */
export function picturePath(name: string): string {
  return `/files/${QUALITY_FOLDER}/${name}`
}
