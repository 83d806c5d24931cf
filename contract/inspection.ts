// Equipment inspection: task counts, task lists, the offline task package and the fields of the
// calls under "/api/device/". Ids travel as numbers from our server but may arrive as text from
// another back-end, so the app compares them by their text form.

export type InspectionId = number | string

/** One kind of inspection task with the number of the user's tasks of that kind. */
export interface InspectionCountEntry {
  mingcheng: string
  tiaoshu: number
  /** The kind's key, passed on to the task list. */
  leixing: string
}

/** Inspection states as the server writes them. */
export const PATROL_DONE = '已巡检'
export const PATROL_OPEN = '未巡检'
export const CONTENT_DONE = '已完成'
export const CONTENT_OPEN = '未完成'

export interface InspectionTask {
  gd_code: string
  plan_id: InspectionId
  plan_name: string
  shebeishu: number
  kaishishijian: string
  jieshushijian: string
  yiwancheng: number
  weiwancheng: number
  /** Set offline to "已完成" once every device of the package is inspected. */
  lixianwancheng?: string
  /** Set by the online task list when a package of the task is stored. */
  lixianxiazai?: string
}

export interface InspectionDevice {
  device_id: InspectionId
  device_name: string
  /** "已巡检" means done; any other text is shown as it is. */
  patrol_status: string
  /** "1" (or the number 1): opens only through a code scan and a scan photo. */
  ifscan: InspectionId
  gd_code: string
  plan_id: InspectionId
  group_id: InspectionId
  /** Set offline: lasting local path of the scan photo. */
  file?: string
  /** Set by the upload run once the scan photo at `file` went up. */
  file_uploaded?: string
}

export interface InspectionWorkContent {
  content_id: InspectionId
  content_name: string
  /** "已完成" means done. */
  wanchengqingkuang: string
  device_id: InspectionId
  gd_code: string
  plan_id: InspectionId
  /** Set offline while listed: the record's position in the package's work contents. */
  yuanshi_id?: number
}

/** 0 single choice, 1 text, 2 photos. */
export type ProjectType = 0 | 1 | 2

/** A photo picked for an item, before the work content is submitted. */
export interface PickedPhoto {
  url: string
}

/** A photo of a submitted photo item, kept under a lasting local path. */
export interface KeptPhoto {
  uri: string
  /** "tupian" followed by the photo's position from 0. */
  name: string
}

export interface InspectionItem {
  project_id: InspectionId
  project_name: string
  project_type: ProjectType | string
  xuanxiang: string[]
  /** The answer: text (kind 1), the chosen text (kind 0), the picked photos (kind 2); "" when none. */
  content: string | PickedPhoto[]
  content_id: InspectionId
  device_id: InspectionId
  gd_code: string
  /** Set offline when the work content is submitted (kind 2 with photos only). */
  filesnox?: KeptPhoto[]
  /** Set by the upload run once the item's answer or photos went up. */
  uploaded?: boolean
}

/** The offline task package: the `data` of the download reply, plus the fields set offline. */
export interface InspectionPackage {
  renwu: InspectionTask[]
  shebei: InspectionDevice[]
  gongzuoneirong: InspectionWorkContent[]
  xunjianxiangmu: InspectionItem[]
}

/** Fields of POST "/api/device/zongtiaoshu" (form-encoded). */
export interface CountsFields {
  company_id: InspectionId
  a_id: InspectionId
  uid: InspectionId
}

/** Fields of POST "/api/device/selectXunJianRenWu" (form-encoded). */
export interface TaskListFields {
  a_id: InspectionId
  leixing: string
  uid: InspectionId
}

/** Fields of POST "/api/device/lixianxiazai" (form-encoded). */
export interface DownloadFields {
  a_id: InspectionId
  uid: InspectionId
  gd_code: string
  plan_id: InspectionId
}

/** Fields of POST "/api/device/selectRenWuSheBei" (form-encoded). */
export interface DeviceListFields {
  gd_code: string
}

/** Text fields of the scan photo upload "/api/device/saveSaoMaShangChuanWenJian" (file part "file"). */
export interface ScanPhotoFields {
  gd_code: string
  device_id: InspectionId
  group_id: InspectionId
  uid: InspectionId
}

/**
 * Fields of "/api/device/saveJieShouFanKui": form-encoded with `content` for an answer, or
 * multipart without `content` and with file parts "tupian0", "tupian1"... for photos.
 */
export interface FeedbackFields {
  content_id: InspectionId
  device_id: InspectionId
  gd_code: string
  uid: InspectionId
  type: InspectionId
  project_id: InspectionId
  content?: string
}

export interface InspectionReply<T = undefined> {
  code: number
  msg: string
  data?: T
}
