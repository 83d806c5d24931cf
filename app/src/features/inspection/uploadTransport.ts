// The three sends of the upload run. Each tells what became of it: success when a reply arrived,
// its HTTP status is 2xx and its envelope says success ("/api/" family: `code` 1); otherwise the
// envelope's refusal, the HTTP status, or why no reply came (see sendOutcome.ts).
import type { KeptPhoto } from '@tavrin/contract'
import { ajax } from '@/util/ajax'
import { isSuccess } from '@/util/envelope'
import { lifeData } from '@/util/lifeData'
import { FileReadError, type UploadResponse } from '@/platform/transfer'
import type { SendOutcome } from './sendOutcome'
import { uploadPhoto, uploadPhotos } from './uploadFiles'

export const SCAN_PHOTO_PATH = '/api/device/saveSaoMaShangChuanWenJian'
export const FEEDBACK_PATH = '/api/device/saveJieShouFanKui'
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
export const INSPECTION_TIMEOUT = 120000
export const OFFLINE_SEND = '离线模式下不发送'
export const UNREADABLE_REPLY = '服务器回复无法识别'

export interface UploadTransport {
  scanPhoto(file: string, fields: Record<string, unknown>): Promise<SendOutcome>
  answer(fields: Record<string, unknown>): Promise<SendOutcome>
  itemPhotos(photos: KeptPhoto[], fields: Record<string, unknown>): Promise<SendOutcome>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Judges a reply by its status and its (parsed) body. */
export function judgeReply(path: string, statusCode: number, body: unknown): SendOutcome {
  const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
  const inRange = statusCode >= 200 && statusCode < 300
  if (inRange && isSuccess(path, body)) return { ok: true }
  // A 2xx reply that is an envelope without success is the server's refusal.
  if (inRange && isRecord(body) && 'code' in body) return { ok: false, kind: 'refused', status: statusCode, msg }
  return { ok: false, kind: 'status', status: statusCode, msg: msg || (inRange ? UNREADABLE_REPLY : '') }
}

/** Judges an upload's reply, whose body comes as text. */
export function judgeUpload(path: string, response: UploadResponse): SendOutcome {
  return judgeReply(path, response.statusCode, parsed(response.data))
}

/** Whether an upload's reply (body as text) is a success of its path. */
export function uploadSucceeded(path: string, response: UploadResponse | string): boolean {
  return typeof response !== 'string' && judgeUpload(path, response).ok
}

function thrown(error: unknown): SendOutcome {
  const reason = error instanceof Error && error.message ? error.message : '未知错误'
  return error instanceof FileReadError ? { ok: false, kind: 'local', reason } : { ok: false, kind: 'transport', reason }
}

async function upload(send: () => Promise<UploadResponse>, path: string): Promise<SendOutcome> {
  try {
    return judgeUpload(path, await send())
  } catch (error) {
    return thrown(error)
  }
}

/** Sends through the app's helpers to the app server of the life-data record. */
export const serverTransport: UploadTransport = {
  scanPhoto(file, fields) {
    return upload(() => uploadPhoto(lifeData.baseUrl + SCAN_PHOTO_PATH, file, fields), SCAN_PHOTO_PATH)
  },
  itemPhotos(photos, fields) {
    const entries = photos.map((photo) => ({ uri: photo.uri, name: photo.name }))
    return upload(() => uploadPhotos(lifeData.baseUrl + FEEDBACK_PATH, entries, fields), FEEDBACK_PATH)
  },
  async answer(fields) {
    try {
      // The run shows its own progress over the screen, so no loading indicator per answer.
      const pending = ajax({ methods: 'POST', url: FEEDBACK_PATH, headers: FORM, timeout: INSPECTION_TIMEOUT, data: fields, load: false })
      // Offline nothing is sent, which is no success.
      if (!pending) return { ok: false, kind: 'local', reason: OFFLINE_SEND }
      const response = await pending
      return judgeReply(FEEDBACK_PATH, response.statusCode, response.data)
    } catch (error) {
      return thrown(error)
    }
  },
}
