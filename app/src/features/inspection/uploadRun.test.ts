/*
 * Runs whole uploads against packages in real app storage, with only the transport replaced, and
 * checks what is sent, in which order, and what stays on the phone afterwards. Two fake transports
 * record the sends: one answers with plain booleans or throws, the other returns full outcomes
 * that can differ from try to try. Sends are compared as short labels, so a test can state the
 * expected order as a list. The last group feeds failures straight into the closing message,
 * without a run. Storage is emptied before each test, since a leftover package would join the next
 * run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { InspectionPackage, KeptPhoto } from '@tavrin/contract'
import { readBlob, saveBlob } from '@/platform/files'
import * as storage from '@/platform/storage'
import { content, device, item, pkg } from '@/test/inspectionFixtures'
import { packageKeys, readPackage, writePackage } from './packageStore'
import { PACKAGE_LOG_KEY, packageNote } from './packageLog'
import type { SendOutcome } from './sendOutcome'
import { runSummary, runUpload, type PackageFailure, type RunProgress, type RunTransport } from './uploadRun'
import { waitingUploads } from './waitingUploads'

// Vitest hoists this above the imports, so modules that import the toast get the stub from the
// start.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

/**
 * `file` is set for scan photos and `photos` for item photos; an answer carries its value in
 * `fields`.
 */
type Send = { kind: 'scan' | 'answer' | 'photos'; fields: Record<string, unknown>; file?: string; photos?: KeptPhoto[] }

/** Records every send; `fails` decides which ones fail (true) or throw ('throw'). */
function fakeTransport(fails: (send: Send) => boolean | 'throw' = () => false) {
  const sends: Send[] = []
  // The send is recorded before it is judged, so failed tries show up in `sends` as well. A plain
  // false reaches the run as a refusal with status 0 and no message; a throw counts as a send
  // without reply, which is tried again.
  const judge = async (send: Send): Promise<boolean> => {
    sends.push(send)
    const verdict = fails(send)
    if (verdict === 'throw') throw new Error('network')
    return !verdict
  }
  const transport: RunTransport = {
    scanPhoto: (file, fields) => judge({ kind: 'scan', file, fields }),
    answer: (fields) => judge({ kind: 'answer', fields }),
    itemPhotos: (photos, fields) => judge({ kind: 'photos', photos, fields }),
  }
  return { transport, sends }
}

/**
 * Scan photos have no project_id, so they are named by device, the others by item: 'scan T1/1',
 * 'answer T1/101'.
 */
function label(send: Send): string {
  return send.kind === 'scan' ? `scan ${String(send.fields.gd_code)}/${String(send.fields.device_id)}` : `${send.kind} ${String(send.fields.gd_code)}/${String(send.fields.project_id)}`
}

/** A package with a scan photo, one done work content with items of every kind, one open. */
async function workedPackage(gdCode: string): Promise<InspectionPackage> {
  // The contents are short on purpose of counting: 4 and 5 bytes, which the progress test below
  // adds up.
  const scan = await saveBlob(new Blob(['scan'], { type: 'image/jpeg' }))
  const photo = await saveBlob(new Blob(['photo'], { type: 'image/jpeg' }))
  const at = { gd_code: gdCode }
  // Five items but four item sends: 201 belongs to work content 20, which is not marked done. Item
  // 104 is a photo item without photos, and 103 has both a `content` list and the kept photo in
  // `filesnox`; the latter is what goes up.
  return pkg({
    gdCode,
    shebei: [device(1, { ...at, ifscan: '1', file: scan }), device(2, at)],
    gongzuoneirong: [content(10, 1, { ...at, wanchengqingkuang: '已完成' }), content(20, 2, at)],
    xunjianxiangmu: [
      item(101, 10, 1, 0, { ...at, content: '正常' }),
      item(102, 10, 1, 1, at),
      item(103, 10, 1, 2, { ...at, content: [{ url: 'blob:a' }], filesnox: [{ uri: photo, name: 'tupian0' }] }),
      item(104, 10, 1, 2, at),
      // Typed offline in a work content that was never submitted: not sent.
      item(201, 20, 2, 1, { ...at, content: '未提交' }),
    ],
  })
}

beforeEach(async () => {
  for (const key of storage.keys()) storage.removeItem(key)
  await storage.flush()
})

