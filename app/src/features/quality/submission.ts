// Sending the assessment and the rectification: a form post through the request helper when no
// picture is attached, else one multipart upload with the pictures as "tupian0" to "tupian5".
// Every outcome is told as a message; success only when the server's envelope says so.
import type { AssessmentFeedbackFields, RectificationFields } from '@tavrin/contract'
import { QUALITY_PICTURE_PART } from '@tavrin/contract'
import { callServer } from '@/features/system/api'
import { DEFAULT_TIMEOUT } from '@/platform/http'
import { FileReadError } from '@/platform/fileReadError'
import { upload, type UploadResponse } from '@/platform/transfer'
import { isSuccess, message } from '@/util/envelope'
import { lifeData } from '@/util/lifeData'
import { fieldText } from './records'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const FORM_TIMEOUT = 6000
export const FORM_SUCCESS = '操作成功！'

export interface SubmitOutcome {
  ok: boolean
  /** What to show; empty when the request layer has already told the user (a failed form post). */
  msg: string
  /**
   * Pictures (their paths) that did not go up because of themselves or their upload: the one that
   * could not be read, or all of them when the upload got no reply the server stood behind. A
   * refusal of the submission by the server marks none.
   */
  failedPictures?: string[]
}

type Fields = AssessmentFeedbackFields | RectificationFields

async function postForm(path: string, fields: Fields): Promise<SubmitOutcome> {
  let reply
  try {
    reply = await callServer({ methods: 'POST', url: path, headers: FORM, timeout: FORM_TIMEOUT, data: { ...fields } })
  } catch {
    return { ok: false, msg: '' }
  }
  if (!reply) return { ok: false, msg: '' }
  return reply.ok ? { ok: true, msg: FORM_SUCCESS } : { ok: false, msg: reply.msg || '提交失败' }
}

function parseBody(response: UploadResponse): unknown {
  try {
    return JSON.parse(response.data)
  } catch {
    return undefined
  }
}

/**
 * The upload carries the user's token with `companyId`, so that the server can tell who submits;
 * an upload that nobody can be held to would let anyone write assessments.
 */
function uploadHeaders(): Record<string, string> {
  return {
    companyId: fieldText(lifeData.user.companyId),
    token: fieldText(lifeData.user.token),
    refToken: lifeData.refToken,
  }
}

async function postUpload(path: string, fields: Fields, pictures: string[]): Promise<SubmitOutcome> {
  let response: UploadResponse
  try {
    response = await upload({
      url: lifeData.baseUrl + path,
      files: pictures.map((picture, index) => ({ name: `${QUALITY_PICTURE_PART}${index}`, path: picture })),
      formData: { ...fields },
      headers: uploadHeaders(),
      timeout: DEFAULT_TIMEOUT,
    })
  } catch (error) {
    if (error instanceof FileReadError) return { ok: false, msg: '有图片无法读取，请删除后重新添加', failedPictures: [error.path] }
    return { ok: false, msg: error instanceof Error && error.message ? error.message : '上传失败，请检查网络', failedPictures: [...pictures] }
  }
  const body = parseBody(response)
  const msg = message(path, body)
  if (isSuccess(path, body)) return { ok: true, msg: msg || FORM_SUCCESS }
  if (msg) return { ok: false, msg }
  return { ok: false, msg: `提交失败，服务器未能处理（${response.statusCode}）`, failedPictures: [...pictures] }
}

/** With pictures the multipart upload, without them the form post. */
export function submitQuality(path: string, fields: Fields, pictures: string[]): Promise<SubmitOutcome> {
  return pictures.length > 0 ? postUpload(path, fields, pictures) : postForm(path, fields)
}
