/*
 * Checks the wording of the phone's storage figures and of whether the data is kept.
 */
import { describe, expect, it } from 'vitest'
import { keepingText, storageParts } from './storageTexts'

describe('phone storage texts', () => {
  it.each([
    [false, '手机空间不足时可能被系统清除，请及时上传'],
    [true, '不会被系统清除'],
    [null, '无法获取'],
  ])('data kept when persisted is %s: %s', (persisted, text) => {
    expect(keepingText(persisted)).toBe(text)
    expect(keepingText(persisted)).not.toMatch(/^[是否]/)
  })

  it('gives the used and the free space, never a negative one', () => {
    // 1048576 less 24576 bytes is 1024000, which is 1000 KB. Below, usage exceeds the quota by
    // 1024 bytes and the rest is clamped to 0.
    expect(storageParts({ usage: 24.0 * 1024, quota: 1024 * 1024 })).toEqual({ used: '24.0 KB', left: '1000 KB' })
    expect(storageParts({ usage: 2048, quota: 1024 })).toEqual({ used: '2.0 KB', left: '0 B' })
    expect(storageParts(null)).toBeNull()
  })
})
