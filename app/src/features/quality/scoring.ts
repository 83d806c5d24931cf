// How the assessment form takes a score in the item's scoring mode, and the local checks made
// before anything is sent.
import type { AssessmentItem } from '@tavrin/contract'
import { fieldText } from './records'

export const RADIO_MODE = 'khms_radio'
export const SCORE_MODE = 'khms_score'

export const EMPTY_SCORE = '打分不能为空！'
export const BAD_DEDUCTION = '请输入正确的扣款金额！'

type Scored = Pick<AssessmentItem, 'fw_kh_ms' | 'score'>

/** The fixed scores of a "khms_radio" item, split at every "," with their texts unchanged. */
export function scoreOptions(item: Scored): string[] {
  return item.fw_kh_ms === RADIO_MODE ? fieldText(item.score).split(',') : []
}

export function scorePlaceholder(item: Scored): string {
  return `请输入分值（最大值：${fieldText(item.score)}分）`
}

/**
 * The refusal of a score, or null when it may be sent. Only "khms_score" items have a maximum;
 * a score equal to it passes.
 */
export function scoreRefusal(item: Scored, fenzhi: string): string | null {
  if (fenzhi === '') return EMPTY_SCORE
  if (item.fw_kh_ms === SCORE_MODE) {
    const max = fieldText(item.score)
    if (Number.parseFloat(fenzhi) > Number.parseFloat(max)) return `最大值不能超过${max}分!`
  }
  return null
}

/** Empty, or digits optionally followed by one decimal point and further digits ("20", "20.5", "20."). */
export function isDeductionValid(kkje: string): boolean {
  return kkje === '' || /^\d+(\.\d*)?$/.test(kkje)
}
