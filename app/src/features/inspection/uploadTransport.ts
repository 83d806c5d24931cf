// The three sends of the upload run. Each tells only whether it succeeded: a reply arrived, its
// HTTP status is 2xx, and its envelope says success ("/api/" family: `code` 1).
import type { KeptPhoto } from '@tavrin/contract'
import { ajax } from '@/util/ajax'
import { isSuccess } from '@/util/envelope'
import { lifeData } from '@/util/lifeData'
import { uploadPhoto, uploadPhotos } from './uploadFiles'
import type { UploadResponse } from '@/platform/transfer'

export const SCAN_PHOTO_PATH = '/api/device/saveSaoMaShangChuanWenJian'
export const FEEDBACK_PATH = '/api/device/saveJieShouFanKui'
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
export const INSPECTION_TIMEOUT = 120000

export interface UploadTransport {
  scanPhoto(file: string, fields: Record<string, unknown>): Promise<boolean>
  answer(fields: Record<string, unknown>): Promise<boolean>
  itemPhotos(photos: KeptPhoto[], fields: Record<string, unknown>): Promise<boolean>
}

function succeeded(path: string, statusCode: number, body: unknown): boolean {
  return statusCode >= 200 && statusCode < 300 && isSuccess(path, body)
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Whether an upload's reply (body as text) is a success of its path. */
export function uploadSucceeded(path: string, response: UploadResponse | string): boolean {
  if (typeof response === 'string') return false
  return succeeded(path, response.statusCode, parsed(response.data))
}

async function upload(send: () => Promise<UploadResponse>, path: string): Promise<boolean> {
  try {
    return uploadSucceeded(path, await send())
  } catch {
    return false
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
      const pending = ajax({ methods: 'POST', url: FEEDBACK_PATH, headers: FORM, timeout: INSPECTION_TIMEOUT, data: fields })
      // Offline nothing is sent, which is no success.
      if (!pending) return false
      const response = await pending
      return succeeded(FEEDBACK_PATH, response.statusCode, response.data)
    } catch {
      return false
    }
  },
}