describe('upload run', () => {
  it('sends scan photos, then the done work contents\' items, and removes the package and its photos', async () => {
    const worked = await workedPackage('T1')
    writePackage('T1', worked)
    // An entry that belongs to no package, to show that the clean-up leaves other keys alone.
    storage.setItem('lifeData', { lixianmoshi: '' })
    const { transport, sends } = fakeTransport()
    const result = await runUpload({ transport, uid: 5 })

    expect(result).toEqual({ uploaded: 1, failed: 0 })
    expect(runSummary(result)).toBe('上传完毕!')
    // Item 104 has type 2 but no photos, so it goes up as an answer with empty content instead of
    // a photo send.
    expect(sends.map(label)).toEqual(['scan T1/1', 'answer T1/101', 'answer T1/102', 'photos T1/103', 'answer T1/104'])
    expect(sends[0]).toEqual({ kind: 'scan', file: worked.shebei[0]!.file, fields: { gd_code: 'T1', device_id: 1, group_id: 3, uid: 5 } })
    const fields = { content_id: 10, device_id: 1, gd_code: 'T1', uid: 5 }
    // The photo send for 103 has no `content` field; its `content` list with the blob URL stays
    // behind.
    expect(sends.slice(1).map((send) => send.fields)).toEqual([
      { ...fields, type: 0, project_id: 101, content: '正常' },
      { ...fields, type: 1, project_id: 102, content: '' },
      { ...fields, type: 2, project_id: 103 },
      { ...fields, type: 2, project_id: 104, content: '' },
    ])
    expect(sends[3]?.photos).toEqual(worked.xunjianxiangmu[2]!.filesnox)

    expect(packageKeys()).toEqual([])
    // Besides the life data only the trace of the run stays.
    expect(storage.keys().sort()).toEqual(['inspectionUploadRuns', 'lifeData'])
    // Reading must fail now: the photos are deleted along with the package that named them.
    await expect(readBlob(worked.shebei[0]!.file!)).rejects.toThrow()
    await expect(readBlob(worked.xunjianxiangmu[2]!.filesnox![0]!.uri)).rejects.toThrow()
  })

  it('with no package only reports that it is done', async () => {
    const { transport, sends } = fakeTransport()
    const result = await runUpload({ transport, uid: 5 })
    expect([result, runSummary(result), sends]).toEqual([{ uploaded: 0, failed: 0 }, '上传完毕!', []])
  })

  it.each([
    {
      failing: 'scan' as const,
      sent: ['scan T1/1'],
      scanMarked: false,
      itemsMarked: [false, false, false, false, false],
    },
    {
      failing: 'photos' as const,
      sent: ['scan T1/1', 'answer T1/101', 'answer T1/102', 'photos T1/103'],
      scanMarked: true,
      itemsMarked: [true, true, false, false, false],
    },
  ])('keeps a package whose $failing send failed, with the sends before it marked, and keeps its photos', async ({ failing, sent, scanMarked, itemsMarked }) => {
    const worked = await workedPackage('T1')
    writePackage('T1', worked)
    const { transport, sends } = fakeTransport((send) => send.kind === failing)
    const result = await runUpload({ transport, uid: 5 })

    // The transport's bare false became a refusal, which is not retried; that is why each label
    // occurs once in `sent` and no pause has to be faked here.
    expect(result).toEqual({ uploaded: 0, failed: 1, failures: [{ ok: false, kind: 'refused', status: 0, msg: '' }] })
    expect(runSummary(result)).toBe('1个任务被服务器拒绝：未说明原因')
    expect(sends.map(label)).toEqual(sent)
    const kept = readPackage('T1')!
    // The mark is the path of the photo that went up, not a flag, so that a later scan with
    // another path can be told from it.
    expect(kept.shebei[0]?.file_uploaded).toBe(scanMarked ? worked.shebei[0]!.file : undefined)
    expect(kept.xunjianxiangmu.map((i) => i.uploaded ?? false)).toEqual(itemsMarked)
    // Even a scan photo that already went up stays on the phone until its whole package is done.
    await expect(readBlob(worked.shebei[0]!.file!)).resolves.toBeInstanceOf(Blob)
    await expect(readBlob(worked.xunjianxiangmu[2]!.filesnox![0]!.uri)).resolves.toBeInstanceOf(Blob)
  })

  // The package holds two photos: the scan photo (sent first) and item 103's photo (sent fourth).
  it.each([
    { cutAt: 'scan T1/1', photos: 2 },
    { cutAt: 'answer T1/102', photos: 1 },
    { cutAt: 'answer T1/104', photos: 0 },
  ])('after a run cut off at $cutAt counts only the photos not sent yet as waiting: $photos', async ({ cutAt, photos }) => {
    writePackage('T1', await workedPackage('T1'))
    expect(waitingUploads()).toEqual({ packages: 1, photos: 2 })
    const { transport } = fakeTransport((send) => label(send) === cutAt)
    expect(await runUpload({ transport, uid: 5 })).toMatchObject({ uploaded: 0, failed: 1 })
    // The package still counts as waiting in all three cases. Cut at item 102 the scan photo is
    // gone from the count, leaving 1; cut at 104 both photos went up, leaving 0, though an answer
    // is still owed.
    expect(waitingUploads()).toEqual({ packages: 1, photos })
  })

  it('keeps a package that cannot be read, and goes on with the next', async () => {
    // JSON cut off in the middle, under a key with the package prefix, so that the run picks it up
    // as a package.
    storage.setItem('shebeigdCodeBROKEN', '{"renwu":[')
    writePackage('T2', await workedPackage('T2'))
    const { transport, sends } = fakeTransport()
    const result = await runUpload({ transport, uid: 5 })
    expect(result).toEqual({ uploaded: 1, failed: 1, failures: [{ ok: false, kind: 'unreadable' }] })
    expect(runSummary(result)).toBe('1个任务未能上传：离线包数据无法读取')
    // All five are T2's sends; the unreadable package leads to none.
    expect(sends).toHaveLength(5)
    expect(packageKeys()).toEqual(['shebeigdCodeBROKEN'])
  })

  it('after a send of the second of three packages kept failing removes only what went up fully, and a re-run sends nothing twice', async () => {
    for (const code of ['P1', 'P2', 'P3']) writePackage(code, await workedPackage(code))
    // The && chain gives false for other sends and 'throw' for this one, so it fails on every try
    // of the first run.
    const first = fakeTransport((send) => send.fields.gd_code === 'P2' && send.fields.project_id === 102 && 'throw')
    const pauses: number[] = []
    // Records the pause instead of waiting; the real ones would add up to seven seconds.
    const sleep = async (ms: number): Promise<void> => void pauses.push(ms)
    const firstResult = await runUpload({ transport: first.transport, uid: 5, sleep })
    // P1 and P3 both went up: a failure without reply stops its own package, not the run.
    expect(firstResult).toEqual({ uploaded: 2, failed: 1, failures: [{ ok: false, kind: 'transport', reason: 'network' }] })
    expect(runSummary(firstResult)).toBe('1个任务未能上传，请检查网络后重新上传')
    expect(packageKeys()).toEqual(['shebeigdCodeP2'])
    // Tried four times, with growing pauses, before its package stopped.
    expect(first.sends.filter((send) => label(send) === 'answer P2/102')).toHaveLength(4)
    expect(pauses).toEqual([1000, 2000, 4000])

    const second = fakeTransport()
    expect(await runUpload({ transport: second.transport, uid: 9 })).toEqual({ uploaded: 1, failed: 0 })
    // The scan photo and item 101 of P2 were marked as sent in the first run, so the second one
    // starts at the item that failed.
    expect(second.sends.map(label)).toEqual(['answer P2/102', 'photos P2/103', 'answer P2/104'])
    // Whoever starts the run sends in his own name.
    expect(second.sends.every((send) => send.fields.uid === 9)).toBe(true)
    expect(packageKeys()).toEqual([])

    // Every send went up exactly once over both runs.
    const all = [...first.sends, ...second.sends].map(label)
    const failed = 'answer P2/102'
    // If any other send had gone up twice, the set would be smaller than the list. The failing one
    // is counted apart: four tries in the first run and one in the second make 5.
    expect(all.filter((l) => l !== failed).length).toBe(new Set(all.filter((l) => l !== failed)).size)
    expect(all.filter((l) => l === failed)).toHaveLength(5)
  })

  it('sends a rescanned photo again although the earlier one went up', async () => {
    const worked = await workedPackage('T1')
    worked.shebei[0]!.file_uploaded = worked.shebei[0]!.file
    writePackage('T1', worked)
    // Refusing the first answer keeps the package in storage; had the run succeeded, there would
    // be nothing left to rescan.
    const skip = fakeTransport((send) => send.kind !== 'scan')
    await runUpload({ transport: skip.transport, uid: 5 })
    expect(skip.sends.map(label)[0]).toBe('answer T1/101')

    const rescanned = readPackage('T1')!
    // The new photo gets a path of its own, which no longer equals `file_uploaded`, so the scan
    // counts as unsent again.
    rescanned.shebei[0]!.file = await saveBlob(new Blob(['again']))
    writePackage('T1', rescanned)
    const again = fakeTransport()
    await runUpload({ transport: again.transport, uid: 5 })
    expect(again.sends.map(label)[0]).toBe('scan T1/1')
  })

  it('does not delete the photos when the removal of the package is not durable', async () => {
    const worked = await workedPackage('T1')
    writePackage('T1', worked)
    await storage.flush()
    // One flush rejects, and later calls reach the real function again. The flush above comes
    // first so that the set-up itself is not what fails.
    const flush = vi.spyOn(storage, 'flush').mockRejectedValueOnce(new Error('QuotaExceededError'))
    const { transport } = fakeTransport()
    await runUpload({ transport, uid: 5 })
    flush.mockRestore()
    // If the removal were lost, the package would come back still naming this photo, so the photo
    // has to outlive it.
    await expect(readBlob(worked.shebei[0]!.file!)).resolves.toBeInstanceOf(Blob)
  })
})

