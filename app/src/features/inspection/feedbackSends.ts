// The online sends of a feedback submission: each item's answer, photos and video, one after the
// other. Every send is judged (a reply arrived, HTTP 2xx, the envelope says success), and the first
// one that fails ends the submission with the reason, so nothing is reported as sent that was not.
import type { FeedbackFields, FeedbackItem, InspectionId, VideoFields } from '@tavrin/contract'
import { ajax } from '@/util/ajax'
import { isSuccess } from '@/util/envelope'
import { lifeData } from '@/util/lifeData'
import type { UploadResponse } from '@/platform/transfer'
import { itemKind } from './ids'
import { pickedPhotos, PHOTO_PART_PREFIX } from './progress'
import { uploadPhoto, uploadPhotos } from './uploadFiles'
import { FEEDBACK_PATH, FORM, INSPECTION_TIMEOUT } from './uploadTransport'

export const VIDEO_PATH = '/api/device/shipinshangchuan'
export const SEND_FAILED = '提交失败，请检查网络后重试'

export interface SendResult {
  ok: boolean
  /** The server's message; on a failure without one, a fixed text. */
  msg: string
}

export type ItemFields = Omit<FeedbackFields, 'content'>

export interface FeedbackTransport {
  answer(fields: FeedbackFields): Promise<SendResult>
  /** Photos by their temporary paths, as the parts "tupian0", "tupian1"... */
  photos(paths: string[], fields: ItemFields): Promise<SendResult>
  video(path: string, fields: VideoFields): Promise<SendResult>
}

export type SubmitOutcome = { ok: true } | { ok: false; item: FeedbackItem; msg: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function judged(path: string, statusCode: number, body: unknown): SendResult {
  const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
  if (statusCode >= 200 && statusCode < 300 && isSuccess(path, body)) return { ok: true, msg }
  if (msg) return { ok: false, msg }
  return { ok: false, msg: statusCode >= 200 && statusCode < 300 ? SEND_FAILED : `${SEND_FAILED}（${statusCode}）` }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

async function uploaded(path: string, send: () => Promise<UploadResponse>): Promise<SendResult> {
  try {
    const response = await send()
    return judged(path, response.statusCode, parsed(response.data))
  } catch {
    return { ok: false, msg: SEND_FAILED }
  }
}

/** Sends through the request layer and the inspection uploads to the app server of the life-data record. */
export const serverFeedbackTransport: FeedbackTransport = {
  async answer(fields) {
    try {
      const pending = ajax({ methods: 'POST', url: FEEDBACK_PATH, headers: FORM, timeout: INSPECTION_TIMEOUT, data: { ...fields } })
      if (!pending) return { ok: false, msg: SEND_FAILED }
      const response = await pending
      return judged(FEEDBACK_PATH, response.statusCode, response.data)
    } catch {
      return { ok: false, msg: SEND_FAILED }
    }
  },
  photos(paths, fields) {
    const files = paths.map((uri, position) => ({ uri, name: `${PHOTO_PART_PREFIX}${position}` }))
    return uploaded(FEEDBACK_PATH, () => uploadPhotos(lifeData.baseUrl + FEEDBACK_PATH, files, { ...fields }))
  },
  video(path, fields) {
    return uploaded(VIDEO_PATH, () => uploadPhoto(lifeData.baseUrl + VIDEO_PATH, path, { ...fields }))
  },
}

/** The answer text of a choice or text item; "" when there is none. */
function answerText(item: FeedbackItem): string {
  return typeof item.content === 'string' ? item.content : ''
}

/**
 * Sends every item in list order, each after the previous one ended: choice and text items as an
 * answer; photo items with photos as their photos, then their video if any; photo items without
 * photos as an empty answer (their video is not sent). Stops at the first failed send.
 */
export async function sendFeedback(
  items: readonly FeedbackItem[],
  screen: { device_id: string; gd_code: string },
  uid: InspectionId,
  transport: FeedbackTransport,
): Promise<SubmitOutcome> {
  for (const item of items) {
    const fields: ItemFields = {
      content_id: item.content_id,
      device_id: screen.device_id,
      gd_code: screen.gd_code,
      uid,
      type: item.project_type,
      project_id: item.project_id,
    }
    const photos = itemKind(item.project_type) === 2 ? pickedPhotos(item).map((photo) => photo.url) : null
    let result: SendResult
    if (photos === null) result = await transport.answer({ ...fields, content: answerText(item) })
    else if (photos.length === 0) result = await transport.answer({ ...fields, content: '' })
    else {
      result = await transport.photos(photos, fields)
      if (result.ok && item.shipinurl) {
        const { type: _type, ...videoFields } = fields
        result = await transport.video(item.shipinurl, videoFields)
      }
    }
    if (!result.ok) return { ok: false, item, msg: result.msg }
  }
  return { ok: true }
}
