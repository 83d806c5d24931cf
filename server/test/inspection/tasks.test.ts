/*
 * Checks over HTTP which inspection tasks a signed-in user can read: counts per kind, the tasks of
 * one kind, and the offline package that carries one task whole. Each test builds its own app with
 * testApps, signs in through caller, posts to a route and compares the reply with fixed values, so
 * the ids and totals here depend on the data testApps brings. Success and refusal share one
 * envelope, code 1 or 0 with a msg.
 */
import { describe, expect, it } from 'vitest'
import type { InspectionCountEntry, InspectionPackage, InspectionTask } from '@tavrin/contract'
import { testApps } from '../helpers.ts'
import { caller } from './support.ts'

type Reply<T> = { code: number; msg: string; data?: T }

describe('task counts and task lists', () => {
  it('counts the caller\'s tasks per kind in the area and lists them with their progress', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'inspector')
    const counts = await inspector.post<Reply<InspectionCountEntry[]>>('/api/device/zongtiaoshu', { company_id: 1, a_id: 101, uid: inspector.uid })
    // A kind without tasks keeps its entry with tiaoshu 0, as kind 4 does here, and leixing is a
    // string, not a number.
    expect(counts).toEqual({
      code: 1,
      msg: '成功',
      data: [
        { mingcheng: '日常巡检', tiaoshu: 2, leixing: '1' },
        { mingcheng: '周巡检', tiaoshu: 1, leixing: '2' },
        { mingcheng: '月度巡检', tiaoshu: 1, leixing: '3' },
        { mingcheng: '季度巡检', tiaoshu: 0, leixing: '4' },
      ],
    })
    // The other area has its own tasks.
    const other = await inspector.post<Reply<InspectionCountEntry[]>>('/api/device/zongtiaoshu', { company_id: 1, a_id: 103, uid: inspector.uid })
    expect(other.data?.map((entry) => entry.tiaoshu)).toEqual([1, 0, 0, 0])

    const list = await inspector.post<Reply<InspectionTask[]>>('/api/device/selectXunJianRenWu', { a_id: 101, leixing: '3', uid: inspector.uid })
    // The counts above give one task for kind 3, and this is that task. Its progress adds up: 1
    // device done and 1 open make shebeishu 2.
    expect(list.data).toEqual([
      {
        gd_code: 'XJ20240604', plan_id: 14, plan_name: '水泵房月检', shebeishu: 2, kaishishijian: '2024-06-01 08:00',
        jieshushijian: '2024-06-30 18:00', yiwancheng: 1, weiwancheng: 1,
      },
    ])
    const empty = await inspector.post<Reply<InspectionTask[]>>('/api/device/selectXunJianRenWu', { a_id: 101, leixing: '4', uid: inspector.uid })
    // A kind without tasks is a success with an empty list, not a refusal.
    expect(empty).toMatchObject({ code: 1, data: [] })
  })

  // The rows are built before anyone signs in, so the inspector's uid stands here as the literal
  // 5. Most rows spoil one field of a request that would otherwise pass, which ties the expected
  // message to that field. In the package rows a wrong plan, a wrong area and another inspector's
  // task all get the same "not found" message, so the reply does not tell which of them was wrong.
  it.each([
    { name: 'another user\'s uid', url: '/api/device/zongtiaoshu', fields: { company_id: 1, a_id: 101, uid: 1 }, msg: '无权代他人操作巡检任务' },
    { name: 'another company', url: '/api/device/zongtiaoshu', fields: { company_id: 2, a_id: 101, uid: 5 }, msg: '无权查看其他公司的巡检任务' },
    { name: 'an area not his', url: '/api/device/zongtiaoshu', fields: { company_id: 1, a_id: 102, uid: 5 }, msg: '无权查看该项目的巡检任务' },
    { name: 'a list of an area not his', url: '/api/device/selectXunJianRenWu', fields: { a_id: 102, leixing: '1', uid: 5 }, msg: '无权查看该项目的巡检任务' },
    { name: 'a missing field', url: '/api/device/selectXunJianRenWu', fields: { a_id: 101, uid: 5 }, msg: '请求参数有误：缺少 leixing' },
    { name: 'an id that is not a number', url: '/api/device/zongtiaoshu', fields: { company_id: 1, a_id: 'x', uid: 5 }, msg: '请求参数有误：a_id 类型不正确' },
    { name: 'another inspector\'s package', url: '/api/device/lixianxiazai', fields: { a_id: 101, uid: 5, gd_code: 'XJ20240606', plan_id: 16 }, msg: '巡检任务不存在' },
    { name: 'a package of the wrong plan', url: '/api/device/lixianxiazai', fields: { a_id: 101, uid: 5, gd_code: 'XJ20240601', plan_id: 12 }, msg: '巡检任务不存在' },
    { name: 'a package of another area', url: '/api/device/lixianxiazai', fields: { a_id: 103, uid: 5, gd_code: 'XJ20240601', plan_id: 11 }, msg: '巡检任务不存在' },
    { name: 'devices of another inspector\'s task', url: '/api/device/selectRenWuSheBei', fields: { gd_code: 'XJ20240606' }, msg: '巡检任务不存在' },
  ])('refuses $name in the family envelope', async ({ url, fields, msg }) => {
    const { app } = await testApps()
    const inspector = await caller(app, 'inspector')
    // toEqual also fails on an extra key, so a refusal that carried data would not pass.
    expect(await inspector.post(url, fields)).toEqual({ code: 0, msg })
  })

  it('answers 401 without a valid token', async () => {
    const { app } = await testApps()
    // Sent through inject directly because caller signs in first and hands back the body without
    // the status. The payload is empty, yet the answer is 401 and not a missing field, so the
    // token is checked before the fields.
    const reply = await app.inject({ method: 'POST', url: '/api/device/zongtiaoshu', headers: { token: 'nope' }, payload: {} })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ code: 0 })
  })
})

