/*
 * Checks the path from a raw fee reply through readFeeReply to the two display texts, and the
 * decision whether the fee list must be asked as well.
 */
import { describe, expect, it } from 'vitest'
import { feeTexts, needsFeeList, readFeeReply } from './fees'

describe('fee texts', () => {
  // The boolean after each body is `fillMissing`, and the last one is the shared red flag: a
  // single uncollected fee sets it. An absent charge flag is read as empty text, which is not "1",
  // so it counts as uncollected.
  it.each([
    ['both collected', { rgfMap: '50.00', clfMap: '20.00', rgfIscharge: '1', clfIscharge: '1' }, false, '50.00元(已收)', '20.00元(已收)', false],
    ['one not collected turns both red', { rgfMap: '50.00', clfMap: '20.00', rgfIscharge: '1', clfIscharge: '0' }, false, '50.00元(已收)', '20.00元(未收)', true],
    ['a missing flag is not collected', { rgfMap: '5', clfMap: '0', rgfIscharge: '1' }, false, '5元(已收)', '0元(未收)', true],
    ['fee list fills a missing amount', { rgfMap: '', clfIscharge: '1', rgfIscharge: '1' }, true, '0.00 元 元(已收)', '0.00 元 元(已收)', false],
    ['fee list keeps given amounts', { rgfMap: '30', clfMap: '', rgfIscharge: '0', clfIscharge: '1' }, true, '30元(未收)', '0.00 元 元(已收)', true],
  ])('%s', (_name, body, fillMissing, rgf, clf, red) => {
    expect(feeTexts(readFeeReply(body), fillMissing)).toEqual({ rgf, clf, uncollected: red })
  })

  // A numeric 0 is an amount that was given, unlike an absent or empty one, so two zeros need no
  // second request.
  it.each([
    [{ rgfMap: '10', clfMap: '5' }, false],
    [{ rgfMap: '10', clfMap: '' }, true],
    [{ rgfMap: '10' }, true],
    [{ clfMap: '5' }, true],
    [{ rgfMap: 0, clfMap: 0 }, false],
  ])('asks the fee list when an amount is missing: %o', (body, expected) => {
    expect(needsFeeList(readFeeReply(body))).toBe(expected)
  })

  it('reads a reply that is not an object as one without fees', () => {
    expect(readFeeReply('oops')).toEqual({ rgfMap: '', clfMap: '', rgfIscharge: '', clfIscharge: '', feeishave: 0, sxsjh: '' })
  })
})
