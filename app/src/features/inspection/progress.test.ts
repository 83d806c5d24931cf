/*
 * Tests the offline progress rules on package objects in memory; the rules change those objects in
 * place, so the cases look at the package after the call as well as at the result. The id
 * comparisons come first because rules 2 and 3 pick their records through them. Saving a photo is
 * a function the test passes in, which lets it record the order of the calls or make one fail.
 */
import { describe, expect, it } from 'vitest'
import { contentBelongsTo, isScanRequired, itemBelongsTo, itemKind, sameId } from './ids'
import { content, device, item, pkg } from '@/test/inspectionFixtures'
import { offlineTasks, recountTask, setScanPhoto, showDeviceContents, submitWorkContent } from './progress'

describe('ids by their text form', () => {
  // Ids compare as text, not as numbers: 12 equals "12" but not "012", and a missing id equals the
  // empty text.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, '012', false],
    [12, '120', false],
    [undefined, '', true],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(sameId(a, b)).toBe(equal)
  })

  // Only 1 in its plain text form asks for a scan; "01" does not, though it is the same number.
  it.each([
    [1, true], ['1', true], ['0', false], [0, false], [undefined, false], ['01', false],
  ])('ifscan %j requires a scan: %s', (ifscan, required) => {
    expect(isScanRequired(ifscan)).toBe(required)
  })

  // An unknown type gives null rather than a default kind, so code that tests for kind 2 treats
  // such an item as no photo item.
  it.each([[0, 0], ['1', 1], [2, 2], ['2', 2], [3, null], ['photo', null]])('project_type %j is kind %j', (type, kind) => {
    expect(itemKind(type)).toBe(kind)
  })

  it('ties work contents to devices by device, task and plan, and items to contents by content, device and task', () => {
    // The ids here are text while the records are built with numbers, so the matches also rely on
    // the comparison by text.
    const query = { device_id: '5', gd_code: 'T1', plan_id: '7' }
    expect(contentBelongsTo(content(1, 5), query)).toBe(true)
    expect(contentBelongsTo(content(1, 5, { plan_id: 8 }), query)).toBe(false)
    expect(contentBelongsTo(content(1, 5, { gd_code: 'T2' }), query)).toBe(false)
    expect(itemBelongsTo(item(1, 10, 5, 1), { content_id: '10', device_id: '5', gd_code: 'T1' })).toBe(true)
    expect(itemBelongsTo(item(1, 10, 6, 1), { content_id: '10', device_id: '5', gd_code: 'T1' })).toBe(false)
  })
})

describe('rule 1: scan photo', () => {
  it('sets the file of the device at the position, a second scan replacing the first', () => {
    const p = pkg({ shebei: [device(1), device(2)] })
    expect(setScanPhoto(p, 1, 'idbfile://a')).toBe(true)
    expect(setScanPhoto(p, 1, 'idbfile://b')).toBe(true)
    // The second argument is a position in `shebei`, not a device id: 1 is the second device, and
    // 2 is past the end, which gives false and changes nothing.
    expect(p.shebei.map((d) => d.file)).toEqual([undefined, 'idbfile://b'])
    expect(setScanPhoto(p, 2, 'idbfile://c')).toBe(false)
  })
})

describe('rule 2: feedback submission', () => {
  // Content 9 takes position 0, so the submitted content 10 sits at position 1 and a mark on the
  // wrong record would show. Item 5 belongs to content 11 and has a picked photo, to prove that
  // items of other contents stay untouched.
  function submitted() {
    return pkg({
      shebei: [device(5)],
      gongzuoneirong: [content(9, 4), content(10, 5)],
      xunjianxiangmu: [
        item(1, 10, 5, 0),
        item(2, 10, 5, 1, { content: '38度' }),
        item(3, 10, 5, 2, { content: [{ url: 'blob:x' }, { url: 'blob:y' }] }),
        item(4, 10, 5, 2, { content: [] }),
        item(5, 11, 5, 2, { content: [{ url: 'blob:z' }] }),
      ],
    })
  }

  it('gives unanswered items the empty text, keeps the photos one after the other and marks the content done', async () => {
    const p = submitted()
    const kept: string[] = []
    await submitWorkContent(p, { content_id: '10', device_id: '5', gd_code: 'T1' }, 1, async (temp) => {
      kept.push(temp)
      return `idbfile://${temp.slice(5)}`
    })
    expect(kept).toEqual(['blob:x', 'blob:y'])
    // The picked list stays in `content` beside the new `filesnox`; the photo item with an empty
    // list gets the empty text instead, and so does the unanswered choice item.
    expect(p.xunjianxiangmu.map((i) => [i.content, i.filesnox])).toEqual([
      ['', undefined],
      ['38度', undefined],
      [[{ url: 'blob:x' }, { url: 'blob:y' }], [{ uri: 'idbfile://x', name: 'tupian0' }, { uri: 'idbfile://y', name: 'tupian1' }]],
      ['', undefined],
      [[{ url: 'blob:z' }], undefined],
    ])
    expect(p.gongzuoneirong.map((c) => c.wanchengqingkuang)).toEqual(['未完成', '已完成'])
  })

  it('marks nothing when a photo cannot be kept', async () => {
    const p = submitted()
    // The first photo is kept and the second fails, so this snapshot would differ if entries were
    // written to the items as they came. They wait in a map until all photos are kept, and even
    // the empty text for item 1 is not set.
    const before = JSON.stringify(p)
    await expect(
      submitWorkContent(p, { content_id: 10, device_id: 5, gd_code: 'T1' }, 1, async (temp) => {
        if (temp === 'blob:y') throw new Error('照片保存失败')
        return 'idbfile://x'
      }),
    ).rejects.toThrow('照片保存失败')
    expect(JSON.stringify(p)).toBe(before)
  })
})

