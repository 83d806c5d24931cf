/*
 * Checks the figures of one package through a seeded example whose counts and byte totals can be
 * worked out by hand. The same package is summarized with file sizes known at once and with sizes
 * filled in afterwards, and both ways must agree. The resulting summary then feeds the discard
 * question, so its wording is tested on real totals.
 */
import { describe, expect, it } from 'vitest'
import { discardQuestion } from './discardPackage'
import { content, device, item, pkg } from '@/test/inspectionFixtures'
import { summarizePackage, withSizes } from './packageSummary'

/**
 * Three scan photos (one sent), two done work contents and one open: answers "好" (sent), "正常"
 * and "" waiting, a photo item with two photos sent and one with one photo waiting, and an answer
 * typed in the open work content, which is not counted.
 */
function seeded() {
  // Items join their work content by content, device and task together, so 301 drops out because
  // content 30 is not done. Device 4 has no file and adds no scan photo, though it counts among
  // the devices.
  return pkg({
    shebei: [
      device(1, { ifscan: '1', file: 'idbfile://s1', file_uploaded: 'idbfile://s1', patrol_status: '已巡检' }),
      device(2, { ifscan: '1', file: 'idbfile://s2', patrol_status: '已巡检' }),
      device(3, { ifscan: '1', file: 'idbfile://s3' }),
      device(4),
    ],
    gongzuoneirong: [content(10, 1, { wanchengqingkuang: '已完成' }), content(20, 2, { wanchengqingkuang: '已完成' }), content(30, 3)],
    xunjianxiangmu: [
      item(101, 10, 1, 1, { content: '好', uploaded: true }),
      item(102, 10, 1, 2, { filesnox: [{ uri: 'idbfile://p1', name: 'tupian0' }, { uri: 'idbfile://p2', name: 'tupian1' }], uploaded: true }),
      item(201, 20, 2, 0, { content: '正常' }),
      item(202, 20, 2, 1),
      item(203, 20, 2, 2, { filesnox: [{ uri: 'idbfile://p3', name: 'tupian0' }] }),
      item(301, 30, 3, 1, { content: '未提交' }),
    ],
  })
}

/**
 * The sizes are chosen so that a sum shows which files went into it: 500 waiting can only be s2
 * and s3, 3000 sent only p1 and p2.
 */
const sizes = new Map([['idbfile://s1', 100], ['idbfile://s2', 200], ['idbfile://s3', 300], ['idbfile://p1', 1000], ['idbfile://p2', 2000], ['idbfile://p3', 4000]])

describe('what a package holds and what still waits', () => {
  it('counts each kind as sent and waiting, with bytes, and the task\'s progress', () => {
    // Answer bytes are UTF-8 lengths: "好" gives 3 sent, "正常" gives 2 × 3 = 6 waiting, and the
    // empty answer adds one to the count but no bytes.
    const summary = summarizePackage('shebeigdCodeT1', seeded(), { downloadedAt: 1000 }, sizes, 'shebeigdCode')
    expect(summary).toMatchObject({
      key: 'shebeigdCodeT1', gdCode: 'T1', name: '任务T1', downloadedAt: 1000, devices: 4, inspected: 2, unreadable: false, lastAttempt: null,
      scanPhotos: { sent: 1, waiting: 2, sentBytes: 100, waitingBytes: 500 },
      answers: { sent: 1, waiting: 2, sentBytes: 3, waitingBytes: 6 },
      media: { sent: 2, waiting: 1, sentBytes: 3000, waitingBytes: 4000 },
    })
  })

  it('fills in the bytes of the files once their sizes are read', () => {
    // Unknown sizes count as 0. Answer bytes come from the text and are right already, so
    // `withSizes` has only the two file figures to refill.
    const unsized = summarizePackage('shebeigdCodeT1', seeded(), {}, new Map(), 'shebeigdCode')
    expect([unsized.scanPhotos.waitingBytes, unsized.media.waitingBytes]).toEqual([0, 0])
    expect(withSizes(unsized, sizes)).toEqual(summarizePackage('shebeigdCodeT1', seeded(), {}, sizes, 'shebeigdCode'))
  })

  it('tells a stored text that is no package by its key alone', () => {
    // With no task record to ask, the id is what follows the prefix in the key: `shebeigdCodeX9`
    // gives X9.
    expect(summarizePackage('shebeigdCodeX9', null, {}, sizes, 'shebeigdCode')).toMatchObject({ gdCode: 'X9', name: '', unreadable: true, downloadedAt: null })
  })

  it('asks before a discard, naming what will be lost', () => {
    const summary = summarizePackage('shebeigdCodeT1', seeded(), {}, sizes, 'shebeigdCode')
    // The total covers waiting data only: 500 + 6 + 4000 = 4506 bytes, which at 1024 bytes to the
    // KB is 4.4.
    expect(discardQuestion(summary)).toBe('丢弃后，任务「任务T1」尚未上传的扫码照片2张、答案2条、照片和视频1个（共4.4 KB）将永久丢失，无法恢复。确定丢弃吗？')
    const nothing = summarizePackage('shebeigdCodeT2', pkg({ gdCode: 'T2' }), {}, sizes, 'shebeigdCode')
    expect(discardQuestion(nothing)).toBe('确定丢弃任务「任务T2」的离线包吗？其中没有待上传的数据。')
  })
})
