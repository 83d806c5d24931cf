/*
 * Checks the week-long trace that upload runs leave, mostly by running real uploads. Packages are
 * written to storage, a stub transport decides how each answer ends, and the history is read back
 * and worded as lines. The clock is passed in, so the age limit can be tested to the millisecond.
 * Storage is emptied before each test, because the runs share one list under one key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { InspectionPackage } from '@tavrin/contract'
import { saveBlob } from '@/platform/files'
import * as storage from '@/platform/storage'
import { content, device, item, pkg } from '@/test/inspectionFixtures'
import { writePackage } from './packageStore'
import { noteRun, readRunHistory, runLines, RUN_HISTORY_KEY, type RunRecord } from './runHistory'
import type { SendOutcome } from './sendOutcome'
import { runUpload, type RunTransport } from './uploadRun'

const DAY = 24 * 60 * 60 * 1000
const NOW = new Date(2027, 0, 5, 10, 0, 0).getTime()

async function worked(gdCode: string): Promise<InspectionPackage> {
  const at = { gd_code: gdCode }
  return pkg({
    gdCode,
    shebei: [device(1, { ...at, file: await saveBlob(new Blob(['scan'])) })],
    gongzuoneirong: [content(10, 1, { ...at, wanchengqingkuang: '已完成' })],
    xunjianxiangmu: [
      item(101, 10, 1, 1, { ...at, content: '好' }),
      item(102, 10, 1, 2, { ...at, filesnox: [{ uri: await saveBlob(new Blob(['a'])), name: 'tupian0' }, { uri: await saveBlob(new Blob(['b'])), name: 'tupian1' }] }),
      item(103, 10, 1, 0, { ...at, content: '正常' }),
    ],
  })
}

function transport(answer: (fields: Record<string, unknown>) => SendOutcome): RunTransport {
  return { scanPhoto: async () => ({ ok: true }), itemPhotos: async () => ({ ok: true }), answer: async (fields) => answer(fields) }
}

beforeEach(async () => {
  for (const key of storage.keys()) storage.removeItem(key)
  await storage.flush()
})

describe('history of upload runs', () => {
  it('keeps what of each package went up, the packages that went up fully and the ones stopped half way', async () => {
    writePackage('A', await worked('A'))
    writePackage('B', await worked('B'))
    // B's last answer is refused, after its scan photo, one answer and its photos went up.
    const refuse = transport((fields) => (fields.gd_code === 'B' && fields.project_id === 103 ? { ok: false, kind: 'refused', status: 200, msg: '不收' } : { ok: true }))
    await runUpload({ transport: refuse, uid: 5, now: () => NOW, sleep: async () => undefined })

    const runs = readRunHistory(NOW)
    // Photos are counted one by one, not per send: item 102 goes up in a single call and adds 2.
    expect(runs).toEqual([{
      at: NOW,
      packages: [
        { name: '任务A', done: true, scanPhotos: 1, answers: 2, photos: 2 },
        { name: '任务B', done: false, scanPhotos: 1, answers: 1, photos: 2 },
      ],
    }])
    expect(runLines(runs[0]!)).toEqual(['任务A：上传完成（扫码照片1张，答案2条，照片2张）', '任务B：部分上传（扫码照片1张，答案1条，照片2张）'])
  })

  it('leaves no trace of a run that sent nothing', async () => {
    await runUpload({ transport: transport(() => ({ ok: true })), uid: 5, now: () => NOW })
    expect(storage.getItem(RUN_HISTORY_KEY)).toBeUndefined()
    // A package whose first send fails sent nothing either.
    writePackage('A', await worked('A'))
    // The scan photo goes first and a refusal is not retried, so nothing went up and the package
    // gets no entry.
    const down: RunTransport = { ...transport(() => ({ ok: true })), scanPhoto: async () => ({ ok: false, kind: 'refused', status: 200, msg: '' }) }
    await runUpload({ transport: down, uid: 5, now: () => NOW })
    expect(readRunHistory(NOW)).toEqual([])
  })

  it('drops the runs older than a week', () => {
    const run = (at: number): RunRecord => ({ at, packages: [{ name: `任务${at}`, done: true, scanPhotos: 0, answers: 1, photos: 0 }] })
    // The limit is inclusive: a run exactly seven days old stays, one a millisecond older goes.
    // The bare string fails the record check.
    storage.setItem(RUN_HISTORY_KEY, [run(NOW - 8 * DAY), run(NOW - 7 * DAY - 1), run(NOW - 7 * DAY), run(NOW - DAY), 'broken'])
    expect(readRunHistory(NOW).map((r) => r.at)).toEqual([NOW - 7 * DAY, NOW - DAY])
    noteRun(run(NOW))
    // noteRun stores what readRunHistory let through plus the new run, so outdated entries leave
    // storage too.
    expect((storage.getItem(RUN_HISTORY_KEY) as RunRecord[]).map((r) => r.at)).toEqual([NOW - 7 * DAY, NOW - DAY, NOW])
    // A week on, the stored list is pruned as well.
    noteRun({ at: NOW + 8 * DAY, packages: [] })
    // By then the newest run, at NOW, is eight days old, and the new one has no packages, so the
    // key is removed instead of holding an empty list.
    expect(storage.getItem(RUN_HISTORY_KEY)).toBeUndefined()
  })
})
