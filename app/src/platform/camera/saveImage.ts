// "Saving to the album" in a browser: the picture is downloaded, which puts it in the phone's
// download folder, where the gallery shows it.
import { readBlob } from '../files'

export const SAVE_FAILED = '图片保存失败'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** "IMG_20260301_081502.jpg": a name that sorts by time in the gallery. */
export function pictureFileName(type: string, at: Date = new Date()): string {
  const stamp =
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  return `IMG_${stamp}.${EXTENSIONS[type] ?? 'jpg'}`
}

/** Downloads the picture at a local path, temporary path or address; fails with Error("图片保存失败"). */
export async function saveImage(path: string, doc: Document = document): Promise<void> {
  if (typeof path !== 'string' || path === '') throw new Error(SAVE_FAILED)
  let blob: Blob
  try {
    blob = await readBlob(path)
  } catch (cause) {
    throw new Error(SAVE_FAILED, { cause })
  }
  const url = URL.createObjectURL(blob)
  const link = doc.createElement('a')
  link.href = url
  link.download = pictureFileName(blob.type)
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
  // The download reads the object URL after the click returns; release it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
