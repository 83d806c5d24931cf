// The video of a photo item, sent as one multipart file part "file" with the text fields. Only
// WebM and MP4 files are kept (what phones' recorders write), recognised by their first bytes,
// under generated names in files/inspection-videos.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { filesDir } from '../../../settings.ts'
import { receiveUploads } from '../../../uploadReceiver.ts'
import { storeUploads, type ReceivedUpload } from '../../../uploadStore.ts'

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

export type ReceivedVideo = ReceivedUpload

const received = new WeakMap<FastifyRequest, ReceivedVideo[]>()

/** The container from the first bytes: the EBML header of WebM, or an MP4 "ftyp" box. */
export function sniffVideo(bytes: Buffer): VideoExtension | null {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm'
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  return null
}

/** A preValidation hook that reads the text fields into the body and holds the video. */
export async function readVideo(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.isMultipart()) return
  const { fields, files } = await receiveUploads(request, reply, {
    folder: videoFolder(request.server),
    maxFiles: 1,
    fileSize: Math.min(request.server.settings.uploadMaxBytes, MAX_VIDEO_BYTES),
    fields: 20,
    refusePart: (name) => (name === 'file' ? null : videoMessages.badVideoPart),
    sniff: sniffVideo,
    messages: { tooLarge: videoMessages.videoTooLarge, tooMany: videoMessages.tooManyVideos, notAccepted: videoMessages.notAVideo },
  })
  request.body = fields
  received.set(request, files)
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
