/*
 * Follows the quality lists from the top down: a category code selects daily checks, a check's
 * project and content_uuid select its items, and an item's kh_bz_uuid is what a feedback post
 * scores. The tiaoshu counts tie the levels together, since they give the number of items still to
 * be assessed. Further tests move the clock past the checks' window and try requests that must be
 * refused, with code 0 for a bad request and HTTP 401 for a missing token.
 */
import { describe, expect, it } from 'vitest'
import type { AssessmentItem, DailyCheckEntry, QualityCategory } from '@tavrin/contract'
import { testApps } from '../helpers.ts'
import { caller, postForm } from './support.ts'

const CATEGORIES = '/api/quality/selectFuWuXiangMuList'
const CHECKS = '/api/quality/selectGongZuoRiHeList'
// The app writes this path without a leading slash after a base ending in "/".
const ITEMS = '//api/quality/selectKaoHeXiangMuList'
const FEEDBACK = '/api/quality/insertKaoHeFanKui'

describe('quality lists', () => {
  it('leads from the categories through the daily checks to the items not yet assessed', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'quality')

    const categories = await postForm(app, inspector, CATEGORIES, { a_id: 101, uid: inspector.uid })
    expect(categories.body.code).toBe(1)
    // The seeded assessments of current checks are not counted; the ended check is left out.
    expect(categories.body.data as QualityCategory[]).toEqual([
      { fw_class: 'HJWS', fw_classname: '环境卫生', tiaoshu: 6 },
      { fw_class: 'ZXAQ', fw_classname: '秩序安全', tiaoshu: 2 },
      { fw_class: 'GCWX', fw_classname: '工程维护', tiaoshu: 0 },
      { fw_class: 'KFFW', fw_classname: '客户服务', tiaoshu: 0 },
    ])

    // The two checks of HJWS hold 4 and 2 open items, which add up to the 6 that the category list
    // gave for it.
    const checks = await postForm(app, inspector, CHECKS, { a_id: 101, uid: inspector.uid, fw_class: 'HJWS' })
    const entries = checks.body.data as DailyCheckEntry[]
    expect(entries.map((e) => [e.fw_project, e.fw_projectname, e.tiaoshu, e.content_uuid])).toEqual([
      ['HJ01', '公共区域保洁', 4, 'rh-101-hj01'],
      ['HJ02', '绿化养护', 2, 'rh-101-hj02'],
    ])
    // Only the format is checked, as the start time isn't a fixed value here.
    expect(entries[0]?.kh_kstime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const items = await postForm(app, inspector, ITEMS, { a_id: 101, fw_project: 'HJ01', content_uuid: 'rh-101-hj01' })
    const list = items.body.data as AssessmentItem[]
    // Four items, matching the count of 4 for HJ01. The score text depends on the mode: khms_radio
    // lists the allowed choices, as in '10,5,0', while khms_score gives one number, the maximum.
    // The third name shows that &, = and % come through unchanged.
    expect(list.map((i) => [i.kh_bz_name, i.fw_kh_ms, i.score])).toEqual([
      ['楼道地面清洁', 'khms_radio', '10,5,0'],
      ['电梯轿厢保洁', 'khms_score', '10'],
      ['出入口&台阶=无积水(100%)', 'khms_radio', '5,3,0'],
      ['垃圾桶清理', 'khms_score', '20'],
    ])
    expect(list[0]).toMatchObject({ a_id: 101, fw_classname: '环境卫生', fw_project: 'HJ01', content_uuid: 'rh-101-hj01', kh_bz_uuid: 'bz-hj01-1' })

    // Scoring an item takes it off the list and lowers the counts.
    const scored = await postForm(app, inspector, FEEDBACK, {
      a_id: 101, content_uuid: 'rh-101-hj01', fw_project: 'HJ01', kh_bz_uuid: 'bz-hj01-1', score: '5', feedback: '', username: 'quality', kkje: '', ifProblem: '0',
    })
    expect(scored.body).toMatchObject({ code: 1 })
    const after = await postForm(app, inspector, ITEMS, { a_id: 101, fw_project: 'HJ01', content_uuid: 'rh-101-hj01' })
    // Only bz-hj01-1 was scored, so the other three remain, in their former order.
    expect((after.body.data as AssessmentItem[]).map((i) => i.kh_bz_uuid)).toEqual(['bz-hj01-2', 'bz-hj01-3', 'bz-hj01-4'])
    const counts = await postForm(app, inspector, CATEGORIES, { a_id: 101, uid: inspector.uid })
    // Down from 6 to 5. Index 0 is HJWS because the categories keep the order checked above.
    expect((counts.body.data as QualityCategory[])[0]?.tiaoshu).toBe(5)
  })

  it('lists a check only until its window has ended', async () => {
    const apps = await testApps()
    // 400 days in milliseconds, set before the caller is obtained so that the session belongs to
    // the later time.
    apps.clock.now += 400 * 24 * 3600 * 1000
    const admin = await caller(apps.app, 'admin')
    const checks = await postForm(apps.app, admin, CHECKS, { a_id: 101, uid: admin.uid, fw_class: 'HJWS' })
    // Having no current checks is a success with an empty list, not a refusal.
    expect(checks.body).toEqual({ code: 1, msg: '成功', data: [] })
  })

  // The uid must belong to the account (7 for quality, 9 for clerk), or the mismatch message would
  // hide the one under test; the second row provokes exactly that with uid 1. The two ITEMS rows
  // with a wrong check name one that exists but belongs to area 102 or to project HJ01, and both
  // get the same answer.
  it.each([
    { name: 'an area that is not the caller\'s', account: 'quality', url: CATEGORIES, fields: { a_id: 102, uid: 7 }, msg: '无权查看该项目的品质考核' },
    { name: 'another user\'s id', account: 'quality', url: CATEGORIES, fields: { a_id: 101, uid: 1 }, msg: '用户信息不一致，请重新登录' },
    { name: 'a user without the quality permission', account: 'clerk', url: CATEGORIES, fields: { a_id: 101, uid: 9 }, msg: '无权使用品质管理' },
    { name: 'an unknown category', account: 'quality', url: CHECKS, fields: { a_id: 101, uid: 7, fw_class: 'NOPE' }, msg: '服务分类不存在' },
    { name: 'a check of another area', account: 'admin', url: ITEMS, fields: { a_id: 101, fw_project: 'HJ01', content_uuid: 'rh-102-hj01' }, msg: '日核内容不存在' },
    { name: 'a check of another project', account: 'quality', url: ITEMS, fields: { a_id: 101, fw_project: 'HJ02', content_uuid: 'rh-101-hj01' }, msg: '日核内容不存在' },
    { name: 'a missing field', account: 'quality', url: ITEMS, fields: { a_id: 101, fw_project: 'HJ01' }, msg: '请求参数有误：缺少 content_uuid' },
  ])('refuses $name', async ({ account, url, fields, msg }) => {
    const { app } = await testApps()
    const who = await caller(app, account)
    const reply = await postForm(app, who, url, fields)
    // The whole reply is compared: a refusal keeps HTTP status 200 and is told apart by code 0 and
    // its message.
    expect(reply).toEqual({ status: 200, body: { code: 0, msg } })
  })

  it('answers HTTP 401 without a valid token', async () => {
    const { app } = await testApps()
    // With null in place of a caller the post has no session. The body still carries code 0, so
    // clients that read only the body see a failure too.
    const reply = await postForm(app, null, CATEGORIES, { a_id: 101, uid: 7 })
    expect(reply.status).toBe(401)
    expect(reply.body.code).toBe(0)
  })
})
