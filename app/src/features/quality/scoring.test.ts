/*
 * Checks how an item's mode decides the meaning of its score text, and which scores and deductions
 * are refused locally. The functions are pure, so each table row is a complete case.
 */
import { describe, expect, it } from 'vitest'
import { isDeductionValid, scoreOptions, scorePlaceholder, scoreRefusal } from './scoring'

/**
 * The same field holds a list of choices in one mode and a maximum in the other.
 */
const radio = { fw_kh_ms: 'khms_radio', score: '10,5,0' }
const upTo10 = { fw_kh_ms: 'khms_score', score: '10' }

describe('scoring modes', () => {
  it.each([
    { item: radio, options: ['10', '5', '0'] },
    { item: { fw_kh_ms: 'khms_radio', score: ' 优, 良 ,' }, options: [' 优', ' 良 ', ''] },
    { item: { fw_kh_ms: 'khms_radio', score: 8 }, options: ['8'] },
    { item: upTo10, options: [] },
  ])('options of $item.fw_kh_ms "$item.score"', ({ item, options }) => {
    expect(scoreOptions(item)).toEqual(options)
  })

  it('tells the maximum in the placeholder of a scored item', () => {
    expect(scorePlaceholder({ fw_kh_ms: 'khms_score', score: 7.5 })).toBe('请输入分值（最大值：7.5分）')
  })

  // The maximum is compared as numbers: as texts, '9.99' would sort after '10' and be refused. The
  // empty check comes first and holds in both modes.
  it.each([
    { item: upTo10, fenzhi: '', refusal: '打分不能为空！' },
    { item: radio, fenzhi: '', refusal: '打分不能为空！' },
    { item: upTo10, fenzhi: '10', refusal: null },
    { item: upTo10, fenzhi: '9.99', refusal: null },
    { item: upTo10, fenzhi: '10.5', refusal: '最大值不能超过10分!' },
    { item: upTo10, fenzhi: '100', refusal: '最大值不能超过10分!' },
    // Only "khms_score" has a maximum; other modes pass whatever is chosen.
    { item: radio, fenzhi: '10', refusal: null },
    { item: { fw_kh_ms: 'other', score: '3' }, fenzhi: '50', refusal: null },
  ])('score "$fenzhi" for $item.fw_kh_ms $item.score', ({ item, fenzhi, refusal }) => {
    expect(scoreRefusal(item, fenzhi)).toBe(refusal)
  })

  // A deduction may be left empty. Otherwise a digit must precede the point, so '.5' fails, while
  // '20.' passes because the digits after it are optional.
  it.each([
    ['', true],
    ['20', true],
    ['20.5', true],
    ['20.', true],
    ['1,5', false],
    ['.5', false],
    ['-5', false],
    ['5元', false],
    ['2.5.1', false],
  ])('deduction "%s" valid: %s', (kkje, valid) => {
    expect(isDeductionValid(kkje)).toBe(valid)
  })
})
