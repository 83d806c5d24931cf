// Uploaded pictures, shared by every route family that takes them: only real raster images are kept,
// recognised by their first bytes (the part's declared type and file name are not trusted), under
// names we generate, so no name or content of the caller's reaches the disk or the browser as such.
// They are received by uploadReceiver.ts and kept by the upload store (uploadStore.ts).
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'

export type PictureExtension = 'jpg' | 'png' | 'gif' | 'webp'

/** Names of stored pictures: 32 hex digits and the extension of the sniffed type. */
export const STORED_PICTURE = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const PICTURE_TYPES: Record<PictureExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

function startsWith(bytes: Buffer, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte)
}

/** The picture's type from its first bytes, or null when it is not a picture we keep. */
export function sniffPicture(bytes: Buffer): PictureExtension | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (/^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Removes stored pictures from `folder`; only names we generated are touched. */
export async function removePictures(folder: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.filter((name) => STORED_PICTURE.test(name)).map((name) => unlink(join(folder, name)).catch(() => undefined)))
}