describe('rule 3: work contents shown', () => {
  // A device without work contents counts as done, because `every` holds for an empty list.
  it.each([
    { name: 'no work contents', states: [] as string[], marked: true },
    { name: 'all done', states: ['已完成', '已完成'], marked: true },
    { name: 'one open', states: ['已完成', '进行中'], marked: false },
  ])('$name: device marked inspected = $marked', ({ states, marked }) => {
    // Content 1 of device 4 comes first in the package, so the contents of device 5 start at
    // position 1. `yuanshi_id` must be that position in the whole package, since
    // `submitWorkContent` uses it as an index there.
    const p = pkg({
      shebei: [device(4), device(5)],
      gongzuoneirong: [content(1, 4), ...states.map((state, i) => content(10 + i, 5, { wanchengqingkuang: state }))],
    })
    const shown = showDeviceContents(p, { device_id: '5', gd_code: 'T1', plan_id: '7' }, 1)
    expect(shown.contents.map((c) => c.yuanshi_id)).toEqual(states.map((_, i) => i + 1))
    expect(shown.changed).toBe(marked)
    expect(p.shebei.map((d) => d.patrol_status)).toEqual(['未巡检', marked ? '已巡检' : '未巡检'])
  })

  it('lists without the completion check on pull-down', () => {
    const p = pkg({ shebei: [device(5)] })
    // This device has no work contents and would be marked inspected by the check; passing false
    // returns before that.
    expect(showDeviceContents(p, { device_id: 5, gd_code: 'T1', plan_id: 7 }, 0, false).changed).toBe(false)
    expect(p.shebei[0]?.patrol_status).toBe('未巡检')
  })
})

describe('rule 4: device list shown', () => {
  // Only the exact state 已巡检 counts as inspected, so 待巡检 falls among the open ones. Without
  // devices, 0 inspected equals 0 in all and the task is completed.
  it.each([
    { name: 'none inspected', states: ['未巡检', '待巡检'], counts: [0, 2], completed: undefined },
    { name: 'some inspected', states: ['已巡检', '未巡检'], counts: [1, 1], completed: undefined },
    { name: 'all inspected', states: ['已巡检', '已巡检'], counts: [2, 0], completed: '已完成' },
    { name: 'no devices', states: [], counts: [0, 0], completed: '已完成' },
  ])('$name', ({ states, counts, completed }) => {
    const p = pkg({ shebei: states.map((state, i) => device(i, { patrol_status: state })) })
    recountTask(p)
    const task = p.renwu[0]!
    expect([task.yiwancheng, task.weiwancheng]).toEqual(counts)
    expect(task.lixianwancheng).toBe(completed)
  })

  it('never clears the completion once set', () => {
    const p = pkg({ shebei: [device(1, { patrol_status: '已巡检' })] })
    recountTask(p)
    p.shebei[0]!.patrol_status = '未巡检'
    // The counts do follow the device back to 0 inspected and 1 open; the completion is only ever
    // assigned when all are inspected, so it stays.
    recountTask(p)
    expect(p.renwu[0]?.lixianwancheng).toBe('已完成')
  })
})

describe('rule 5: offline task list', () => {
  it('hides completed tasks unless asked for them, and skips packages without a task', () => {
    const done = pkg({ gdCode: 'A' })
    done.renwu[0]!.lixianwancheng = '已完成'
    const open = pkg({ gdCode: 'B', shebei: [device(1)] })
    // Without a first entry in `renwu` there is nothing to list, so this package is missing from
    // both results, even when completed tasks are asked for.
    const none = pkg({ renwu: [] })
    expect(offlineTasks([done, open, none], false).map((t) => t.gd_code)).toEqual(['B'])
    expect(offlineTasks([done, open, none], true).map((t) => t.gd_code)).toEqual(['A', 'B'])
  })
})
