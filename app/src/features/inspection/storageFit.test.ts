/*
 * Checks the room test made for a downloaded package, the message shown when it fails, and the
 * byte formatting that message uses. The figures are passed in, so no real browser quota plays a
 * part.
 */
import { describe, expect, it } from 'vitest'
import { formatBytes } from './bytes'
import { FIT_RESERVE_BYTES, fitCheck, noRoomMessage } from './storageFit'

const MB = 1024 * 1024

describe('whether a downloaded package fits', () => {
  // For 4 MB the need is 2 * 4 + 1 = 9 MB. A quota of exactly 9 MB fits, and one used byte tips it
  // over. Usage above the quota counts as no room left, not as a negative figure.
  it.each([
    { name: 'plenty of room', bytes: 4 * MB, usage: 10 * MB, quota: 1000 * MB, fits: true },
    { name: 'exactly twice the package and the reserve', bytes: 4 * MB, usage: 0, quota: 8 * MB + FIT_RESERVE_BYTES, fits: true },
    { name: 'one byte short of that', bytes: 4 * MB, usage: 1, quota: 8 * MB + FIT_RESERVE_BYTES, fits: false },
    { name: 'room for the package once but not twice', bytes: 4 * MB, usage: 0, quota: 6 * MB, fits: false },
    { name: 'a tiny package in a full store', bytes: 100, usage: 50 * MB, quota: 50 * MB + 1000, fits: false },
    { name: 'usage above the quota', bytes: 100, usage: 60 * MB, quota: 50 * MB, fits: false },
  ])('$name: $fits', ({ bytes, usage, quota, fits }) => {
    expect(fitCheck(bytes, { usage, quota }).fits).toBe(fits)
  })

  it('leaves it to a try where the browser cannot tell', () => {
    // Without an estimate the verdict is a yes, but the need is still worked out: 2 * 100 MB plus
    // the reserve.
    expect(fitCheck(100 * MB, null)).toEqual({ fits: true, needed: 200 * MB + FIT_RESERVE_BYTES })
  })

  it('says what the package needs and what is left', () => {
    // The need is 2 * 3 + 1 = 7 MB and 62 - 60 = 2 MB are left.
    const verdict = fitCheck(3 * MB, { usage: 60 * MB, quota: 62 * MB })
    expect(verdict).toEqual({ fits: false, needed: 7 * MB, available: 2 * MB })
    if (!verdict.fits) expect(noRoomMessage(verdict)).toBe('手机存储空间不足：该离线包需要约7.0 MB，可用2.0 MB，未下载')
    expect(noRoomMessage({ needed: 7 * MB, available: null })).toBe('手机存储空间不足：该离线包需要约7.0 MB，未下载')
  })
})

describe('byte counts', () => {
  // Units change at 1024. One decimal is shown for 1.5 KB and 3.8 MB but none for 150 KB, and
  // plain bytes have none either.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'], [150 * 1024, '150 KB'], [3.8 * MB, '3.8 MB'], [2048 * MB, '2.0 GB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})
