/*
 * Tables of inputs pin down which score and deduction texts are accepted. The rule functions are
 * called directly, without a server or a database, and get the text exactly as typed. A null
 * result means accepted; otherwise the message must match word for word.
 */
import { describe, expect, it } from 'vitest'
import { deductionRefusal, scoreRefusal } from '../../src/routes/api/quality/rules.ts'

/**
 * The score is a list of choices here, and the text must equal one of them: " 5" is refused
 * although 5 is listed.
 */
const radio = { mode: 'khms_radio', score: '10,5,0' } as const
/**
 * The score is an inclusive upper limit here: 10 passes and 10.5 does not. JavaScript would read
 * "1e1" as 10, yet it is refused as a number.
 */
const upTo10 = { mode: 'khms_score', score: '10' } as const

describe('score and deduction limits', () => {
  it.each([
    { item: radio, given: '5', refusal: null },
    { item: radio, given: '0', refusal: null },
    { item: radio, given: '7', refusal: '打分不是该考核项目的可选分值' },
    { item: radio, given: ' 5', refusal: '打分不是该考核项目的可选分值' },
    { item: radio, given: '', refusal: '打分不能为空！' },
    { item: upTo10, given: '10', refusal: null },
    { item: upTo10, given: '9.5', refusal: null },
    { item: upTo10, given: '0', refusal: null },
    { item: upTo10, given: '10.5', refusal: '最大值不能超过10分!' },
    { item: upTo10, given: '11', refusal: '最大值不能超过10分!' },
    { item: upTo10, given: '-1', refusal: '打分必须是不小于0的数字' },
    { item: upTo10, given: '1e1', refusal: '打分必须是不小于0的数字' },
    { item: upTo10, given: '', refusal: '打分不能为空！' },
  ])('score $given for $item.mode $item.score', ({ item, given, refusal }) => {
    expect(scoreRefusal(item, given)).toBe(refusal)
  })

  it.each([
    { given: '', refusal: null },
    { given: '20', refusal: null },
    { given: '20.5', refusal: null },
    { given: '20.', refusal: null },
    { given: '50', refusal: null },
    { given: '50.01', refusal: '扣款金额不能超过50元' },
    { given: '1,5', refusal: '请输入正确的扣款金额！' },
    { given: '.5', refusal: '请输入正确的扣款金额！' },
    { given: '-3', refusal: '请输入正确的扣款金额！' },
    { given: '2 0', refusal: '请输入正确的扣款金额！' },
  ])('deduction "$given" with a limit of 50', ({ given, refusal }) => {
    // Empty text passes here, unlike an empty score. The limit itself passes too: 50 is accepted,
    // 50.01 is not.
    expect(deductionRefusal({ maxDeduction: 50 }, given)).toBe(refusal)
  })
})
