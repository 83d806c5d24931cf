// Checks of a submitted score and deduction amount against the assessment item's limits. Each gives
// the refusal to show, or null when the value is acceptable.
import type { Standard } from '../../../db/qualityCatalog.ts'

export const qualityMessages = {
  notYourArea: '无权查看该项目的品质考核',
  notYou: '用户信息不一致，请重新登录',
  unknownClass: '服务分类不存在',
  unknownCheck: '日核内容不存在',
  unknownItem: '考核项目不存在',
  notStarted: '考核尚未开始',
  ended: '考核已结束',
  emptyScore: '打分不能为空！',
  notAnOption: '打分不是该考核项目的可选分值',
  notANumber: '打分必须是不小于0的数字',
  badDeduction: '请输入正确的扣款金额！',
  alreadyAssessed: '该考核项目已考核，请勿重复提交',
  unknownRecord: '考核记录不存在',
  emptyRectification: '整改情况不能为空！',
  nothingToRectify: '该考核没有需要整改的问题',
  alreadyRectified: '该考核已整改，请勿重复提交',
  badPicturePart: '图片字段不正确',
  duplicatePicture: '图片重复提交',
  notAPicture: '只能上传图片（JPG、PNG、GIF、WEBP）',
  tooManyPictures: '最多上传6张图片',
  pictureTooLarge: '图片过大',
  saved: '提交成功',
  rectified: '整改提交成功',
} as const

const DECIMAL = /^\d{1,9}(\.\d{1,4})?$/
// Digits with an optional decimal point and further digits ("20", "20.5", "20.").
const AMOUNT = /^\d{1,9}(\.\d{0,4})?$/

/** The item's maximum as the refusal shows it ("10", "7.5"). */
function shown(limit: number): string {
  return String(limit)
}

export function scoreRefusal(standard: Pick<Standard, 'mode' | 'score'>, given: string): string | null {
  if (given === '') return qualityMessages.emptyScore
  if (standard.mode === 'khms_radio') {
    return standard.score.split(',').includes(given) ? null : qualityMessages.notAnOption
  }
  if (!DECIMAL.test(given)) return qualityMessages.notANumber
  const max = Number(standard.score)
  return Number(given) > max ? `最大值不能超过${shown(max)}分!` : null
}

export function deductionRefusal(standard: Pick<Standard, 'maxDeduction'>, given: string): string | null {
  if (given === '') return null
  if (!AMOUNT.test(given)) return qualityMessages.badDeduction
  return Number(given) > standard.maxDeduction ? `扣款金额不能超过${shown(standard.maxDeduction)}元` : null
}
