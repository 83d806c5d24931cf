/*
 * Exercises the routes that store an inspector's scan photos and answers, and the QR-code pictures
 * served for devices. Every test builds its own servers on a new data folder, so file counts start
 * from none and tests share no rows. A send is checked from several sides: the reply envelope, the
 * row read through the repositories, the files left in the inspection folder, and the progress
 * that the task and device lists then report. The helpers fetch those lists through the same
 * routes a client uses, so item ids come from the seeded task and are not written into the tests.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import type { InspectionDevice, InspectionTask } from '@tavrin/contract'
import { deviceCodeText } from '../../src/db/inspectionQrCodes.ts'
import { testApps } from '../helpers.ts'
import { caller, JPEG, type Caller } from './support.ts'

/**
 * A refusal carries a code and message without data, which is why the helpers fall back to an
 * empty list.
 */
type Reply<T> = { code: number; msg: string; data?: T }

const SCAN = '/api/device/saveSaoMaShangChuanWenJian'
const FEEDBACK = '/api/device/saveJieShouFanKui'
/**
 * An accepted send: device 1003 belongs to group 22 of this task, and the task belongs to uid 5,
 * the user signed in as inspector. The refusal cases depart from it in one respect, so the
 * expected message can be tied to that respect.
 */
const scanFields = { gd_code: 'XJ20240601', device_id: 1003, group_id: 22, uid: 5 }

/**
 * Tests pick devices by position, so the reply's order matters: 1001, 1002, 1003 for the default
 * task. A refused call gives an empty list, and a status read from it is then undefined and fails
 * the expectation.
 */
async function devices(inspector: Caller, gdCode = 'XJ20240601'): Promise<InspectionDevice[]> {
  const reply = await inspector.post<Reply<InspectionDevice[]>>('/api/device/selectRenWuSheBei', { gd_code: gdCode })
  return reply.data ?? []
}

/**
 * The folder may not exist before a first photo is stored, and that counts as empty. Photos sent
 * with answers land here too, so the answer tests use the same listing. Sort it before comparing
 * several names.
 */
function storedScans(dataDir: string): string[] {
  const folder = join(dataDir, 'files', 'inspection')
  return existsSync(folder) ? readdirSync(folder) : []
}

/** The item ids of a work content, in their order, from the task's package. */
async function itemIds(inspector: Caller, contentId: number): Promise<number[]> {
  const reply = await inspector.post<Reply<{ xunjianxiangmu: { content_id: number; project_id: number }[] }>>(
    '/api/device/lixianxiazai', { a_id: 101, uid: 5, gd_code: 'XJ20240601', plan_id: 11 },
  )
  return (reply.data?.xunjianxiangmu ?? []).filter((item) => item.content_id === contentId).map((item) => item.project_id)
}

