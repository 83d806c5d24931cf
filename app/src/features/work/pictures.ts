// Picture uploads of the work-order forms: each picture by itself in the part "file" to
// "/uni-app/work/uploadImg" with the headers token, refToken and companyId. Pictures go up one after
// another in the order shown; one that already has a stored name is not sent again. The first
// picture that fails stops the run, so that no step is sent with a picture missing.
import { WORK_PATHS } from '@tavrin/contract'
import type { Ref } from 'vue'
import { toast } from '@/platform/feedback'
import { FileReadError } from '@/platform/fileReadError'
import { upload } from '@/platform/transfer'
import { lifeData, readStoredLifeData } from '@/util/lifeData'
import { isRecord, text } from './records'

const UPLOAD_TIMEOUT = 120000

export interface UploadHeaders {
  token: string
  refToken: string
  companyId: string
}

/** The three headers from the stored life-data record, empty when absent (read when a form opens). */
export function readUploadHeaders(): UploadHeaders {
  const stored = readStoredLifeData()
  const user = isRecord(stored?.user) ? stored.user : {}
  return { token: text(user.token), refToken: text(stored?.refToken), companyId: text(user.companyId) }
}

export function uploadAddress(): string {
  return lifeData.baseUrl + WORK_PATHS.uploadImg
}

/** A picture of a form: its local path and, once uploaded, the name the server stored it under. */
export interface FormPicture {
  path: string
  storedName?: string
  /** Why its last upload failed, shown on the picture; cleared when it is sent again. */
  failure?: string
  /** It is being sent again by itself. */
  sending?: boolean
}

export type UploadOutcome = { ok: true; names: string[] } | { ok: false; message: string }

/** The stored name from an upload reply body (JSON text), or the reason it gives none. */
function storedName(statusCode: number, body: string): { name: string } | { reason: string } {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    reply = undefined
  }
  if (isRecord(reply) && String(reply.code) === '0' && isRecord(reply.data) && text(reply.data.name) !== '') {
    return { name: text(reply.data.name) }
  }
  const msg = isRecord(reply) ? text(reply.msg) : ''
  if (msg !== '') return { reason: msg }
  return { reason: statusCode >= 200 && statusCode < 300 ? '服务器未返回图片名称' : `服务器错误(${statusCode})` }
}

/**
 * Uploads the pictures not yet stored, in order, writing each stored name into its picture. Ends at
 * the first failure with a message naming the picture; the names of earlier pictures are kept, so a
 * new submit sends only the rest.
 */
export async function uploadPictures(pictures: FormPicture[], url: string, headers: UploadHeaders): Promise<UploadOutcome> {
  for (const [index, picture] of pictures.entries()) {
    if (picture.storedName) continue
    const message = await uploadPicture(picture, index, url, headers)
    if (message) return { ok: false, message }
  }
  return { ok: true, names: pictures.map((picture) => picture.storedName ?? '') }
}

/**
 * Sends one picture; on failure marks it with the reason and gives the message naming it by its
 * position, on success keeps the stored name and gives null.
 */
async function uploadPicture(picture: FormPicture, index: number, url: string, headers: UploadHeaders): Promise<string | null> {
  picture.failure = undefined
  let result: { name: string } | { reason: string }
  try {
    const response = await upload({ url, files: [{ name: 'file', path: picture.path }], headers: { ...headers }, timeout: UPLOAD_TIMEOUT })
    result = storedName(response.statusCode, response.data)
  } catch (error) {
    result = { reason: error instanceof FileReadError ? '图片文件无法读取，请删除后重新添加' : '请检查网络' }
  }
  if ('reason' in result) {
    picture.failure = result.reason
    return `第${index + 1}张图片上传失败，${result.reason}`
  }
  picture.storedName = result.name
  return null
}

export const PICTURE_SENT = '图片已上传'

/** Sends the failed picture at `index` again by itself; the form's submit then sends the rest. */
export async function resendPicture(pictures: FormPicture[], index: number, url: string, headers: UploadHeaders): Promise<{ ok: true } | { ok: false; message: string }> {
  const picture = pictures[index]
  if (!picture || picture.storedName) return { ok: true }
  picture.sending = true
  try {
    const message = await uploadPicture(picture, index, url, headers)
    return message ? { ok: false, message } : { ok: true }
  } finally {
    picture.sending = false
  }
}

/**
 * Sends a picture whose upload failed again by itself, from its mark on a form: the form is busy
 * meanwhile (a second tap is ignored), and the user is told how it went.
 */
export async function retryFormPicture(
  form: { busy: Ref<boolean>; busyText: Ref<string> },
  pictures: FormPicture[],
  index: number,
  url: string,
  headers: UploadHeaders,
): Promise<void> {
  if (form.busy.value) return
  form.busy.value = true
  form.busyText.value = '图片上传中'
  const outcome = await resendPicture(pictures, index, url, headers)
  form.busy.value = false
  form.busyText.value = ''
  toast(outcome.ok ? PICTURE_SENT : outcome.message)
}
