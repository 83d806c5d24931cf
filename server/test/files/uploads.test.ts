// Every upload route under what breaks uploads: a multipart boundary longer than the parser takes,
// a body cut off in the middle of a file, a disk that fills up while a file is written, a user over
// his daily quota, a user without the tile and a database write that fails after the files were
// stored. Each is refused in the family's envelope and leaves no file behind, and the bytes of a
// send that was not kept are not counted towards the quota. The quota holds to the byte, and kept
// files are readable by the server's user only. Runs on either database.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, prepareDatabase } from '../../src/db/database.ts'
import { familyOf } from '../../src/envelopes.ts'
import { isFailure } from '../robustness/harness.ts'
import { demoIds, ROUTE_TABLE, type RouteBase } from '../robustness/routeTable.ts'
import { PASSWORD, signIn, testApps, testStore, type TestApps } from '../helpers.ts'
import type { Repositories } from '../../src/db/repositories.ts'
import { qualityMessages } from '../../src/routes/api/quality/rules.ts'
import { uploadStoreMessages } from '../../src/uploadStore.ts'
import type { Settings } from '../../src/settings.ts'
import { bigJpeg } from '../support/uploadBurst.ts'

// The disk "fills up" while the test says so: a file then opened for writing in the files folder
// stores half of the first bytes written to it and fails as a full disk does.
const disk = vi.hoisted(() => ({ failFrom: Number.POSITIVE_INFINITY, writes: 0 }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>()
  const open: typeof actual.open = async (path, flags, mode) => {
    const handle = await actual.open(path, flags, mode)
    if (typeof path !== 'string' || !path.includes('/files/') || flags !== 'wx' || disk.writes++ < disk.failFrom) return handle
    const write = async (bytes: Buffer) => {
      await handle.write(bytes.subarray(0, Math.ceil(bytes.length / 2)))
      throw Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), { code: 'ENOSPC' })
    }
    return new Proxy(handle, { get: (target, key) => (key === 'write' ? write : Reflect.get(target, key, target) as unknown) })
  }
  return { ...actual, open, default: { ...actual, open } }
})

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const UPLOAD_ROUTES = [
  'POST /uni-app/work/uploadImg',
  'POST /api/device/saveSaoMaShangChuanWenJian',
  'POST /api/device/saveJieShouFanKui',
  'POST /api/device/shipinshangchuan',
  'POST /api/device/shebeibaosun',
  'POST /api/quality/insertKaoHeFanKui',
  'POST /api/quality/insertZG',
]

interface Part {
  name: string
  value?: string
  file?: { bytes: Buffer; type: string }
}

