// Multipart upload of local files with text fields, and download to a Blob.
import { fetchWithTimeout, fieldText, DEFAULT_TIMEOUT } from './http'
import { FileReadError } from './fileReadError'
import { readBlob } from './files'

export { FileReadError }

export interface UploadFile {
  /** Name of the file part. */
  name: string
  /** Local path of the file (lasting or temporary, see files.ts). */
  path: string
}

export interface UploadRequest {
  url: string
  files: UploadFile[]
  formData?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  blob: Blob
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
}

/** A name for a file that has none: the last segment of its path, with an extension from its type. */
function fileName(blob: Blob, path: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  const extension = EXTENSIONS[blob.type.split(';')[0] ?? '']
  return extension && !last.includes('.') ? `${last}.${extension}` : last
}

export async function upload(options: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  for (const [name, value] of Object.entries(options.formData ?? {})) {
    const text = fieldText(value)
    if (text !== undefined) form.append(name, text)
  }
  for (const file of options.files) {
    let blob: Blob
    try {
      blob = await readBlob(file.path)
    } catch (cause) {
      throw new FileReadError('上传失败，文件无法读取', { cause }, file.path)
    }
    // Sent as a File so that the part carries its name in every FormData implementation.
    const part = blob instanceof File && blob.name ? blob : new File([blob], fileName(blob, file.path), { type: blob.type })
    form.append(file.name, part)
  }
  // The browser writes the multipart content type itself, with its boundary.
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value
  }
  return fetchWithTimeout(
    options.url,
    { method: 'POST', headers, body: form },
    options.timeout ?? DEFAULT_TIMEOUT,
    async (response) => ({ statusCode: response.status, data: await response.text() }),
    (cause) => new Error('上传失败，请检查网络', { cause }),
  )
}

export function download(url: string, timeout: number = DEFAULT_TIMEOUT): Promise<DownloadResponse> {
  return fetchWithTimeout(
    url,
    { method: 'GET' },
    timeout,
    async (response) => ({ statusCode: response.status, blob: await response.blob() }),
    (cause) => new Error('下载失败，请检查网络', { cause }),
  )
}
