/*
 * Checks what inspectors send in for a task: videos for photo items, items added on the spot, and
 * damage reports with or without photos. A test sends through the caller helper, then looks past
 * the reply at the repository and, where files are involved, at the folder under dataDir, because
 * a reply carries no file name. Refusals are held to the same standard: the message must match and
 * nothing may stay behind. Each test has its own app, so the counts and folder listings start from
 * a known state.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { InspectionItem, InspectionWorkContent } from '@tavrin/contract'
import { testApps } from '../helpers.ts'
import { caller, JPEG, type Caller } from '../inspection/support.ts'

type Reply<T> = { code: number; msg: string; data?: T }

const VIDEO = '/api/device/shipinshangchuan'
const NEW_ITEM = '/api/device/insertXunJianXiangMu'
const DAMAGE = '/api/device/shebeibaosun'
const ITEMS = '/api/device/selectRenWuNeiRongXiangMu'

/**
 * The opening bytes of a WebM file and no frames, which is enough for the upload to take it as a
 * video.
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2])
/**
 * The parts make 4 + 8 + 12 = 24 bytes, the 0x18 in the leading size field, so the header box is
 * complete in itself.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42', 'latin1'), Buffer.alloc(12)])

/**
 * Lists the files kept in one upload folder. A folder that does not exist counts as empty, since
 * readdirSync would throw on it, and after a refused upload it may never have been made.
 */
function stored(dataDir: string, folder: string): string[] {
  const path = join(dataDir, 'files', folder)
  return existsSync(path) ? readdirSync(path) : []
}

/**
 * Unlike a checked read, this turns a refusal into an empty list, so a destructured item can be
 * undefined and the ! at the callers rests on the ids being right.
 */
async function itemsOf(patroller: Caller, contentId: number, deviceId: number, gdCode: string): Promise<InspectionItem[]> {
  return (await patroller.post<Reply<InspectionItem[]>>(ITEMS, { content_id: contentId, device_id: deviceId, gd_code: gdCode })).data ?? []
}

/** The video fields of the photo item "面板照片" of 消防控制柜. */
async function videoFields(patroller: Caller) {
  // Relies on the order of the items: the photo item comes first and the text item second. If that
  // order changed, the two would swap and the video tests would fail.
  const [photo, text] = await itemsOf(patroller, 6021, 2021, 'XJ20240703')
  const base = { content_id: 6021, device_id: 2021, gd_code: 'XJ20240703', uid: patroller.uid }
  return { photo: { ...base, project_id: Number(photo!.project_id) }, text: { ...base, project_id: Number(text!.project_id) } }
}

