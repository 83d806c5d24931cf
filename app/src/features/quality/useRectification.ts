// The assessment detail: the scored record with its pictures, and in the rectify mode the report of
// how the finding was put right (a description and up to six pictures).
import { computed, ref, shallowRef } from 'vue'
import type { AssessmentRecord, RectificationFields } from '@tavrin/contract'
import { previewImage } from '@/platform/camera'
import { toast } from '@/platform/feedback'
import { setTitle } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { afterSubmit, confirmSubmission, useDelayedBack } from './afterSubmit'
import { submitRectification } from './api'
import { fieldText, parseRecord } from './records'
import { EMPTY_RECTIFICATION, detailMode, detailRules, pictureAddresses, problemLabel, type DetailMode } from './review'

export const BROKEN_RECORD = '考核记录数据有误，请返回重新进入'

export function useRectification() {
  const record = shallowRef<AssessmentRecord | null>(null)
  const mode = ref<DetailMode>('2')
  const zgqk = ref('')
  const picked = ref<string[]>([])
  /** Pictures of the last try that did not go up, marked on the form. */
  const failedPictures = ref<string[]>([])
  const submitting = ref(false)
  const goBackLater = useDelayedBack()

  const rules = computed(() => detailRules(mode.value))
  const problem = computed(() => problemLabel(record.value?.if_problem))
  const pictures = computed(() => pictureAddresses(record.value?.img_urls, record.value?.ifOSS, lifeData.user.hostPC))
  const rectificationPictures = computed(() => pictureAddresses(record.value?.zg_imgs, record.value?.ifOSS, lifeData.user.hostPC))

  function load(query: Record<string, string>): void {
    record.value = parseRecord(query.detail)
    mode.value = detailMode(query.mod)
    setTitle(rules.value.title)
  }

  function fields(current: AssessmentRecord): RectificationFields {
    return {
      a_id: fieldText(current.a_id),
      content_uuid: fieldText(current.content_uuid),
      fw_project: fieldText(current.fw_project),
      kh_bz_uuid: fieldText(current.kh_bz_uuid),
      zgqk: zgqk.value,
      id: fieldText(current.id),
    }
  }

  /** In the view mode no description can be written, so this always answers with the toast. */
  async function submit(): Promise<void> {
    const current = record.value
    if (submitting.value) return
    if (zgqk.value === '' || !rules.value.takesRectification) {
      toast(EMPTY_RECTIFICATION)
      return
    }
    if (!current) {
      toast(BROKEN_RECORD)
      return
    }
    if (!(await confirmSubmission())) return
    submitting.value = true
    afterSubmit(await submitRectification(fields(current), [...picked.value]), submitting, goBackLater, failedPictures)
  }

  function preview(index: number): void {
    previewImage(pictures.value, index)
  }

  return { record, mode, rules, problem, pictures, rectificationPictures, zgqk, picked, failedPictures, submitting, load, submit, preview }
}
