// Equipment inspection, the online side of one device: its work contents, the point device list,
// the items of a work content with their video, new inspection items and damage reports. Fields of
// the calls under "/api/device/"; ids may be numbers or text (see inspection.ts).
import type { InspectionId, InspectionItem } from './inspection.ts'

/**
 * One entry of a point device list ("/api/device/dianweihuoqushebei"). `type` 0: the inspected
 * object is itself the one device concerned, shown by `device_name`; any other `type`: an
 * inspection point whose devices are chosen by `label` (name) and `value` (id).
 */
export interface PointDeviceEntry {
  type: InspectionId
  device_name?: string
  label?: string
  value?: InspectionId
  /** Present on entries of devices that can be reported; on the first entry it makes the point reportable. */
  device_idi?: InspectionId
}

/** An inspection item while the feedback screen is open; online a photo item may carry a video. */
export interface FeedbackItem extends InspectionItem {
  /** Temporary path of the item's recorded video; absent or empty when there is none. */
  shipinurl?: string
}

/** Fields of POST "/api/device/selectRenWuSheBeiNeiRong" (form-encoded). */
export interface WorkContentListFields {
  gd_code: string
  device_id: InspectionId
  plan_id: InspectionId
}

/** Fields of POST "/api/device/dianweihuoqushebei" (form-encoded). */
export interface PointDeviceFields {
  device_id: InspectionId
}

/** Fields of POST "/api/device/selectRenWuNeiRongXiangMu" (form-encoded). */
export interface ItemListFields {
  content_id: InspectionId
  device_id: InspectionId
  gd_code: string
}

/** Text fields of the video upload "/api/device/shipinshangchuan" (file part "file"). */
export interface VideoFields {
  content_id: InspectionId
  device_id: InspectionId
  gd_code: string
  uid: InspectionId
  project_id: InspectionId
}

/** Kinds of a new inspection item: kept for later inspections, or for this one only. */
export const ADD_PERMANENT = 'yongjiu'
export const ADD_TEMPORARY = 'linshi'
export type AdditionKind = typeof ADD_PERMANENT | typeof ADD_TEMPORARY

/** Fields of POST "/api/device/insertXunJianXiangMu" (form-encoded). */
export interface NewItemFields {
  content_id: InspectionId
  device_id: InspectionId
  gd_code: string
  tianjialeixing: AdditionKind
  project_name: string
  score: number | string
  desc: string
  /** 0 single choice, 1 text, 2 photos. */
  project_type: number | string
  sort: number | string
}

/** Text fields of the damage report "/api/device/shebeibaosun" (multipart, parts "tupian0".. or none). */
export interface DamageReportFields {
  company_id: InspectionId
  device_id: InspectionId
  gd_code: string
  uid: InspectionId
  remark: string
  username: string
}