describe('videos of photo items', () => {
  it('keeps the latest video of an item, WebM or MP4, and serves it with its type', async () => {
    const { app, settings } = await testApps()
    const patroller = await caller(app, 'patroller')
    const { photo } = await videoFields(patroller)
    expect(await patroller.upload(VIDEO, photo, [{ part: 'file', bytes: WEBM, type: 'video/webm' }])).toEqual({ code: 1, msg: '上传成功' })
    // The upload replies with code and msg alone, so the stored name has to come from the
    // repository before the file can be fetched.
    const first = await app.repos.inspectionFeedback.videoFile('XJ20240703', 2021, photo.project_id)
    // The stored name is 32 hex digits with an extension that fits the content. The file was sent
    // as file.jpg, so the sent name plays no part in it.
    expect(first).toMatch(/^[0-9a-f]{32}\.webm$/)
    const served = await app.inject({ method: 'GET', url: `/files/inspection-videos/${first}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('video/webm')
    // rawPayload is the body as a Buffer. Comparing text instead could hide bytes changed by
    // decoding.
    expect(served.rawPayload).toEqual(WEBM)

    await patroller.upload(VIDEO, photo, [{ part: 'file', bytes: MP4, type: 'video/mp4' }])
    const second = await app.repos.inspectionFeedback.videoFile('XJ20240703', 2021, photo.project_id)
    expect(second).toMatch(/^[0-9a-f]{32}\.mp4$/)
    // One name in the folder, the second, shows that replacing a video also removes the old file
    // and does not just point the item at a new one.
    expect(stored(settings.dataDir, 'inspection-videos')).toEqual([second])
  })

  // The JPEG row declares video/webm, so its refusal rests on the bytes and not on the declared
  // type. With as const, item is typed as a key of videoFields, and the files become readonly,
  // which is why they are copied into a new array for upload.
  it.each([
    { name: 'a video of a text item', item: 'text', files: [{ part: 'file', bytes: WEBM, type: 'video/webm' }], msg: '只有拍照项目可以上传视频' },
    { name: 'a file that is no video', item: 'photo', files: [{ part: 'file', bytes: JPEG, type: 'video/webm' }], msg: '只能上传 WebM 或 MP4 视频' },
    { name: 'no file', item: 'photo', files: [], msg: '请上传视频' },
    { name: 'a wrong part name', item: 'photo', files: [{ part: 'video', bytes: WEBM, type: 'video/webm' }], msg: '视频字段名不正确' },
    { name: 'two videos', item: 'photo', files: [{ part: 'file', bytes: WEBM, type: 'video/webm' }, { part: 'file', bytes: WEBM, type: 'video/webm' }], msg: '只能上传一个视频' },
  ] as const)('refuses $name and keeps nothing', async ({ item, files, msg }) => {
    const { app, settings } = await testApps()
    const patroller = await caller(app, 'patroller')
    const fields = (await videoFields(patroller))[item]
    expect(await patroller.upload(VIDEO, fields, [...files])).toEqual({ code: 0, msg })
    // The record and the folder are checked apart: a refusal could leave a file without a record
    // or a record without a file.
    expect(await app.repos.inspectionFeedback.videoFile('XJ20240703', 2021, fields.project_id)).toBeNull()
    expect(stored(settings.dataDir, 'inspection-videos')).toEqual([])
  })

  it('refuses a video over the size limit, and one sent in another user\'s name', async () => {
    // With the limit at 1024 bytes, the large video of 15 + 2048 = 2063 bytes is over it, while
    // its start is still that of a valid WebM, so size is the sole reason to refuse it.
    const { app, settings } = await testApps({ uploadMaxBytes: 1024 })
    const patroller = await caller(app, 'patroller')
    const { photo } = await videoFields(patroller)
    const large = Buffer.concat([WEBM, Buffer.alloc(2048)])
    expect(await patroller.upload(VIDEO, photo, [{ part: 'file', bytes: large, type: 'video/webm' }])).toEqual({ code: 0, msg: '视频过大' })
    // This video is small and valid, so the refusal comes from uid 5, which is not the
    // patroller's.
    expect(await patroller.upload(VIDEO, { ...photo, uid: 5 }, [{ part: 'file', bytes: WEBM, type: 'video/webm' }])).toEqual({ code: 0, msg: '无权代他人操作巡检任务' })
    expect(stored(settings.dataDir, 'inspection-videos')).toEqual([])
  })
})

describe('new inspection items', () => {
  const base = { content_id: 6041, device_id: 2041, gd_code: 'XJ20240705' }

  it('adds permanent and temporary items after the existing ones; a single choice gets choices; the work content is open again', async () => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    const [existing] = await itemsOf(patroller, 6041, 2041, 'XJ20240705')
    // Answers the one existing item so that the work content is done. Without this step the open
    // state at the end would prove nothing.
    await patroller.post('/api/device/saveJieShouFanKui', { ...base, uid: patroller.uid, type: 1, project_id: existing!.project_id, content: '25' })
    // A function and not a stored reply, because the state is read twice, before and after the
    // items are added.
    const contents = () => patroller.post<Reply<InspectionWorkContent[]>>('/api/device/selectRenWuSheBeiNeiRong', { gd_code: 'XJ20240705', device_id: 2041, plan_id: 25 })
    expect((await contents()).data?.[0]?.wanchengqingkuang).toBe('已完成')

    // A name of three spaces is accepted and read back unchanged below, while the empty name is
    // refused in the table further down. So the name is not trimmed before its length is checked.
    const permanent = await patroller.post<Reply<{ project_id: number }>>(NEW_ITEM, {
      ...base, tianjialeixing: 'yongjiu', project_name: '   ', score: 5, desc: '新增的检查', project_type: 0, sort: 0,
    })
    expect(permanent).toMatchObject({ code: 1, msg: '添加成功' })
    const temporary = await patroller.post<Reply<{ project_id: number }>>(NEW_ITEM, {
      ...base, tianjialeixing: 'linshi', project_name: '门锁照片', score: 0, desc: '', project_type: 2, sort: 0,
    })
    expect(temporary.code).toBe(1)

    // Both new items were sent with sort 0, yet they come after the existing item and in the order
    // they were added. The request carried no choices: the item of kind 0 got 正常 and 异常 from the
    // server.
    const list = await itemsOf(patroller, 6041, 2041, 'XJ20240705')
    expect(list.map(({ project_name, project_type, xuanxiang }) => ({ project_name, project_type, xuanxiang }))).toEqual([
      { project_name: '柜内温度（℃）', project_type: 1, xuanxiang: [] },
      { project_name: '   ', project_type: 0, xuanxiang: ['正常', '异常'] },
      { project_name: '门锁照片', project_type: 2, xuanxiang: [] },
    ])
    // The fields are stored under other names: tianjialeixing as kind and desc as remark. added_by
    // is the signed-in user, as the request holds no uid.
    expect(await app.repos.inspectionFeedback.addition(permanent.data!.project_id)).toEqual({ kind: 'yongjiu', score: 5, remark: '新增的检查', added_by: patroller.uid })
    expect((await app.repos.inspectionFeedback.addition(temporary.data!.project_id))?.kind).toBe('linshi')
    // One of three items now has an answer, so the content that was done is open again.
    expect((await contents()).data?.[0]?.wanchengqingkuang).toBe('未完成')
  })

  it.each([
    { name: 'an empty name', fields: { project_name: '' }, msg: '请求参数有误：project_name 过短' },
    { name: 'an unknown kind of addition', fields: { tianjialeixing: 'forever' }, msg: '请求参数有误：tianjialeixing 取值不正确' },
    { name: 'an unknown item kind', fields: { project_type: 3 }, msg: '请求参数有误：project_type 取值不正确' },
    { name: 'a score that is no number', fields: { score: 'abc' }, msg: '请求参数有误：score 类型不正确' },
    { name: 'a work content of another device', fields: { content_id: 6001 }, msg: '该工作内容不属于此设备' },
    { name: 'another inspector\'s task', fields: { content_id: 5001, device_id: 1001, gd_code: 'XJ20240601' }, msg: '巡检任务不存在' },
  ])('refuses $name and adds nothing', async ({ fields, msg }) => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    // The row's fields are spread last and so override a request that is otherwise complete,
    // leaving one cause for most refusals.
    const reply = await patroller.post(NEW_ITEM, { ...base, tianjialeixing: 'linshi', project_name: '新项目', score: 0, desc: '', project_type: 1, sort: 0, ...fields })
    expect(reply).toEqual({ code: 0, msg })
    // The one item left is the one this work content had from the start.
    expect(await itemsOf(patroller, 6041, 2041, 'XJ20240705')).toHaveLength(1)
  })
})

describe('damage reports', () => {
  // uid 31 is the patroller's, written out because this object exists before any sign-in. There is
  // no device_id, so each test has to add one.
  const base = { company_id: 1, gd_code: 'XJ20240704', uid: 31, remark: '外壳开裂', username: '林巡检' }

  it('keeps a report with its photos in part order, the photos served back', async () => {
    const { app, settings } = await testApps()
    const patroller = await caller(app, 'patroller')
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    // The parts are sent in reverse, tupian1 before tupian0, so that the order checked below can
    // only come from the part names. The JPEG has no type and gets the image/jpeg default of
    // upload.
    const reply = await patroller.upload(DAMAGE, { ...base, device_id: 2032 }, [{ part: 'tupian1', bytes: png, type: 'image/png' }, { part: 'tupian0', bytes: JPEG }])
    expect(reply).toEqual({ code: 1, msg: '报损成功' })
    const [report] = await app.repos.inspectionFeedback.damageReports('XJ20240704')
    expect(report).toMatchObject({ device_id: 2032, remark: '外壳开裂', username: '林巡检', reported_by: 31 })
    // Both files were sent with names ending in .jpg, yet the PNG is stored as png, so the
    // extension does not follow the sent name.
    expect(report?.photos.map((photo) => [photo.part, photo.file.slice(-3)])).toEqual([['tupian0', 'jpg'], ['tupian1', 'png']])
    const served = await app.inject({ method: 'GET', url: `/files/inspection/${report?.photos[0]?.file}` })
    expect(served.statusCode).toBe(200)
    // Both sides are sorted because the folder lists names in an order of its own, while the
    // report keeps part order. Equal lists mean no stray file and no missing one.
    expect(stored(settings.dataDir, 'inspection').sort()).toEqual(report?.photos.map((photo) => photo.file).sort())
  })

  it('takes a report without photos, as multipart or as a form post, for a device chosen at a point', async () => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    // An empty file list still makes a multipart body, with the fields alone. The remark of one
    // space is accepted and kept, as opposed to the empty one refused below.
    expect(await patroller.upload(DAMAGE, { ...base, device_id: 20311, remark: ' ' }, [])).toEqual({ code: 1, msg: '报损成功' })
    expect(await patroller.post(DAMAGE, { ...base, device_id: 20312 })).toEqual({ code: 1, msg: '报损成功' })
    // Reports come back in the order they were sent, so the first row is the multipart one and the
    // second the form post with the remark from base.
    expect((await app.repos.inspectionFeedback.damageReports('XJ20240704')).map((r) => [r.device_id, r.remark, r.photos.length])).toEqual([
      [20311, ' ', 0],
      [20312, '外壳开裂', 0],
    ])
  })

  // The svg row declares an image type and is still refused. The last row builds tupian0 to
  // tupian6, seven valid pictures, so their number is what gets it refused.
  it.each([
    { name: 'an empty description', fields: { remark: '' }, files: [], msg: '请求参数有误：remark 过短' },
    { name: 'a device outside the task', fields: { device_id: 2001 }, files: [], msg: '该设备不属于此巡检任务' },
    { name: 'another company', fields: { company_id: 2 }, files: [], msg: '无权查看其他公司的巡检任务' },
    { name: 'a report in another user\'s name', fields: { uid: 5 }, files: [], msg: '无权代他人操作巡检任务' },
    { name: 'a file that is no picture', fields: {}, files: [{ part: 'tupian0', bytes: Buffer.from('<svg/>'), type: 'image/svg+xml' }], msg: '只能上传图片' },
    { name: 'seven photos', fields: {}, files: Array.from({ length: 7 }, (_, i) => ({ part: `tupian${i}`, bytes: JPEG })), msg: '图片数量过多' },
  ])('refuses $name and keeps nothing', async ({ fields, files, msg }) => {
    const { app, settings } = await testApps()
    const patroller = await caller(app, 'patroller')
    // 20311 is a device the test above reports with success. A row can replace it through fields,
    // as the one with device 2001 does.
    expect(await patroller.upload(DAMAGE, { ...base, device_id: 20311, ...fields }, files)).toEqual({ code: 0, msg })
    expect(await app.repos.inspectionFeedback.damageReports('XJ20240704')).toEqual([])
    // With seven valid photos, an empty folder shows that none of them stays on disk once the
    // report is refused.
    expect(stored(settings.dataDir, 'inspection')).toEqual([])
  })
})
