/*
 * Checks what submitOffline leaves in storage when feedback is given without a connection. Most
 * cases write a package for task T1, submit one work content by its position in the package, and
 * read the package back. Successful runs must store the answers and mark only that work content
 * done; failed runs must leave the stored package as it was. Photo keeping and the storage flush
 * are replaced by spies where a case needs an order or a failure, while the package store itself
 * stays real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { InspectionItem } from '@tavrin/contract'
import { readBlob, tempPath } from '@/platform/files'
import * as storage from '@/platform/storage'
import * as photos from '@/util/bendizhaopian'
import { content, device, item, pkg } from '@/test/inspectionFixtures'
import { submitOffline } from './feedbackOffline'
import { readPackage, writePackage } from './packageStore'

// Vitest hoists this above the imports, so the modules under test load with the stub in place.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

/**
 * The ids are text here while the fixtures are built with the numbers 10 and 5, so finding the
 * items has to work across both forms.
 */
const CONTENT = { content_id: '10', device_id: '5', gd_code: 'T1' }

/**
 * The text becomes the file's content, so a kept copy can later be told apart by reading it.
 */
function photo(text: string): string {
  return tempPath(new Blob([text], { type: 'image/jpeg' }))
}

/**
 * Reads the package again from storage, so a change made only to the object in memory would not
 * satisfy a check.
 */
function stored(projectId: number): InspectionItem | undefined {
  return readPackage('T1')?.xunjianxiangmu.find((i) => i.project_id === projectId)
}

beforeEach(async () => {
  // Spies go first: a rejection left on flush by an earlier case would otherwise hit the flush
  // below.
  vi.restoreAllMocks()
  for (const key of storage.keys()) storage.removeItem(key)
  await storage.flush()
})

