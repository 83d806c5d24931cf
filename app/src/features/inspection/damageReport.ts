// The damage report: the checks before it is sent, its upload, and the drafts that keep a report
// whose upload failed, so that opening the damage report of that device again brings it back.
import type { DamageReportFields } from '@tavrin/contract'
import { lifeData } from '@/util/lifeData'
import { PHOTO_PART_PREFIX } from './progress'
import { SEND_FAILED, type SendResult } from './feedbackSends'
import { uploadPhotos } from './uploadFiles'
import { uploadSucceeded } from './uploadTransport'

export const DAMAGE_PATH = '/api/device/shebeibaosun'
export const CHOOSE_DEVICE = '请选择设备!'
export const REMARK_REQUIRED = '设备损坏描述不能为空'
export const REPORTED = '设备报损完成'
export const REPORT_FAILED = '设备报损失败'

export interface DamageDraft {
  /** The device chosen (or fixed), and the chooser's title. */
  deviceId: string
  deviceTitle: string
  remark: string
  /** Temporary paths of the photos; they stay readable while the app runs. */
  photos: string[]
}

const drafts = new Map<string, DamageDraft>()

function draftKey(gdCode: string, routeDeviceId: string): string {
  return `${gdCode}\n${routeDeviceId}`
}

export function keepDraft(gdCode: string, routeDeviceId: string, draft: DamageDraft): void {
  drafts.set(draftKey(gdCode, routeDeviceId), draft)
}

export function draftOf(gdCode: string, routeDeviceId: string): DamageDraft | undefined {
  return drafts.get(draftKey(gdCode, routeDeviceId))
}

/** Forgets the draft, unless a newer one took its place meanwhile. */
export function dropDraft(gdCode: string, routeDeviceId: string, draft: DamageDraft): void {
  const key = draftKey(gdCode, routeDeviceId)
  if (drafts.get(key) === draft) drafts.delete(key)
}

/** The first check that fails, in order, or null when the report may be sent. */
export function reportProblem(deviceId: string, remark: string): string | null {
  if (deviceId === '') return CHOOSE_DEVICE
  // Only the empty text is empty: a description of spaces passes.
  if (remark === '') return REMARK_REQUIRED
  return null
}

function replyMessage(text: string): string {
  try {
    const body: unknown = JSON.parse(text)
    const msg = (body as { msg?: unknown } | null)?.msg
    return typeof msg === 'string' ? msg : ''
  } catch {
    return ''
  }
}

/** Sends the report with its photos as "tupian0".. (or with none); the reply is judged like any upload. */
export async function sendDamageReport(fields: DamageReportFields, photos: readonly string[]): Promise<SendResult> {
  const files = photos.map((uri, position) => ({ uri, name: `${PHOTO_PART_PREFIX}${position}` }))
  try {
    const response = await uploadPhotos(lifeData.baseUrl + DAMAGE_PATH, files, { ...fields })
    if (uploadSucceeded(DAMAGE_PATH, response)) return { ok: true, msg: replyMessage(response.data) }
    return { ok: false, msg: replyMessage(response.data) || SEND_FAILED }
  } catch {
    return { ok: false, msg: SEND_FAILED }
  }
}