describe('upload run on a weak network', () => {
  /** A transport whose answer to each send comes from `script` (called with the send's label and its try). */
  function scripted(script: (label: string, tries: number) => SendOutcome) {
    // Tries are counted per label, which lets a script fail the first tries of one send and accept
    // a later one.
    const tries = new Map<string, number>()
    const sends: string[] = []
    const answer = async (send: Send): Promise<SendOutcome> => {
      const name = label(send)
      const count = (tries.get(name) ?? 0) + 1
      tries.set(name, count)
      sends.push(name)
      return script(name, count)
    }
    const transport: RunTransport = {
      scanPhoto: (file, fields) => answer({ kind: 'scan', file, fields }),
      answer: (fields) => answer({ kind: 'answer', fields }),
      itemPhotos: (photos, fields) => answer({ kind: 'photos', photos, fields }),
    }
    return { transport, sends }
  }
  const ok: SendOutcome = { ok: true }
  const noReply: SendOutcome = { ok: false, kind: 'transport', reason: '网络请求失败' }
  const pauses: number[] = []
  const sleep = async (ms: number): Promise<void> => void pauses.push(ms)

  beforeEach(() => {
    // Emptied in place, because `sleep` holds on to this same array.
    pauses.length = 0
  })

  it('sends again after failures that may pass, and a send that answers on its third try goes through', async () => {
    writePackage('T1', await workedPackage('T1'))
    // First try no reply, second try a 503, third try accepted. Both failures are of the kind that
    // retryPause allows again.
    const { transport, sends } = scripted((name, tries) => (name === 'answer T1/102' && tries <= 2 ? (tries === 1 ? noReply : { ok: false, kind: 'status', status: 503, msg: '' }) : ok))
    expect(await runUpload({ transport, uid: 5, sleep })).toEqual({ uploaded: 1, failed: 0 })
    expect(sends).toEqual(['scan T1/1', 'answer T1/101', 'answer T1/102', 'answer T1/102', 'answer T1/102', 'photos T1/103', 'answer T1/104'])
    // One pause per failed try, taken from the list in order; the 4000 would follow a third
    // failure.
    expect(pauses).toEqual([1000, 2000])
    // A failure that a later try made good leaves no note on the package.
    expect(storage.getItem(PACKAGE_LOG_KEY)).toBeUndefined()
  })

  it('does not send a refused send again; the package keeps a note of which send failed and why', async () => {
    writePackage('T1', await workedPackage('T1'))
    // HTTP status 200 with a failure envelope: the server was reached and said no, so the kind
    // decides about a retry, not the status.
    const refusal: SendOutcome = { ok: false, kind: 'refused', status: 200, msg: '该任务已关闭' }
    const { transport, sends } = scripted((name) => (name === 'photos T1/103' ? refusal : ok))
    const result = await runUpload({ transport, uid: 5, sleep, now: () => 1_700_000_000_000 })
    expect(result).toEqual({ uploaded: 0, failed: 1, failures: [refusal] })
    expect(runSummary(result)).toBe('1个任务被服务器拒绝：该任务已关闭')
    expect(sends.filter((name) => name === 'photos T1/103')).toHaveLength(1)
    expect(pauses).toEqual([])
    // The note is looked up by the full storage key, not by the bare code. It names the send after
    // the transport method and takes its time from the injected clock.
    expect(packageNote('shebeigdCodeT1').lastAttempt).toEqual({
      at: 1_700_000_000_000, state: 'failed', failed: { send: 'itemPhotos', subject: '项目103', failure: refusal },
    })
  })

  it('tells its progress in sends and bytes, the figures of every chosen package counted up front', async () => {
    writePackage('T1', await workedPackage('T1'))
    const progress: RunProgress[] = []
    const { transport } = scripted(() => ok)
    await runUpload({ transport, uid: 5, onProgress: (figures) => progress.push(figures) })
    // scan photo "scan" (4 bytes), answers "正常" (6 bytes) and "", photo "photo" (5 bytes), answer "".
    expect(progress.map((p) => `${p.sendsDone}/${p.sendsTotal} ${p.bytesDone}/${p.bytesTotal}`)).toEqual([
      '0/5 0/15', '1/5 4/15', '2/5 10/15', '3/5 10/15', '4/5 15/15', '5/5 15/15',
    ])
  })

  it('sends only the chosen package when given its key', async () => {
    for (const code of ['P1', 'P2']) writePackage(code, await workedPackage(code))
    const { transport, sends } = scripted(() => ok)
    // P1 is neither sent nor counted as failed, since it was not chosen.
    expect(await runUpload({ transport, uid: 5, keys: ['shebeigdCodeP2'] })).toEqual({ uploaded: 1, failed: 0 })
    expect(sends.every((name) => name.includes('P2'))).toBe(true)
    expect(packageKeys()).toEqual(['shebeigdCodeP1'])
  })

  it('stops the whole run when the server ends the sign-in', async () => {
    for (const code of ['P1', 'P2']) writePackage(code, await workedPackage(code))
    // 401 is not among the statuses tried again, and endsRun reports it as the end of the run, so
    // one send is all that happens.
    const { transport, sends } = scripted(() => ({ ok: false, kind: 'status', status: 401, msg: '' }))
    const result = await runUpload({ transport, uid: 5, sleep })
    // `failed` is 1, not 2: P2 was never started and simply stays on the phone.
    expect(result).toEqual({ uploaded: 0, failed: 1, failures: [{ ok: false, kind: 'status', status: 401, msg: '' }], signedOut: true })
    expect(runSummary(result)).toBe('登录已失效，请重新登录后上传')
    expect(sends).toEqual(['scan P1/1'])
    expect(packageKeys()).toEqual(['shebeigdCodeP1', 'shebeigdCodeP2'])
  })
})

