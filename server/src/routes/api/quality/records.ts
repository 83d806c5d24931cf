// The records of the quality replies, built from the repositories' rows, and their reply schemas.
import type { FastifyRequest } from 'fastify'
import type { AssessmentItem, AssessmentRecord, DailyCheckEntry, QualityCategory } from '@tavrin/contract'
import { ownUrl } from '../../../addresses.ts'
import type { Assessment } from '../../../db/qualityAssessments.ts'
import type { CategorySummary, DailyCheck, Standard } from '../../../db/qualityCatalog.ts'
import { apiReply } from '../../../replySchemas.ts'
import { localTime } from '../../../times.ts'
import { picturePath } from './pictures.ts'

export function categoryRecord(category: CategorySummary): QualityCategory {
  // `tiaoshu` takes `open`, the same field that fills it for a daily check, so both lists show a
  // count under one key.
  return { fw_class: category.code, fw_classname: category.name, tiaoshu: category.open }
}

export function dailyCheckRecord(check: DailyCheck): DailyCheckEntry {
  return {
    fw_project: check.projectCode,
    fw_projectname: check.projectName,
    tiaoshu: check.open,
    kh_kstime: localTime(check.startsAt),
    kh_jstime: localTime(check.endsAt),
    content_uuid: check.uuid,
  }
}

/**
 * Built from a pair: the area, class, project and `content_uuid` come from the daily check and
 * repeat on each of its items, while the rest comes from the standard. `score` stays text because
 * its meaning depends on `mode`: under "khms_radio" it is a comma-separated list of options such
 * as "0,5,10", otherwise a single maximum.
 */
export function itemRecord(check: DailyCheck, standard: Standard): AssessmentItem {
  return {
    a_id: check.areaId,
    fw_classname: check.className,
    fw_project: check.projectCode,
    fw_projectname: check.projectName,
    content_uuid: check.uuid,
    kh_bz_uuid: standard.uuid,
    kh_bz_name: standard.name,
    bz_content: standard.content,
    fw_kh_ms: standard.mode,
    score: standard.score,
  }
}

/** Pictures go out as complete addresses of this server (`ifOSS` 1), joined by ",". */
function addresses(request: FastifyRequest, names: string[]): string {
  // Names keep their order, so two pictures give "first,second". An empty array gives an empty
  // text, not a missing field.
  return names.map((name) => ownUrl(request, picturePath(name))).join(',')
}

/**
 * Needs the request because the picture addresses are built from it. An assessment not yet
 * rectified has `rectifiedAt` null, which goes out as an empty `zgtime`; the check must stay ahead
 * of `localTime`, so that null is not formatted as a time.
 */
export function assessmentRecord(request: FastifyRequest, assessment: Assessment): AssessmentRecord {
  return {
    id: assessment.id,
    a_id: assessment.areaId,
    content_uuid: assessment.checkUuid,
    fw_project: assessment.projectCode,
    kh_bz_uuid: assessment.standardUuid,
    fw_classname: assessment.className,
    fw_projectname: assessment.projectName,
    kh_bz_name: assessment.standardName,
    bz_content: assessment.standardContent,
    score: assessment.score,
    insTime: localTime(assessment.assessedAt),
    feedback: assessment.feedback,
    kkje: assessment.deduction,
    if_problem: assessment.problem,
    img_urls: addresses(request, assessment.pictures),
    zgqk: assessment.rectification,
    zgtime: assessment.rectifiedAt === null ? '' : localTime(assessment.rectifiedAt),
    zg_imgs: addresses(request, assessment.rectificationPictures),
    ifOSS: 1,
  }
}

const text = { type: 'string' } as const
/**
 * For ids, counts and flags only. Scores and deductions use `text`, so a value such as "7.5" keeps
 * its fraction.
 */
const whole = { type: 'integer' } as const

/**
 * Fastify writes a reply by its response schema and leaves out properties the schema doesn't list.
 * A key added to a record function above therefore has to be added to the matching schema below
 * too, or it never reaches the app.
 */
function listReply(item: Record<string, unknown>) {
  return apiReply({ type: 'array', items: { type: 'object', properties: item } })
}

export const categoryListReply = listReply({ fw_class: text, fw_classname: text, tiaoshu: whole })

export const dailyCheckListReply = listReply({
  fw_project: text, fw_projectname: text, tiaoshu: whole, kh_kstime: text, kh_jstime: text, content_uuid: text,
})

export const itemListReply = listReply({
  a_id: whole, fw_classname: text, fw_project: text, fw_projectname: text, content_uuid: text, kh_bz_uuid: text,
  kh_bz_name: text, bz_content: text, fw_kh_ms: text, score: text,
})

/**
 * Counterpart of `assessmentRecord`, used by the "/getData" route.
 */
export const reviewListReply = listReply({
  id: whole, a_id: whole, content_uuid: text, fw_project: text, kh_bz_uuid: text, fw_classname: text,
  fw_projectname: text, kh_bz_name: text, bz_content: text, score: text, insTime: text, feedback: text, kkje: text,
  if_problem: whole, img_urls: text, zgqk: text, zgtime: text, zg_imgs: text, ifOSS: whole,
})

export const submitReply = apiReply({ type: 'object', properties: { id: whole } })