describe('offline package', () => {
  it('holds the task, its devices in list order, their work contents and items', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'inspector')
    const reply = await inspector.post<Reply<InspectionPackage>>('/api/device/lixianxiazai', { a_id: 101, uid: 5, gd_code: 'XJ20240601', plan_id: 11 })
    expect(reply.code).toBe(1)
    const pkg = reply.data!
    // renwu is a list even though a package holds one task. With nothing done yet, the 3 devices
    // are all open: 0 + 3.
    expect(pkg.renwu).toEqual([expect.objectContaining({ gd_code: 'XJ20240601', shebeishu: 3, yiwancheng: 0, weiwancheng: 3 })])
    expect(pkg.shebei.map((d) => [d.device_id, d.ifscan, d.patrol_status, d.group_id])).toEqual([
      [1001, '1', '未巡检', 21],
      [1002, '0', '未巡检', 21],
      [1003, '1', '未巡检', 22],
    ])
    // Device 1003 is in the device list above but has no work content, so a reader of the package
    // must not expect an entry here for each device.
    expect(pkg.gongzuoneirong.map((c) => [c.content_id, c.device_id, c.plan_id, c.wanchengqingkuang])).toEqual([
      [5001, 1001, 11, '未完成'],
      [5002, 1001, 11, '未完成'],
      [5003, 1002, 11, '未完成'],
    ])
    // Items follow the order of the work contents, and within one content project_type rises.
    // Kinds may be left out: 5002 has no kind 2 and 5003 no kind 1.
    expect(pkg.xunjianxiangmu.map((i) => [i.content_id, i.device_id, i.project_type, i.content])).toEqual([
      [5001, 1001, 0, ''], [5001, 1001, 1, ''], [5001, 1001, 2, ''], [5002, 1001, 0, ''], [5002, 1001, 1, ''], [5003, 1002, 0, ''], [5003, 1002, 2, ''],
    ])
    expect(pkg.xunjianxiangmu[0]).toMatchObject({ project_name: '外壳是否完好', xuanxiang: ['完好', '破损'], gd_code: 'XJ20240601' })
  })

  it('carries the answers already given and the done states', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'inspector')
    const { data } = await inspector.post<Reply<InspectionPackage>>('/api/device/lixianxiazai', { a_id: 101, uid: 5, gd_code: 'XJ20240602', plan_id: 12 })
    // The second place is the done one in both lists, and the answered item checked below belongs
    // to device 1012. The device state and the content state are separate fields, so both are
    // compared.
    expect(data?.shebei.map((d) => d.patrol_status)).toEqual(['未巡检', '已巡检', '未巡检'])
    expect(data?.gongzuoneirong.map((c) => c.wanchengqingkuang)).toEqual(['未完成', '已完成', '未完成'])
    expect(data?.xunjianxiangmu[1]).toMatchObject({ device_id: 1012, content: '是' })
  })

  it('is complete for the benchmark task of 2,000 devices with 10 items each', async () => {
    const { app } = await testApps()
    const admin = await caller(app, 'admin')
    const { data } = await admin.post<Reply<InspectionPackage>>('/api/device/lixianxiazai', { a_id: 101, uid: 1, gd_code: 'XJ2024Q3-BENCH', plan_id: 99 })
    // 2,000 devices with 10 items each make 20,000 items. Comparing the three lengths at once
    // shows a package cut short in any of its lists.
    expect([data?.shebei.length, data?.gongzuoneirong.length, data?.xunjianxiangmu.length]).toEqual([2000, 2000, 20000])
  })

  it('gives a task without devices as empty lists', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'inspector')
    const { data } = await inspector.post<Reply<InspectionPackage>>('/api/device/lixianxiazai', { a_id: 101, uid: 5, gd_code: 'XJ20240603', plan_id: 13 })
    // toMatchObject ignores extra keys of an object but compares the length of arrays, so each []
    // here does demand an empty list.
    expect(data).toMatchObject({ renwu: [{ shebeishu: 0, yiwancheng: 0, weiwancheng: 0 }], shebei: [], gongzuoneirong: [], xunjianxiangmu: [] })
  })
})