describe('the toast that ends a run', () => {
  const refused = (msg: string): PackageFailure => ({ ok: false, kind: 'refused', status: 200, msg })
  const noReply: PackageFailure = { ok: false, kind: 'transport', reason: '请求超时' }
  // Equal reasons are named once and different ones joined, while the number counts packages.
  // Refusals come first in the text even where the list has them second, and a missing message
  // gets a fixed wording.
  it.each([
    { name: 'all went up', failures: [], text: '上传完毕!' },
    { name: 'a refusal names the server\'s reason', failures: [refused('任务已关闭')], text: '1个任务被服务器拒绝：任务已关闭' },
    { name: 'two refusals with one reason', failures: [refused('任务已关闭'), refused('任务已关闭')], text: '2个任务被服务器拒绝：任务已关闭' },
    { name: 'two refusals with their own reasons', failures: [refused('任务已关闭'), refused('')], text: '2个任务被服务器拒绝：任务已关闭、未说明原因' },
    { name: 'no reply is a network problem', failures: [noReply, noReply], text: '2个任务未能上传，请检查网络后重新上传' },
    {
      name: 'a refusal and no reply are told apart',
      failures: [noReply, refused('设备不存在')],
      text: '1个任务被服务器拒绝：设备不存在；1个任务未能上传，请检查网络后重新上传',
    },
    { name: 'a server error is no network problem', failures: [{ ok: false, kind: 'status', status: 500, msg: '' } as PackageFailure], text: '1个任务未能上传：服务器错误（HTTP 500）' },
    { name: 'a photo that cannot be read', failures: [{ ok: false, kind: 'local', reason: '上传失败，文件无法读取' } as PackageFailure], text: '1个任务未能上传：上传失败，文件无法读取' },
  ])('$name', ({ failures, text }) => {
    // `failures` is left out when there are none, the same shape a fully successful run returns.
    expect(runSummary({ uploaded: 0, failed: failures.length, ...(failures.length > 0 ? { failures } : {}) })).toBe(text)
  })
})
