// Requests and replies of the quality calls ("/api/quality/", `code` 1 is success). Records keep the
// servers' field names; identifiers may arrive as numbers or as texts from another back-end.
import type { ApiEnvelope } from './envelopes.ts'

/** How an assessment item is scored: one of fixed scores, or a score up to a maximum. */
export type ScoringMode = 'khms_radio' | 'khms_score'

/** A service category of the quality home list. */
export interface QualityCategory {
  fw_class: string
  fw_classname: string
  /** Items of the category not yet assessed. */
  tiaoshu: number | string
}

/** One service project of a category's daily checks. */
export interface DailyCheckEntry {
  fw_project: string
  fw_projectname: string
  /** Items of the project not yet assessed. */
  tiaoshu: number | string
  /** Start and end of the assessment window, as text. */
  kh_kstime: string
  kh_jstime: string
  content_uuid: string
}

/** An assessment item of a project; passed whole to the assessment form. */
export interface AssessmentItem {
  a_id: number | string
  fw_classname: string
  fw_project: string
  fw_projectname: string
  content_uuid: string
  kh_bz_uuid: string
  kh_bz_name: string
  bz_content: string
  /** ScoringMode, or another mode a back-end may use (scored without a maximum check). */
  fw_kh_ms: string
  /** "khms_radio": the allowed scores joined by ","; otherwise the maximum score. */
  score: string | number
}

/** A scored assessment of the review list; passed whole to the detail screen. */
export interface AssessmentRecord {
  id: number | string
  a_id: number | string
  content_uuid: string
  fw_project: string
  kh_bz_uuid: string
  fw_classname: string
  fw_projectname: string
  kh_bz_name: string
  bz_content: string
  score: string | number
  insTime: string
  feedback: string
  kkje: string | number
  /** 1 problem, 2 problem with a work order raised, anything else no problem (3: rectified). */
  if_problem: number | string
  /** Assessment pictures joined by ","; empty when none. */
  img_urls: string
  zgqk: string
  zgtime: string
  /** Rectification pictures joined by ","; empty when none. */
  zg_imgs: string
  /** 1 when the picture entries are complete addresses, else paths on the workflow server. */
  ifOSS: number | string
}

/** Form fields of "/api/quality/selectFuWuXiangMuList". */
export interface CategoryListRequest {
  a_id: string
  uid: string
}

/** Form fields of "/api/quality/selectGongZuoRiHeList". */
export interface DailyCheckRequest {
  a_id: string
  uid: string
  fw_class: string
}

/** Form fields of "api/quality/selectKaoHeXiangMuList". */
export interface AssessmentItemRequest {
  a_id: string
  fw_project: string
  content_uuid: string
}

/** Fields of "/api/quality/insertKaoHeFanKui" (form post, or text fields of the multipart upload). */
export interface AssessmentFeedbackFields {
  a_id: string
  content_uuid: string
  fw_project: string
  kh_bz_uuid: string
  score: string
  feedback: string
  username: string
  /** Deduction amount; empty when none. */
  kkje: string
  ifProblem: '0' | '1'
}

/** Form fields of "/api/quality/getData". */
export interface ReviewListRequest {
  userId: string
  aId: string
}

/** Fields of "/api/quality/insertZG" (form post, or text fields of the multipart upload). */
export interface RectificationFields {
  a_id: string
  content_uuid: string
  fw_project: string
  kh_bz_uuid: string
  zgqk: string
  id: string
}

/** Multipart file parts of the two uploads are named "tupian0" to "tupian5", in picking order. */
export const QUALITY_PICTURE_PART = 'tupian'
export const QUALITY_MAX_PICTURES = 6

export type CategoryListReply = ApiEnvelope<QualityCategory[]>
export type DailyCheckReply = ApiEnvelope<DailyCheckEntry[]>
export type AssessmentItemReply = ApiEnvelope<AssessmentItem[]>
export type ReviewListReply = ApiEnvelope<AssessmentRecord[]>
/** Reply of the two submissions; `msg` is shown after an upload. */
export type QualitySubmitReply = ApiEnvelope<{ id: number }>
