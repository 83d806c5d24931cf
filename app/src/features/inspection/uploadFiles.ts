// Multipart uploads of the inspection photos. They go out like the upload helper's (file part
// "file" for one photo, named parts for several, at most 120000 ms), but carry the caller's token
// with `companyId`: the server records the photos against the inspector who sent them, and an
// upload nobody can be held to would let anyone write inspection results.
import { upload, type UploadResponse } from '@/platform/transfer'
import { readStoredLifeData } from '@/util/lifeData'
import { textForm } from './ids'

const UPLOAD_TIMEOUT = 120000

export interface NamedFile {
  /** Local path of the photo (lasting or temporary). */
  uri: string
  /** Name of its file part. */
  name: string
}

function authHeaders(): Record<string, string> {
  const stored = readStoredLifeData()
  const user = typeof stored?.user === 'object' && stored.user !== null ? stored.user : {}
  return { companyId: textForm(user.companyId), token: textForm(user.token), refToken: textForm(stored?.refToken) }
}

/** Sends the photos with the text fields; fails with Error("上传失败，请检查网络") when no reply came. */
export function uploadPhotos(url: string, files: NamedFile[], fields: Record<string, unknown>): Promise<UploadResponse> {
  return upload({
    url,
    files: files.map((file) => ({ name: file.name, path: file.uri })),
    formData: fields,
    headers: authHeaders(),
    timeout: UPLOAD_TIMEOUT,
  })
}

/** One photo as the file part "file". */
export function uploadPhoto(url: string, path: string, fields: Record<string, unknown>): Promise<UploadResponse> {
  return uploadPhotos(url, [{ uri: path, name: 'file' }], fields)
}
