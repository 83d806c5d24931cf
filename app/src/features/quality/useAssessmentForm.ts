// The assessment form: one item scored in its scoring mode, with feedback, a deduction amount, the
// problem flag and up to six pictures. Checks run before the confirmation (score) and after it
// (deduction amount), as the user meets them; nothing is sent until all pass.
import { computed, ref, shallowRef } from 'vue'
import type { AssessmentFeedbackFields, AssessmentItem } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { lifeData } from '@/util/lifeData'
import { afterSubmit, confirmSubmission, useDelayedBack } from './afterSubmit'
import { submitAssessment } from './api'
import { fieldText, parseItem } from './records'
import { BAD_DEDUCTION, RADIO_MODE, isDeductionValid, scoreOptions, scorePlaceholder, scoreRefusal } from './scoring'

export const BROKEN_ITEM = '考核项目数据有误，请返回重新进入'

export function useAssessmentForm() {
  const item = shallowRef<AssessmentItem | null>(null)
  const fenzhi = ref('')
  const fankui = ref('')
  const kkje = ref('')
  const ifProblem = ref<'0' | '1'>('0')
  const pictures = ref<string[]>([])
  /** Pictures of the last try that did not go up, marked on the form. */
  const failedPictures = ref<string[]>([])
  const submitting = ref(false)
  const goBackLater = useDelayedBack()
  let sent = false

  const isRadio = computed(() => item.value?.fw_kh_ms === RADIO_MODE)
  const options = computed(() => (item.value ? scoreOptions(item.value) : []))
  const placeholder = computed(() => (item.value ? scorePlaceholder(item.value) : ''))

  function load(query: Record<string, string>): void {
    item.value = parseItem(query.kaohe)
  }

  function fields(current: AssessmentItem): AssessmentFeedbackFields {
    return {
      a_id: fieldText(current.a_id),
      content_uuid: fieldText(current.content_uuid),
      fw_project: fieldText(current.fw_project),
      kh_bz_uuid: fieldText(current.kh_bz_uuid),
      score: fenzhi.value,
      feedback: fankui.value,
      username: fieldText(lifeData.user.username),
      kkje: kkje.value,
      ifProblem: ifProblem.value,
    }
  }

  async function submit(): Promise<void> {
    const current = item.value
    if (submitting.value) return
    if (!current) {
      toast(BROKEN_ITEM)
      return
    }
    const refusal = scoreRefusal(current, fenzhi.value)
    if (refusal) {
      toast(refusal)
      return
    }
    if (!(await confirmSubmission())) return
    submitting.value = true
    if (!isDeductionValid(kkje.value)) {
      toast(BAD_DEDUCTION)
      kkje.value = ''
      submitting.value = false
      return
    }
    const outcome = await submitAssessment(fields(current), [...pictures.value])
    sent = outcome.ok
    afterSubmit(outcome, submitting, goBackLater, failedPictures)
  }

  /** A score, text, amount, problem flag or picture was given, and the assessment has not gone out. */
  function holdsUnsentInput(): boolean {
    if (sent) return false
    return fenzhi.value !== '' || fankui.value !== '' || kkje.value !== '' || ifProblem.value !== '0' || pictures.value.length > 0
  }

  return { item, fenzhi, fankui, kkje, ifProblem, pictures, failedPictures, submitting, isRadio, options, placeholder, load, submit, holdsUnsentInput }
}
