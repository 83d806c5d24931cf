/*
 * Checks that a photo kept by the helper can be read back through the path it returns, with its
 * bytes and type unchanged, and that a failure comes out as one fixed message. Each case undoes
 * its spies and stubbed globals, so a broken store or fetch can't leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readBlob, tempPath } from '@/platform/files'
import { bendizhaopian } from './bendizhaopian'

describe('local-photo helper bendizhaopian', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('turns a temporary photo into a lasting path with the same bytes', async () => {
    const path = await bendizhaopian(tempPath(new Blob(['jpeg bytes'], { type: 'image/jpeg' })))
    expect(path.startsWith('idbfile://')).toBe(true)
    const kept = await readBlob(path)
    expect([await kept.text(), kept.type]).toEqual(['jpeg bytes', 'image/jpeg'])
  })

  it.each([
    { name: 'the photo cannot be read', full: false },
    { name: 'the store is full', full: true },
  ])('fails with "照片保存失败" when $name', async ({ full }) => {
    let path = 'blob:http://localhost/revoked'
    if (full) {
      path = tempPath(new Blob(['x']))
      // QuotaExceededError is the name browsers use when storage space has run out.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError')
      })
    }
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('revoked'))))
    await expect(bendizhaopian(path)).rejects.toThrow('照片保存失败')
  })
})
