/*
 * Checks the steps an inspector takes through one device of a task: its work contents, the devices
 * found at its point, and the items of a work content with their answers. Reads go through three
 * routes, and answers are sent to a fourth to see their effect on the next read. Each test starts
 * its own app, so an answer saved in one test does not show up in another. The refusal tables pair
 * ids that exist elsewhere in these tests but do not belong together.
 */
import { describe, expect, it } from 'vitest'
import type { InspectionItem, InspectionWorkContent, PointDeviceEntry } from '@tavrin/contract'
import { testApps } from '../helpers.ts'
import { caller, type Caller } from '../inspection/support.ts'

type Reply<T> = { code: number; msg: string; data?: T }

const CONTENTS = '/api/device/selectRenWuSheBeiNeiRong'
const POINT = '/api/device/dianweihuoqushebei'
const ITEMS = '/api/device/selectRenWuNeiRongXiangMu'
const FEEDBACK = '/api/device/saveJieShouFanKui'

/**
 * Reads the items of a work content, by default those of content 6001 on device 2001. The code is
 * checked here, so a refused request fails at once instead of passing on as an empty list.
 */
async function items(patroller: Caller, contentId = 6001, deviceId = 2001, gdCode = 'XJ20240701'): Promise<InspectionItem[]> {
  const reply = await patroller.post<Reply<InspectionItem[]>>(ITEMS, { content_id: contentId, device_id: deviceId, gd_code: gdCode })
  expect(reply.code).toBe(1)
  return reply.data ?? []
}

describe('work contents of a device', () => {
  it('lists the device\'s work contents, done once every item has an answer (an empty one counts)', async () => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    const fields = { gd_code: 'XJ20240701', device_id: 2001, plan_id: 21 }
    const before = await patroller.post<Reply<InspectionWorkContent[]>>(CONTENTS, fields)
    expect(before).toEqual({
      code: 1, msg: '成功',
      data: [{ content_id: 6001, content_name: '外观检查', wanchengqingkuang: '未完成', device_id: 2001, gd_code: 'XJ20240701', plan_id: 21 }],
    })

    const list = await items(patroller)
    // Content 6001 has three items. The first is answered with 完好, the other two with an empty
    // string, and the state is read again after each: still open after index 0 and 1, done after
    // index 2. An empty answer therefore differs from no answer, though both read back as content
    // ''.
    for (const [index, item] of list.entries()) {
      await patroller.post(FEEDBACK, { content_id: 6001, device_id: 2001, gd_code: 'XJ20240701', uid: patroller.uid, type: item.project_type, project_id: item.project_id, content: index === 0 ? '完好' : '' })
      const after = await patroller.post<Reply<InspectionWorkContent[]>>(CONTENTS, fields)
      expect(after.data?.[0]?.wanchengqingkuang).toBe(index === list.length - 1 ? '已完成' : '未完成')
    }
  })

  // The first three rows use ids that are valid on their own and wrong together. Device 2011 is
  // refused with a message about the device, while a wrong plan or a foreign task counts as a task
  // that does not exist.
  it.each([
    { name: 'another plan', fields: { gd_code: 'XJ20240701', device_id: 2001, plan_id: 11 }, msg: '巡检任务不存在' },
    { name: 'a device of another task', fields: { gd_code: 'XJ20240701', device_id: 2011, plan_id: 21 }, msg: '该设备不属于此巡检任务' },
    { name: 'another inspector\'s task', fields: { gd_code: 'XJ20240601', device_id: 1001, plan_id: 11 }, msg: '巡检任务不存在' },
    { name: 'a missing field', fields: { gd_code: 'XJ20240701', device_id: 2001 }, msg: '请求参数有误：缺少 plan_id' },
  ])('refuses $name', async ({ fields, msg }) => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    expect(await patroller.post(CONTENTS, fields)).toEqual({ code: 0, msg })
  })
})

describe('point device list', () => {
  // The entry's shape depends on its type: type 0 is the point itself as a device and names it in
  // device_name, type 1 is a device at the point and names it in label. Point 2002 answers with
  // 20021 and 20022, not with its own id. A point without devices is a success with an empty list.
  it.each([
    { name: 'a point that is one device', device: 2001, data: [{ type: 0, device_name: '2号变压器', value: 2001, device_idi: 2001 }] },
    {
      name: 'a point with several devices', device: 2002,
      data: [{ type: 1, label: '1号水泵', value: 20021, device_idi: 20021 }, { type: 1, label: '2号水泵', value: 20022, device_idi: 20022 }],
    },
    { name: 'a point without devices', device: 2041, data: [] },
  ])('answers $name', async ({ device, data }) => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    expect(await patroller.post<Reply<PointDeviceEntry[]>>(POINT, { device_id: device })).toEqual({ code: 1, msg: '成功', data })
  })

  it('refuses a device none of the caller\'s tasks holds', async () => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    expect(await patroller.post(POINT, { device_id: 1001 })).toEqual({ code: 0, msg: '该设备不属于您的巡检任务' })
    const inspector = await caller(app, 'inspector')
    // The inspector gets an answer for 1002, a point of one of his own tasks, so what counts is
    // whose tasks hold the device.
    expect((await inspector.post<Reply<PointDeviceEntry[]>>(POINT, { device_id: 1002 })).data).toHaveLength(2)
  })
})

describe('items of a work content', () => {
  it('lists the items in order with their kinds, choices and the answers sent so far', async () => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    const before = await items(patroller)
    // project_id is left out of the comparison, so the test relies on the order of the items and
    // not on their ids. Choices are filled for kind 0 here and empty for kinds 1 and 2.
    expect(before.map(({ project_name, project_type, xuanxiang, content }) => ({ project_name, project_type, xuanxiang, content }))).toEqual([
      { project_name: '外壳是否完好', project_type: 0, xuanxiang: ['完好', '破损'], content: '' },
      { project_name: '油温读数（℃）', project_type: 1, xuanxiang: [], content: '' },
      { project_name: '现场照片', project_type: 2, xuanxiang: [], content: '' },
    ])
    expect(before.every((item) => item.content_id === 6001 && item.device_id === 2001 && item.gd_code === 'XJ20240701')).toBe(true)

    // Index 1 is the text item, as the list above has just shown. Reading the answer back at the
    // same index also checks that answering does not move the item.
    const text = before[1]!
    await patroller.post(FEEDBACK, { content_id: 6001, device_id: 2001, gd_code: 'XJ20240701', uid: patroller.uid, type: 1, project_id: text.project_id, content: '65' })
    expect((await items(patroller))[1]?.content).toBe('65')
  })

  // Content 6011 with device 2011 gets the work content message, although the work contents route
  // refuses the same device with a message about the device. The two routes word this case
  // differently.
  it.each([
    { name: 'a work content of another device', fields: { content_id: 6002, device_id: 2001, gd_code: 'XJ20240701' }, msg: '该工作内容不属于此设备' },
    { name: 'a work content of another task', fields: { content_id: 6011, device_id: 2011, gd_code: 'XJ20240701' }, msg: '该工作内容不属于此设备' },
    { name: 'another inspector\'s task', fields: { content_id: 5001, device_id: 1001, gd_code: 'XJ20240601' }, msg: '巡检任务不存在' },
    { name: 'an id that is no number', fields: { content_id: 'abc', device_id: 2001, gd_code: 'XJ20240701' }, msg: '请求参数有误：content_id 类型不正确' },
  ])('refuses $name', async ({ fields, msg }) => {
    const { app } = await testApps()
    const patroller = await caller(app, 'patroller')
    expect(await patroller.post(ITEMS, fields)).toEqual({ code: 0, msg })
  })
})