describe('scan photos', () => {
  it('keeps the latest photo per device, and a scan-required device without work contents is then inspected', async () => {
    const { app, settings } = await testApps()
    const inspector = await caller(app, 'inspector')
    expect(await inspector.upload(SCAN, scanFields, [{ part: 'file', bytes: JPEG }])).toEqual({ code: 1, msg: '上传成功' })
    const first = await app.repos.inspection.scanFile('XJ20240601', 1003)
    // The stored name is 32 hex digits with an extension, unrelated to the part name that was
    // sent.
    expect(first).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(readFileSync(join(settings.dataDir, 'files', 'inspection', first!))).toEqual(JPEG)
    // Device 1003 turns inspected from the photo alone, while the two devices before it are
    // untouched.
    expect((await devices(inspector)).map((d) => d.patrol_status)).toEqual(['未巡检', '未巡检', '已巡检'])

    // The same send again (a repeated upload run) replaces the photo; the old file goes.
    await inspector.upload(SCAN, scanFields, [{ part: 'file', bytes: JPEG }])
    const second = await app.repos.inspection.scanFile('XJ20240601', 1003)
    expect(second).not.toBe(first)
    expect(storedScans(settings.dataDir)).toEqual([second])

    const served = await app.inject({ method: 'GET', url: `/files/inspection/${second}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')

    const list = await inspector.post<Reply<InspectionTask[]>>('/api/device/selectXunJianRenWu', { a_id: 101, leixing: '1', uid: 5 })
    // The task list must agree with the device list above: one of the three devices is done, two
    // remain.
    expect(list.data?.[0]).toMatchObject({ gd_code: 'XJ20240601', yiwancheng: 1, weiwancheng: 2 })
  })

  it.each([
    { name: 'no picture', fields: scanFields, files: [], msg: '请上传图片' },
    { name: 'a file that is no picture', fields: scanFields, files: [{ part: 'file', bytes: Buffer.from('<svg/>'), type: 'image/svg+xml' }], msg: '只能上传图片' },
    { name: 'a wrong part name', fields: scanFields, files: [{ part: 'photo', bytes: JPEG }], msg: '图片字段名不正确' },
    { name: 'a device of another task', fields: { ...scanFields, device_id: 1011 }, files: [{ part: 'file', bytes: JPEG }], msg: '该设备不属于此巡检任务' },
    { name: 'a wrong group', fields: { ...scanFields, group_id: 21 }, files: [{ part: 'file', bytes: JPEG }], msg: '该设备不属于此巡检任务' },
    { name: 'another inspector\'s task', fields: { ...scanFields, gd_code: 'XJ20240606', device_id: 1041, group_id: 61 }, files: [{ part: 'file', bytes: JPEG }], msg: '巡检任务不存在' },
    { name: 'a send in another user\'s name', fields: { ...scanFields, uid: 1 }, files: [{ part: 'file', bytes: JPEG }], msg: '无权代他人操作巡检任务' },
    { name: 'a missing field', fields: { gd_code: 'XJ20240601', device_id: 1003, uid: 5 }, files: [{ part: 'file', bytes: JPEG }], msg: '请求参数有误：缺少 group_id' },
  ])('refuses $name and keeps no file', async ({ fields, files, msg }) => {
    const { app, settings } = await testApps()
    const inspector = await caller(app, 'inspector')
    expect(await inspector.upload(SCAN, fields, files)).toEqual({ code: 0, msg })
    expect(await app.repos.inspection.scanFile('XJ20240601', 1003)).toBeNull()
    // An empty folder shows that a picture which arrived intact is not left behind when the fields
    // beside it are refused.
    expect(storedScans(settings.dataDir)).toEqual([])
  })

  it('refuses a form post without a picture', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'inspector')
    expect(await inspector.post(SCAN, scanFields)).toEqual({ code: 0, msg: '请上传图片' })
  })
})

describe('answers', () => {
  it('completes work contents and devices, and a repeated send replaces instead of duplicating', async () => {
    const { app, settings } = await testApps()
    const inspector = await caller(app, 'inspector')
    const ids = await itemIds(inspector, 5003)
    const base = { content_id: 5003, device_id: 1002, gd_code: 'XJ20240601', uid: 5 }
    expect(await inspector.post(FEEDBACK, { ...base, type: 0, project_id: ids[0], content: '正常' })).toEqual({ code: 1, msg: '提交成功' })
    // One of the two items answered is not enough; the device changes status after the second send
    // below.
    expect((await devices(inspector))[1]?.patrol_status).toBe('未巡检')

    // Sent in reverse on purpose: the answers read back below list tupian0 first, so their order
    // does not follow the order of the parts.
    const photos = [{ part: 'tupian1', bytes: JPEG }, { part: 'tupian0', bytes: JPEG }]
    expect(await inspector.upload(FEEDBACK, { ...base, type: 2, project_id: ids[1] }, photos)).toEqual({ code: 1, msg: '提交成功' })
    expect((await devices(inspector))[1]?.patrol_status).toBe('已巡检')

    // The whole run again: the same rows, the photos replaced.
    await inspector.post(FEEDBACK, { ...base, type: 0, project_id: ids[0], content: '异常' })
    await inspector.upload(FEEDBACK, { ...base, type: 2, project_id: ids[1] }, photos)
    const answers = await app.repos.inspection.answers('XJ20240601', 1002)
    expect(answers.map((a) => [a.project_id, a.content, a.photos.map((p) => p.part)])).toEqual([
      [ids[0], '异常', []],
      [ids[1], '', ['tupian0', 'tupian1']],
    ])
    // Two runs sent four photos, yet the folder must hold exactly the two that the second item's
    // row names. Leftovers of the first run would make the lists differ.
    expect(storedScans(settings.dataDir).sort()).toEqual(answers[1]!.photos.map((p) => p.file).sort())
  })

  it('takes an empty answer, which counts as answered', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'inspector')
    const ids = await itemIds(inspector, 5002)
    for (const [i, id] of ids.entries()) {
      // The loop index serves as both position and kind, so this relies on the server taking kinds
      // 0, 1 and so on for the items in their order. Replies are not checked here; a refused
      // answer would show as an unfinished work content below.
      await inspector.post(FEEDBACK, { content_id: 5002, device_id: 1001, gd_code: 'XJ20240601', uid: 5, type: i, project_id: id, content: '' })
    }
    const { data } = await inspector.post<Reply<{ gongzuoneirong: { content_id: number; wanchengqingkuang: string }[] }>>(
      '/api/device/lixianxiazai', { a_id: 101, uid: 5, gd_code: 'XJ20240601', plan_id: 11 },
    )
    expect(data?.gongzuoneirong.map((c) => [c.content_id, c.wanchengqingkuang])).toEqual([[5001, '未完成'], [5002, '已完成'], [5003, '未完成']])
    // Device 1001 must still be scanned.
    expect((await devices(inspector))[0]?.patrol_status).toBe('未巡检')
  })

  it.each([
    { name: 'an item of another work content', change: { content_id: 5001 }, msg: '该巡检项目不属于此设备' },
    { name: 'an item of another device', change: { device_id: 1001 }, msg: '该巡检项目不属于此设备' },
    { name: 'an unknown item', change: { project_id: 999999 }, msg: '该巡检项目不属于此设备' },
    { name: 'an unknown kind', change: { type: 5 }, msg: '请求参数有误：type 不正确' },
    { name: 'a send in another user\'s name', change: { uid: 1 }, msg: '无权代他人操作巡检任务' },
  ])('refuses $name', async ({ change, msg }) => {
    const { app } = await testApps()
    const inspector = await caller(app, 'inspector')
    const [first] = await itemIds(inspector, 5003)
    // The change is spread last so that it overrides the valid field. Changing content_id to 5001,
    // for example, leaves an item id that belongs to 5003, and the mismatch is what gets refused.
    const fields = { content_id: 5003, device_id: 1002, gd_code: 'XJ20240601', uid: 5, type: 0, project_id: first, content: '正常', ...change }
    expect(await inspector.post(FEEDBACK, fields)).toEqual({ code: 0, msg })
    expect(await app.repos.inspection.answers('XJ20240601', 1002)).toEqual([])
  })

  it('refuses more photos than an item takes', async () => {
    const { app, settings } = await testApps()
    const inspector = await caller(app, 'inspector')
    const ids = await itemIds(inspector, 5003)
    // Seven photos, tupian0 to tupian6. The send is refused as a whole: none of the first ones may
    // be kept.
    const photos = Array.from({ length: 7 }, (_, i) => ({ part: `tupian${i}`, bytes: JPEG }))
    const reply = await inspector.upload(FEEDBACK, { content_id: 5003, device_id: 1002, gd_code: 'XJ20240601', uid: 5, type: 2, project_id: ids[1] }, photos)
    expect(reply.code).toBe(0)
    expect(storedScans(settings.dataDir)).toEqual([])
  })
})

describe('QR-code pictures', () => {
  it('draws each seeded device\'s code text, served under /files/qr/', async () => {
    const { app, settings } = await testApps()
    const served = await app.inject({ method: 'GET', url: '/files/qr/1001.png' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')

    // Read the picture's pixels back and compare them with the code's modules.
    const png = served.rawPayload
    const size = png.readUInt32BE(16)
    // A PNG starts with an 8-byte signature and a 25-byte IHDR chunk, whose width sits at byte 16.
    // The next chunk therefore begins at 33 with its length, and its data at 41. This holds while
    // a single IDAT chunk directly follows IHDR.
    const idatLength = png.readUInt32BE(33)
    const rows = inflateSync(png.subarray(41, 41 + idatLength))
    const { modules } = QRCode.create(deviceCodeText(1001), { errorCorrectionLevel: 'M' })
    // The picture has a quiet margin of 4 modules on either side, hence the 8. With 21 modules and
    // a width of 290 pixels, a module is 290 / 29 = 10 pixels wide.
    const scale = size / (modules.size + 8)
    // Samples the pixel at a module's centre. Each row is one filter byte followed by one byte per
    // pixel, so rows are size + 1 apart; the bytes are read as they stand, which needs unfiltered
    // rows. At 10 pixels per module in a 290-pixel picture, module 0,0 is pixel 45,45, at offset
    // 45 * 291 + 1 + 45 = 13141.
    const dark = (row: number, col: number) => rows[(Math.floor((row + 4 + 0.5) * scale)) * (size + 1) + 1 + Math.floor((col + 4 + 0.5) * scale)] === 0
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) expect(dark(row, col), `module ${row},${col}`).toBe(modules.get(row, col) === 1)
    }
    // The comparison above draws its expected modules from the same function, so it would pass for
    // any text; this ties the text to the device.
    expect(deviceCodeText(1001)).toContain('1001')

    expect(existsSync(join(settings.dataDir, 'files', 'qr', '200001.png'))).toBe(false)
    // The slash is percent-encoded so that the dots are not folded away as a path segment before
    // the route sees the name.
    expect((await app.inject({ method: 'GET', url: '/files/qr/..%2Fsecret.png' })).statusCode).toBe(404)
  })
})
