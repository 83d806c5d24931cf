/*
 * Runs the local file store through its exported functions: lasting paths are saved, read back,
 * measured and removed in IndexedDB, and temporary ones are followed from creation to release.
 * Some tests spy on or replace browser methods. The hook after each test undoes that, so a failing
 * put or a stubbed 404 does not leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileSizes, readBlob, removeBlob, saveBlob, tempPath } from './files'

async function text(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blob.arrayBuffer())
}

describe('local files', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('tells the sizes of kept files, leaving out paths that are not kept or are gone', async () => {
    const small = await saveBlob(new Blob(['12345']))
    const large = await saveBlob(new Blob([new Uint8Array(70000)], { type: 'image/jpeg' }))
    const gone = await saveBlob(new Blob(['x']))
    await removeBlob(gone)
    const temp = tempPath(new Blob(['temporary']))
    // The temporary path is dropped by its prefix, the removed one by finding no record, and the
    // repeated one by a Set, which leaves two entries in first-seen order.
    const sizes = await fileSizes([small, large, gone, temp, small])
    expect([...sizes.entries()]).toEqual([[small, 5], [large, 70000]])
    expect(await fileSizes([])).toEqual(new Map())
  })

  it('keeps a file durably, readable with its name and type after a restart, until removed', async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const path = await saveBlob(new File(['photo bytes'], 'tupian0.jpg', { type: 'image/jpeg' }))
    expect(path).toMatch(/^idbfile:\/\/[0-9a-f-]+$/)
    expect(transaction).toHaveBeenCalledWith('files', 'readwrite', { durability: 'strict' })

    // Importing again after the reset gives a module with an empty map of temporary files and no
    // open connection, so the bytes can only come from IndexedDB.
    vi.resetModules()
    const restarted = await import('./files')
    const read = await restarted.readBlob(path)
    expect([await text(read), read.type, read instanceof File ? read.name : '']).toEqual(['photo bytes', 'image/jpeg', 'tupian0.jpg'])

    await restarted.removeBlob(path)
    await expect(restarted.readBlob(path)).rejects.toThrow('文件不存在')
  })

  it('reads a temporary path while it is held, and releases it on removal', async () => {
    const blob = new Blob(['temp'], { type: 'image/png' })
    const path = tempPath(blob)
    expect(path.startsWith('blob:')).toBe(true)
    await expect(readBlob(path)).resolves.toBe(blob)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await removeBlob(path)
    expect(revoke).toHaveBeenCalledWith(path)
  })

  it.each([
    { path: 'C:/photos/a.jpg', message: '无效的文件路径' },
    { path: 'idbfile://no-such-file', message: '文件不存在' },
    { path: 'http://files/missing.jpg', message: '文件无法读取（404）' },
  ])('reading $path fails with "$message"', async ({ path, message }) => {
    // Only the http row gets as far as fetch; the first row fails the scheme check and the second
    // finds no record.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    await expect(readBlob(path)).rejects.toThrow(message)
  })

  it('a full store rejects the save with a clear message', async () => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await expect(saveBlob(new Blob(['x']))).rejects.toThrow('存储空间不足，文件未能保存')
  })
})