/** A multipart body with the given boundary. */
function multipart(parts: readonly Part[], boundary = 'tavrin-test-boundary'): { payload: Buffer; contentType: string } {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = part.file ? `form-data; name="${part.name}"; filename="${part.name}.bin"` : `form-data; name="${part.name}"`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.file ? `Content-Type: ${part.file.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), part.file ? part.file.bytes : Buffer.from(part.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

interface Upload {
  key: string
  url: string
  user: string
  fields: Part[]
  file: Part
}

/** Sends the quality tests make: the robustness table's requests are refused by the demo rows. */
async function qualityBase(apps: TestApps, key: string): Promise<RouteBase | null> {
  if (key === 'POST /api/quality/insertKaoHeFanKui') {
    return {
      user: 'quality', upload: { part: 'tupian0' },
      body: { a_id: 101, content_uuid: 'rh-101-hj01', fw_project: 'HJ01', kh_bz_uuid: 'bz-hj01-2', score: '8', feedback: '轿厢按钮有手印', kkje: '20.5', ifProblem: '1' },
    }
  }
  if (key === 'POST /api/quality/insertZG') {
    const { token, uid } = await signIn(apps.app, 'quality')
    const reply = await apps.app.inject({ method: 'POST', url: '/api/quality/getData', headers: { token }, payload: { userId: uid, aId: 101 } })
    const records = (reply.json() as { data: Record<string, string | number>[] }).data
    const drill = records.find((record) => record.kh_bz_name === '困人应急演练')
    if (!drill) throw new Error('no demo assessment to rectify')
    const keys = ['a_id', 'content_uuid', 'fw_project', 'kh_bz_uuid', 'id'] as const
    return { user: 'quality', upload: { part: 'tupian0' }, body: { ...Object.fromEntries(keys.map((k) => [k, String(drill[k])])), zgqk: '已补签字' } }
  }
  return null
}

// Ids of the demo rows the sends point at, the same in every seeded database: read once from a
// seeded SQLite file, whichever database the servers use.
let ids: ReturnType<typeof demoIds>
const idsDir = mkdtempSync(join(tmpdir(), 'tavrin-upload-ids-'))
beforeAll(async () => {
  await (await prepareDatabase({ dataDir: idsDir }, { seedPassword: PASSWORD, scryptN: 1024 })).store.close()
  const db = openDatabase(idsDir)
  ids = demoIds(db)
  db.close()
}, 60_000)
afterAll(() => rmSync(idsDir, { recursive: true, force: true }))

async function uploadOf(apps: TestApps, key: string): Promise<Upload> {
  const entry = ROUTE_TABLE[key]
  const base: RouteBase = (await qualityBase(apps, key)) ?? (typeof entry === 'function' ? entry(ids) : (entry ?? {}))
  const upload = base.upload
  if (!upload) throw new Error(`${key} takes no file`)
  const fields = Object.entries(base.body ?? {}).map(([name, value]) => ({ name, value: typeof value === 'string' ? value : JSON.stringify(value) }))
  return { key, url: key.replace(/^POST /, ''), user: base.user ?? 'admin', fields, file: { name: upload.part, file: { bytes: upload.bytes ?? JPEG, type: upload.type ?? 'image/jpeg' } } }
}

async function send(apps: TestApps, upload: Upload, body: { payload: Buffer; contentType: string }) {
  const { token } = await signIn(apps.app, upload.user)
  const reply = await apps.app.inject({ method: 'POST', url: upload.url, headers: { token, 'content-type': body.contentType }, payload: body.payload })
  const json: unknown = reply.json()
  return { status: reply.statusCode, body: json, failed: reply.statusCode !== 200 || isFailure(familyOf(upload.url), json) }
}

/** Every file under the data folder's files, with the ones the seed made filtered out by the caller. */
function filesUnder(settings: Settings): string[] {
  const root = join(settings.dataDir, 'files')
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(root, name)).isFile()).sort()
}

const badBody = (url: string) => ({ status: 200, failed: true, body: expect.objectContaining({ msg: '请求内容格式不正确' }) as unknown, url })

describe('every upload route', () => {
  it('are all the routes that take files', async () => {
    const takingFiles = Object.entries(ROUTE_TABLE).filter(([, entry]) => (typeof entry === 'function' ? entry(ids) : entry).upload).map(([key]) => key)
    expect(takingFiles.sort()).toEqual([...UPLOAD_ROUTES].sort())
  })

  it.each(UPLOAD_ROUTES)('%s refuses a boundary longer than the parser takes, and takes one of its length', async (key) => {
    const apps = await testApps()
    const upload = await uploadOf(apps, key)
    const longest = await send(apps, upload, multipart([...upload.fields, upload.file], 'b'.repeat(252)))
    expect({ url: upload.url, status: longest.status, failed: longest.failed }).toEqual({ url: upload.url, status: 200, failed: false })
    for (const length of [253, 300, 5000]) {
      const reply = await send(apps, upload, multipart([...upload.fields, upload.file], 'b'.repeat(length)))
      expect({ ...reply, url: upload.url }).toEqual(badBody(upload.url))
    }
    const quoted = await send(apps, upload, { ...multipart([...upload.fields, upload.file], 'b'.repeat(300)), contentType: `multipart/form-data; boundary="${'b'.repeat(300)}"` })
    expect({ ...quoted, url: upload.url }).toEqual(badBody(upload.url))
  })

  it.each(UPLOAD_ROUTES)('%s keeps nothing of a body cut off inside the file', async (key) => {
    const apps = await testApps()
    const upload = await uploadOf(apps, key)
    const before = filesUnder(apps.settings)
    const whole = multipart([...upload.fields, upload.file])
    const cut = whole.payload.subarray(0, whole.payload.indexOf(upload.file.file?.bytes ?? JPEG) + 4)
    const reply = await send(apps, upload, { payload: cut, contentType: whole.contentType })
    expect({ ...reply, url: upload.url }).toEqual(badBody(upload.url))
    expect(filesUnder(apps.settings)).toEqual(before)
  })

  it.each(UPLOAD_ROUTES)('%s leaves no partial file when the disk fills up, tells the user, and counts nothing', async (key) => {
    const apps = await testApps()
    const upload = await uploadOf(apps, key)
    const before = filesUnder(apps.settings)
    disk.writes = 0
    disk.failFrom = 0
    try {
      const reply = await send(apps, upload, multipart([...upload.fields, upload.file]))
      expect({ url: upload.url, status: reply.status, failed: reply.failed, body: reply.body }).toEqual({
        url: upload.url, status: 200, failed: true, body: expect.objectContaining({ msg: uploadStoreMessages.diskFull }),
      })
    } finally {
      disk.failFrom = Number.POSITIVE_INFINITY
    }
    expect(disk.writes).toBe(1)
    expect(filesUnder(apps.settings)).toEqual(before)
    expect(await quotaUsed(apps.settings)).toBe(0)
    // With room again, the same send is kept.
    const again = await send(apps, upload, multipart([...upload.fields, upload.file]))
    expect([upload.url, again.failed]).toEqual([upload.url, false])
  })

  it.each(UPLOAD_ROUTES)('%s writes nothing for a user without its tile', async (key) => {
    const apps = await testApps()
    const upload = { ...(await uploadOf(apps, key)), user: 'clerk' }
    const before = filesUnder(apps.settings)
    const reply = await send(apps, upload, multipart([...upload.fields, upload.file]))
    expect([upload.url, reply.status, reply.failed]).toEqual([upload.url, 200, true])
    expect(filesUnder(apps.settings)).toEqual(before)
  })
})

/** Makes the database write that records a route's files fail once, as a locked or lost database does. */
const BREAK_RECORDING: Record<string, (repos: Repositories) => void> = {
  'POST /uni-app/work/uploadImg': (repos) => vi.spyOn(repos.workPictures, 'add').mockRejectedValueOnce(new Error('database is locked')),
  'POST /api/device/saveSaoMaShangChuanWenJian': (repos) => vi.spyOn(repos.inspection, 'saveScan').mockRejectedValueOnce(new Error('database is locked')),
  'POST /api/device/saveJieShouFanKui': (repos) => vi.spyOn(repos.inspection, 'savePhotos').mockRejectedValueOnce(new Error('database is locked')),
  'POST /api/device/shipinshangchuan': (repos) => vi.spyOn(repos.inspectionFeedback, 'saveVideo').mockRejectedValueOnce(new Error('database is locked')),
  'POST /api/device/shebeibaosun': (repos) => vi.spyOn(repos.inspectionFeedback, 'saveDamageReport').mockRejectedValueOnce(new Error('database is locked')),
  'POST /api/quality/insertKaoHeFanKui': (repos) => vi.spyOn(repos.quality.assessments, 'insert').mockRejectedValueOnce(new Error('database is locked')),
  'POST /api/quality/insertZG': (repos) => vi.spyOn(repos.quality.assessments, 'rectify').mockRejectedValueOnce(new Error('database is locked')),
}

async function quotaUsed(settings: Settings): Promise<number> {
  const row = await testStore(settings).prepare<[], { bytes: number | string }>('SELECT coalesce(sum(bytes), 0) AS bytes FROM upload_usage').get()
  return Number(row?.bytes)
}

describe('a send whose database write fails after its files were stored', () => {
  it.each(UPLOAD_ROUTES)('%s removes the files and gives the bytes back to the quota', async (key) => {
    const apps = await testApps()
    const upload = await uploadOf(apps, key)
    const before = filesUnder(apps.settings)
    const breakRecording = BREAK_RECORDING[key]
    if (!breakRecording) throw new Error(`no way to break the write of ${key}`)
    breakRecording(apps.app.repos)
    const reply = await send(apps, upload, multipart([...upload.fields, upload.file]))
    expect([upload.url, reply.failed]).toEqual([upload.url, true])
    expect(filesUnder(apps.settings)).toEqual(before)
    expect([upload.url, await quotaUsed(apps.settings)]).toEqual([upload.url, 0])
    // The same send once the database answers again is kept, and counted once.
    const again = await send(apps, upload, multipart([...upload.fields, upload.file]))
    expect([upload.url, again.failed]).toEqual([upload.url, false])
    expect(filesUnder(apps.settings)).toHaveLength(before.length + 1)
    expect([upload.url, await quotaUsed(apps.settings)]).toEqual([upload.url, upload.file.file?.bytes.length])
  })

  it('a score refused by the database as given already keeps neither the files nor their bytes', async () => {
    const apps = await testApps()
    const upload = await uploadOf(apps, 'POST /api/quality/insertKaoHeFanKui')
    expect((await send(apps, upload, multipart([...upload.fields, upload.file]))).failed).toBe(false)
    const kept = filesUnder(apps.settings)
    const repeated = await send(apps, upload, multipart([...upload.fields, upload.file]))
    expect(repeated.body).toEqual(expect.objectContaining({ msg: qualityMessages.alreadyAssessed }))
    expect(filesUnder(apps.settings)).toEqual(kept)
    expect(await quotaUsed(apps.settings)).toBe(JPEG.length)
  })
})

describe('a send of several photos', () => {
  it('removes the photos written before the one the full disk stopped', async () => {
    const apps = await testApps()
    const upload = await uploadOf(apps, 'POST /api/device/shebeibaosun')
    const photos = ['tupian0', 'tupian1', 'tupian2'].map((name) => ({ name, file: { bytes: JPEG, type: 'image/jpeg' } }))
    const before = filesUnder(apps.settings)
    disk.writes = 0
    disk.failFrom = 2
    try {
      const reply = await send(apps, upload, multipart([...upload.fields, ...photos]))
      expect(reply.body).toEqual({ code: 0, msg: uploadStoreMessages.diskFull })
    } finally {
      disk.failFrom = Number.POSITIVE_INFINITY
    }
    expect(disk.writes).toBe(3)
    expect(filesUnder(apps.settings)).toEqual(before)
  })
})

describe('the daily upload quota', () => {
  it('refuses what goes over the day\'s bytes on any upload route, for that user and that day only', async () => {
    const apps = await testApps({ uploadQuotaBytes: JPEG.length * 2 + 5 })
    const picture = await uploadOf(apps, 'POST /uni-app/work/uploadImg')
    const scan = await uploadOf(apps, 'POST /api/device/saveSaoMaShangChuanWenJian')
    const body = (u: Upload) => multipart([...u.fields, u.file])
    expect((await send(apps, picture, body(picture))).failed).toBe(false)
    expect((await send(apps, scan, body(scan))).failed).toBe(false)
    const before = filesUnder(apps.settings)
    expect((await send(apps, picture, body(picture))).body).toEqual({ code: 1, msg: uploadStoreMessages.quotaReached })
    expect((await send(apps, scan, body(scan))).body).toEqual({ code: 0, msg: uploadStoreMessages.quotaReached })
    expect(filesUnder(apps.settings)).toEqual(before)
    // Another user has his own quota; the next day the first one has his again.
    expect((await send(apps, { ...picture, user: 'handler' }, body(picture))).failed).toBe(false)
    apps.clock.now += 24 * 3600 * 1000
    expect((await send(apps, picture, body(picture))).failed).toBe(false)
  })

  it.each([
    { route: 'POST /uni-app/work/uploadImg', split: (bytes: number) => [bytes] },
    { route: 'POST /api/device/shebeibaosun', split: (bytes: number) => [bytes - 1000, 1000] },
  ])('keeps a send of $route that brings the day exactly to the quota, and refuses one a byte larger', async ({ route, split }) => {
    const quota = 50_000
    const apps = await testApps({ uploadQuotaBytes: quota })
    const first = await uploadOf(apps, 'POST /uni-app/work/uploadImg')
    expect((await send(apps, first, multipart([...first.fields, first.file]))).failed).toBe(false)
    const upload = await uploadOf(apps, route)
    const photos = (total: number) => split(total).map((bytes, i) => ({ name: i === 0 ? upload.file.name : `tupian${i}`, file: { bytes: bigJpeg(bytes), type: 'image/jpeg' } }))
    const left = quota - JPEG.length
    const before = filesUnder(apps.settings)

    const over = await send(apps, upload, multipart([...upload.fields, ...photos(left + 1)]))
    expect(over.body).toEqual(expect.objectContaining({ msg: uploadStoreMessages.quotaReached }))
    expect(filesUnder(apps.settings)).toEqual(before)
    expect(await quotaUsed(apps.settings)).toBe(JPEG.length)

    const exact = await send(apps, upload, multipart([...upload.fields, ...photos(left)]))
    expect([exact.failed, await quotaUsed(apps.settings)]).toEqual([false, quota])
    expect(filesUnder(apps.settings)).toHaveLength(before.length + split(left).length)
  })

  it('refuses unread a send declared longer than what is left and the room for its text fields', async () => {
    const quota = 50_000
    const fieldRoom = 256 * 1024
    const apps = await testApps({ uploadQuotaBytes: quota })
    const first = await uploadOf(apps, 'POST /uni-app/work/uploadImg')
    expect((await send(apps, first, multipart([...first.fields, first.file]))).failed).toBe(false)
    const left = quota - JPEG.length
    // A damage report is kept without photos too; a padding field brings the body to `length`.
    const report = await uploadOf(apps, 'POST /api/device/shebeibaosun')
    const padded = (length: number, parts: Part[]) => {
      const bare = multipart([...report.fields, { name: 'padding', value: '' }, ...parts])
      return multipart([...report.fields, { name: 'padding', value: 'x'.repeat(length - bare.payload.length) }, ...parts])
    }
    const tooLong = padded(left + fieldRoom + 1, [])
    expect(tooLong.payload.length).toBe(left + fieldRoom + 1)
    expect((await send(apps, report, tooLong)).body).toEqual({ code: 0, msg: uploadStoreMessages.quotaReached })
    const longest = padded(left + fieldRoom, [report.file])
    expect((await send(apps, report, longest)).body).toEqual({ code: 1, msg: '报损成功' })
  })

  it('refuses at once a send larger than the whole quota', async () => {
    const apps = await testApps({ uploadQuotaBytes: JPEG.length - 1 })
    const picture = await uploadOf(apps, 'POST /uni-app/work/uploadImg')
    expect((await send(apps, picture, multipart([...picture.fields, picture.file]))).body).toEqual({ code: 1, msg: uploadStoreMessages.quotaReached })
  })

  it.each([
    ['', 1024 ** 3],
    ['5000000', 5_000_000],
  ])('reads UPLOAD_QUOTA_BYTES "%s"', async (value, expected) => {
    const { loadSettings } = await import('../../src/settings.ts')
    expect(loadSettings({ UPLOAD_QUOTA_BYTES: value }).uploadQuotaBytes).toBe(expected)
  })
})

describe('kept files', () => {
  it.each(UPLOAD_ROUTES)('%s keeps its file readable by the server\'s user only, in a folder likewise, also one that was open before', async (key) => {
    const apps = await testApps()
    const upload = await uploadOf(apps, key)
    const files = join(apps.settings.dataDir, 'files')
    for (const folder of ['work', 'inspection', 'inspection-videos', 'quality']) {
      mkdirSync(join(files, folder), { recursive: true })
      chmodSync(join(files, folder), 0o755)
    }
    const before = filesUnder(apps.settings)
    expect((await send(apps, upload, multipart([...upload.fields, upload.file]))).failed).toBe(false)
    const added = filesUnder(apps.settings).filter((name) => !before.includes(name))
    expect(added).toHaveLength(1)
    const path = join(files, added[0] ?? '')
    expect({ key, file: statSync(path).mode & 0o777, folder: statSync(dirname(path)).mode & 0o777 }).toEqual({ key, file: 0o600, folder: 0o700 })
  })
})
