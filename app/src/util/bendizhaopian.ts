// The local-photo helper: keeps a photo just taken or picked (a temporary path) in the app's file
// store, so that the offline inspection packages can still upload it after a restart.
import { readBlob, saveBlob } from '@/platform/files'

export const PHOTO_NOT_KEPT = '照片保存失败'

/** Resolves the photo's lasting path; fails with Error("照片保存失败") when it cannot be kept. */
export async function bendizhaopian(tempPath: string): Promise<string> {
  try {
    return await saveBlob(await readBlob(tempPath))
  } catch (cause) {
    throw new Error(PHOTO_NOT_KEPT, { cause })
  }
}