describe('offline feedback submission', () => {
  // A missing answer and an empty photo list both end up as an empty text.
  it.each([
    { kind: 'choice', type: 0 as const, answer: '异常', content: '异常' },
    { kind: 'choice', type: 0 as const, answer: '', content: '' },
    { kind: 'text', type: 1 as const, answer: '38度', content: '38度' },
    { kind: 'text', type: 1 as const, answer: undefined, content: '' },
    { kind: 'photo', type: 2 as const, answer: [], content: '' },
  ])('stores a $kind item answered with $answer as content $content, without filesnox', async ({ type, answer, content: expected }) => {
    // The cast lets one table hold answers of different shapes: a text, undefined and a list.
    const p = pkg({ shebei: [device(5)], gongzuoneirong: [content(10, 5)], xunjianxiangmu: [item(1, 10, 5, type, { content: answer as never })] })
    writePackage('T1', p)
    expect(await submitOffline(p, CONTENT, '0')).toEqual({ ok: true })
    expect(stored(1)?.content).toEqual(expected)
    expect(stored(1)?.filesnox).toBeUndefined()
    expect(readPackage('T1')?.gongzuoneirong[0]?.wanchengqingkuang).toBe('已完成')
  })

  it('keeps the photos of a photo item one after the other under lasting paths named tupian0, tupian1', async () => {
    const picked = [photo('first'), photo('second')]
    // Work content 10 stands second, so position "1" selects it; 9 and its item 2 are there to
    // show that neighbours stay untouched.
    const p = pkg({
      shebei: [device(5)],
      gongzuoneirong: [content(9, 5), content(10, 5)],
      xunjianxiangmu: [item(1, 10, 5, 2, { content: picked.map((url) => ({ url })) }), item(2, 9, 5, 1, { content: '别的内容' })],
    })
    writePackage('T1', p)
    // Counts the keep calls in progress. If two photos were kept at once, the second call would
    // see 2 and the expectation inside the mock would fail.
    let running = 0
    const keep = vi.spyOn(photos, 'bendizhaopian')
    keep.mockImplementation(async (temp) => {
      running += 1
      expect(running).toBe(1)
      const blob = await readBlob(temp)
      const { saveBlob } = await import('@/platform/files')
      const path = await saveBlob(blob)
      running -= 1
      return path
    })
    expect(await submitOffline(p, CONTENT, '1')).toEqual({ ok: true })
    expect(keep.mock.calls.map(([temp]) => temp)).toEqual(picked)
    const entries = stored(1)?.filesnox ?? []
    expect(entries.map((e) => e.name)).toEqual(['tupian0', 'tupian1'])
    // Reading the files back ties name to content: tupian0 must hold "first" and tupian1 "second".
    expect(await Promise.all(entries.map(async (e) => (await readBlob(e.uri)).text()))).toEqual(['first', 'second'])
    // Only the submitted work content is done; the other one's items are untouched.
    expect(readPackage('T1')?.gongzuoneirong.map((c) => c.wanchengqingkuang)).toEqual(['未完成', '已完成'])
    expect(stored(2)?.content).toBe('别的内容')
  })

  it('changes nothing stored when a photo cannot be kept, and removes the photos kept before it', async () => {
    const picked = [photo('first'), photo('second')]
    const p = pkg({ shebei: [device(5)], gongzuoneirong: [content(10, 5)], xunjianxiangmu: [item(1, 10, 5, 2, { content: picked.map((url) => ({ url })) })] })
    writePackage('T1', p)
    // The raw stored text is compared, so even a small change to any part of the package would
    // show.
    const before = storage.getItem('shebeigdCodeT1')
    const keptPaths: string[] = []
    vi.spyOn(photos, 'bendizhaopian').mockImplementation(async (temp) => {
      // Fails on the second photo only, when the first already has a lasting file that must be
      // cleaned up.
      if (temp === picked[1]) throw new Error('照片保存失败')
      const { saveBlob } = await import('@/platform/files')
      const path = await saveBlob(await readBlob(temp))
      keptPaths.push(path)
      return path
    })
    expect(await submitOffline(p, CONTENT, '0')).toEqual({ ok: false, msg: '照片保存失败' })
    expect(storage.getItem('shebeigdCodeT1')).toBe(before)
    // Retries until the read fails, because the removal may finish after the submission has
    // answered.
    await vi.waitFor(() => expect(readBlob(keptPaths[0]!)).rejects.toThrow('文件不存在'))
  })

  it('tells why a photo could not be kept when the file store gives a reason, such as a full storage', async () => {
    const p = pkg({ shebei: [device(5)], gongzuoneirong: [content(10, 5)], xunjianxiangmu: [item(1, 10, 5, 2, { content: [{ url: photo('x') }] })] })
    writePackage('T1', p)
    // Three errors are nested: the general photo failure, this storage reason and the
    // DOMException. The expected message is the middle one.
    const full = new Error('存储空间不足，文件未能保存', { cause: new DOMException('quota', 'QuotaExceededError') })
    vi.spyOn(photos, 'bendizhaopian').mockRejectedValueOnce(new Error('照片保存失败', { cause: full }))
    expect(await submitOffline(p, CONTENT, '0')).toEqual({ ok: false, msg: '存储空间不足，文件未能保存' })
    expect(readPackage('T1')?.gongzuoneirong[0]?.wanchengqingkuang).toBe('未完成')
  })

  it('puts the package back when the write is not durable, so that a second submission starts from the same state', async () => {
    const p = pkg({ shebei: [device(5)], gongzuoneirong: [content(10, 5)], xunjianxiangmu: [item(1, 10, 5, 1)] })
    writePackage('T1', p)
    const before = storage.getItem('shebeigdCodeT1')
    // Only the next flush rejects, which is the one made by the submission, since the package was
    // written before the spy was set.
    vi.spyOn(storage, 'flush').mockRejectedValueOnce(new Error('存储空间不足'))
    expect(await submitOffline(p, CONTENT, '0')).toEqual({ ok: false, msg: '反馈未能保存，请重试' })
    expect(storage.getItem('shebeigdCodeT1')).toBe(before)
    // The object passed in must be reverted too; a second submission made from it would otherwise
    // start with the work content already done.
    expect(p.gongzuoneirong[0]?.wanchengqingkuang).toBe('未完成')
  })

  // Number('') is 0 in JavaScript, which would name the first work content, so the empty text
  // needs its own refusal; "x" is no number and "7" lies beyond the single entry.
  it.each(['', 'x', '7'])('refuses a work content position %j that names no work content', async (position) => {
    const p = pkg({ gongzuoneirong: [content(10, 5)] })
    writePackage('T1', p)
    expect(await submitOffline(p, CONTENT, position)).toEqual({ ok: false, msg: '工作内容不存在' })
  })
})
