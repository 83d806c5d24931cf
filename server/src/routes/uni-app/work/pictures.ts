// Pictures of work-order steps: only real raster images are kept, under generated names in
// files/work, so no name or content of the caller's reaches the disk or the browser as such. The
// demo data's pictures ("demo-<n>.svg") are drawn by the files route.
import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../../../settings.ts'
import { filesDir } from '../../../settings.ts'

export const WORK_PICTURE_FOLDER = 'work'
/** Largest picture taken, whatever the server-wide upload limit allows. */
export const WORK_PICTURE_MAX_BYTES = 10 * 1024 * 1024
/** Stored names: 32 hex digits and the extension of the sniffed type. */
export const STORED_WORK_PICTURE = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
export const DEMO_WORK_PICTURE = /^demo-([1-9])\.svg$/

export type PictureExtension = 'jpg' | 'png' | 'gif' | 'webp'

export const PICTURE_TYPES: Record<PictureExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

function startsWith(bytes: Buffer, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte)
}

/** The picture's type from its first bytes; the part's declared type and file name are not trusted. */
export function sniffPicture(bytes: Buffer): PictureExtension | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (/^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export function workPictureFolder(settings: Pick<Settings, 'dataDir'>): string {
  return join(filesDir(settings), WORK_PICTURE_FOLDER)
}

/** Path under the files route where a stored or demo picture is served. */
export function workPicturePath(name: string): string {
  return `/files/${WORK_PICTURE_FOLDER}/${name}`
}

/** Writes the picture under a new name and gives the name. */
export async function storePicture(settings: Pick<Settings, 'dataDir'>, bytes: Buffer, extension: PictureExtension): Promise<string> {
  const folder = workPictureFolder(settings)
  await mkdir(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  await writeFile(join(folder, name), bytes, { flag: 'wx' })
  return name
}

export async function discardPicture(settings: Pick<Settings, 'dataDir'>, name: string): Promise<void> {
  await unlink(join(workPictureFolder(settings), name)).catch(() => undefined)
}

/** A readable size limit for the refusal text. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor(bytes / (1024 * 1024))} MB`
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)} KB`
  return `${bytes} 字节`
}
