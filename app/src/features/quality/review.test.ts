/*
 * Checks the rules of the review list and the detail screen with plain values; nothing is mocked,
 * because the functions take all their input as arguments. Problem states and ifOSS are read
 * through fieldText, so a number and its text must give the same result, which is why the tables
 * pair them.
 */
import { describe, expect, it } from 'vitest'
import type { AssessmentRecord } from '@tavrin/contract'
import { detailMode, detailRules, pictureAddresses, problemLabel, splitReview } from './review'

describe('review list and detail rules', () => {
  it('puts problem states 1 and 2, as numbers or texts, on the to-rectify tab, in order', () => {
    // Each index becomes the record's id, so the expected ids show both the tab and the kept
    // order. Null and undefined read as empty text and land on the finished side with 0 and 3.
    const states: unknown[] = [1, '1', 2, '2', 0, '', 3, '3', null, undefined]
    const records = states.map((if_problem, id) => ({ id, if_problem }) as unknown as AssessmentRecord)
    const { toRectify, finished } = splitReview(records)
    expect(toRectify.map((r) => r.id)).toEqual([0, 1, 2, 3])
    expect(finished.map((r) => r.id)).toEqual([4, 5, 6, 7, 8, 9])
  })

  it.each([
    [1, '是'],
    ['1', '是'],
    [2, '是，并上传工单'],
    ['2', '是，并上传工单'],
    [0, '否'],
    [3, '否'],
    ['', '否'],
  ])('labels problem state %j as %s', (state, label) => {
    expect(problemLabel(state)).toBe(label)
  })

  // An empty or absent list must return before the split, since splitting '' at "," gives one
  // empty part and so one bogus address.
  it.each([
    { name: 'paths on the workflow server', list: '/img/a.jpg,/img/b.jpg', ifOSS: 0, shown: ['http://wf:8081/img/a.jpg', 'http://wf:8081/img/b.jpg'] },
    { name: 'an ifOSS given as text other than 1', list: 'a.jpg', ifOSS: '0', shown: ['http://wf:8081a.jpg'] },
    { name: 'complete addresses', list: 'https://oss/x.jpg,https://oss/y.jpg', ifOSS: 1, shown: ['https://oss/x.jpg', 'https://oss/y.jpg'] },
    { name: 'complete addresses, ifOSS as text', list: 'https://oss/x.jpg', ifOSS: '1', shown: ['https://oss/x.jpg'] },
    { name: 'no pictures', list: '', ifOSS: 0, shown: [] },
    { name: 'an absent list', list: undefined, ifOSS: 1, shown: [] },
  ])('picture addresses from $name', ({ list, ifOSS, shown }) => {
    expect(pictureAddresses(list, ifOSS, 'http://wf:8081')).toEqual(shown)
  })

  // An absent or unknown mode falls back to viewing, so only exactly '1' opens the rectification
  // input.
  it.each([
    { mod: '1', rules: { title: '整改上传', showsRectificationRecord: false, takesRectification: true } },
    { mod: '2', rules: { title: '考核详情', showsRectificationRecord: true, takesRectification: false } },
    { mod: undefined, rules: { title: '考核详情', showsRectificationRecord: true, takesRectification: false } },
    { mod: '3', rules: { title: '考核详情', showsRectificationRecord: true, takesRectification: false } },
  ])('mode $mod of the detail screen', ({ mod, rules }) => {
    expect(detailRules(detailMode(mod))).toEqual(rules)
  })
})
