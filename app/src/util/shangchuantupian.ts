// The upload helper: one file ("dan") or several named files ("duo") as a multipart upload with
// text fields and the companyId header of the stored record. No indicator, no counter, no 401
// handling. When the upload gets no reply it fails with Error("上传失败，请检查网络"), which ends
// the caller's wait; callers show its message.
import { upload, type UploadResponse } from '@/platform/transfer'
import { readStoredLifeData } from './lifeData'

export const WRONG_USE = '使用有问题!'
const UPLOAD_TIMEOUT = 120000

export interface UploadEntry {
  /** Local path of the file. */
  uri: string
  /** Name of the file's part. */
  name: string
}

export type { UploadResponse }

function storedCompanyId(): string {
  const companyId = readStoredLifeData()?.user?.companyId
  if (typeof companyId === 'string') return companyId
  if (typeof companyId === 'number' && Number.isFinite(companyId)) return String(companyId)
  return ''
}

export function shangchuantupian(url: string, files: string, formData: Record<string, unknown>, mode: 'dan'): Promise<UploadResponse>
export function shangchuantupian(url: string, files: UploadEntry[], formData: Record<string, unknown>, mode: 'duo'): Promise<UploadResponse>
export function shangchuantupian(url: string, files: unknown, formData: Record<string, unknown>, mode: string): Promise<UploadResponse | string>
export function shangchuantupian(
  url: string,
  files: unknown,
  formData: Record<string, unknown>,
  mode: string,
): Promise<UploadResponse | string> {
  let parts: { name: string; path: string }[]
  if (mode === 'dan' && typeof files === 'string') {
    parts = [{ name: 'file', path: files }]
  } else if (mode === 'duo' && Array.isArray(files)) {
    parts = (files as UploadEntry[]).map((entry) => ({ name: entry.name, path: entry.uri }))
  } else {
    // A wrong mode, or files not of the mode's kind: nothing is sent.
    return Promise.resolve(WRONG_USE)
  }
  return upload({
    url,
    files: parts,
    formData,
    headers: { companyId: storedCompanyId() },
    timeout: UPLOAD_TIMEOUT,
  })
}
