// Pictures of work-order steps: only real raster images are kept, under generated names in
// files/work, so no name or content of the caller's reaches the disk or the browser as such. The
// demo data's pictures ("demo-<n>.svg") are drawn by the files route.
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { STORED_PICTURE } from '../../../pictures.ts'
import type { Settings } from '../../../settings.ts'
import { filesDir } from '../../../settings.ts'
import { storeUploads, type ReceivedUpload } from '../../../uploadStore.ts'

export { PICTURE_TYPES, sniffPicture, type PictureExtension } from '../../../pictures.ts'

export const WORK_PICTURE_FOLDER = 'work'
/** Largest picture taken, whatever the server-wide upload limit allows. */
export const WORK_PICTURE_MAX_BYTES = 10 * 1024 * 1024
/** Stored names: 32 hex digits and the extension of the sniffed type. */
export const STORED_WORK_PICTURE = STORED_PICTURE
export const DEMO_WORK_PICTURE = /^demo-([1-9])\.svg$/

export function workPictureFolder(settings: Pick<Settings, 'dataDir'>): string {
  return join(filesDir(settings), WORK_PICTURE_FOLDER)
}

/** Path under the files route where a stored or demo picture is served. */
export function workPicturePath(name: string): string {
  return `/files/${WORK_PICTURE_FOLDER}/${name}`
}

/** Keeps the caller's received picture under its new name and records it with `record`; undone when that fails. */
export async function storePicture<T>(request: FastifyRequest, picture: ReceivedUpload, record: (name: string) => Promise<T>): Promise<T> {
  return storeUploads(request, workPictureFolder(request.server.settings), [picture], ([name]) => record(name ?? ''))
}

/** A readable size limit for the refusal text. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor(bytes / (1024 * 1024))} MB`
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)} KB`
  return `${bytes} 字节`
}
