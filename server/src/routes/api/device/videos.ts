// The video of a photo item, sent as one multipart file part "file" with the text fields. Only
// WebM and MP4 files are kept (what phones' recorders write), recognised by their first bytes,
// under generated names in files/inspection-videos.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ReplyError } from '../../../errors.ts'
import { filesDir } from '../../../settings.ts'
import { storeUploads } from '../../../uploadStore.ts'

export const VIDEO_FOLDER = 'inspection-videos'
/** Names of stored videos: 32 hex digits and the extension of the sniffed container. */
export const STORED_VIDEO = /^[0-9a-f]{32}\.(webm|mp4)$/
/** Ten seconds of phone video stay well below this. */
export const MAX_VIDEO_BYTES = 30 * 1024 * 1024

export const videoMessages = {
  noVideo: '请上传视频',
  notAVideo: '只能上传 WebM 或 MP4 视频',
  videoTooLarge: '视频过大',
  badVideoPart: '视频字段名不正确',
  tooManyVideos: '只能上传一个视频',
  notAPhotoItem: '只有拍照项目可以上传视频',
} as const

type VideoExtension = 'webm' | 'mp4'

export interface ReceivedVideo {
  bytes: Buffer
  extension: VideoExtension
}

const received = new WeakMap<FastifyRequest, ReceivedVideo[]>()

/** The container from the first bytes: the EBML header of WebM, or an MP4 "ftyp" box. */
export function sniffVideo(bytes: Buffer): VideoExtension | null {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm'
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  return null
}

function limitRefusal(error: unknown): ReplyError | null {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_FILES_LIMIT') return new ReplyError(200, videoMessages.tooManyVideos)
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ReplyError(200, videoMessages.videoTooLarge)
  return null
}

/** A preValidation hook that reads the text fields into the body and holds the video. */
export async function readVideo(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return
  const fields: Record<string, string> = {}
  const videos: ReceivedVideo[] = []
  const fileSize = Math.min(request.server.settings.uploadMaxBytes, MAX_VIDEO_BYTES)
  try {
    for await (const part of request.parts({ limits: { files: 1, fileSize, fields: 20 } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
        continue
      }
      const bytes = await part.toBuffer()
      if (part.fieldname !== 'file') throw new ReplyError(200, videoMessages.badVideoPart)
      const extension = sniffVideo(bytes)
      if (!extension) throw new ReplyError(200, videoMessages.notAVideo)
      videos.push({ bytes, extension })
    }
  } catch (error) {
    throw limitRefusal(error) ?? error
  }
  request.body = fields
  received.set(request, videos)
}

export function heldVideo(request: FastifyRequest): ReceivedVideo | null {
  return received.get(request)?.[0] ?? null
}

export function videoFolder(app: FastifyInstance): string {
  return join(filesDir(app.settings), VIDEO_FOLDER)
}

/** Writes the caller's video under a new name and records it with `record`; undone when that fails. */
export async function storeVideo<T>(request: FastifyRequest, video: ReceivedVideo, record: (name: string) => Promise<T>): Promise<T> {
  return storeUploads(request, videoFolder(request.server), [video], ([name]) => record(name ?? ''))
}

export async function discardVideo(app: FastifyInstance, name: string): Promise<void> {
  if (STORED_VIDEO.test(name)) await unlink(join(videoFolder(app), name)).catch(() => undefined)
}
