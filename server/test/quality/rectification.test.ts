/*
 * Covers the review list of a scorer's own assessments and the rectification of the problems found
 * in them. Most tests read the list, pick a record by its item name, post its keys to the
 * rectification endpoint and read the list again to see the effect. In if_problem, 0 marks an
 * assessment without a problem, and a finding that starts at 1 or 2 moves to 3 once rectified. A
 * finding can be rectified once, and only by the user who scored it.
 */
import { describe, expect, it } from 'vitest'
import type { AssessmentRecord } from '@tavrin/contract'
import { testApps } from '../helpers.ts'
import { caller, PNG, postForm, postUpload, storedPictures, type Caller } from './support.ts'
import type { FastifyInstance } from 'fastify'

const REVIEW = '/api/quality/getData'
const RECTIFY = '/api/quality/insertZG'

/**
 * Lists what the caller scored in their default area. The code is asserted here, so a refused
 * request fails at this point and not later as a missing record.
 */
async function review(app: FastifyInstance, who: Caller): Promise<AssessmentRecord[]> {
  const reply = await postForm(app, who, REVIEW, { userId: who.uid, aId: who.defaultArea })
  expect(reply.body.code).toBe(1)
  return reply.body.data as AssessmentRecord[]
}

/**
 * The endpoint wants all of these to agree with the stored record; a correct id with another
 * kh_bz_uuid is refused further down.
 */
function keysOf(record: AssessmentRecord) {
  return { a_id: record.a_id, content_uuid: record.content_uuid, fw_project: record.fw_project, kh_bz_uuid: record.kh_bz_uuid, id: record.id }
}

/**
 * Throws when the name is absent, so a changed seed gives a clear message. If a name occurred
 * twice, the first, and so the newest, would be returned.
 */
function byName(list: AssessmentRecord[], name: string): AssessmentRecord {
  const record = list.find((r) => r.kh_bz_name === name)
  if (!record) throw new Error(`no assessment of ${name}`)
  return record
}

describe('review list and rectification', () => {
  it('gives the caller\'s own assessments of the area, newest first, with picture addresses', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'quality')
    const list = await review(app, inspector)
    expect(list.map((r) => [r.kh_bz_name, r.if_problem])).toEqual([
      ['灭火器压力', 2],
      ['困人应急演练', 1],
      ['年检标志', 0],
      ['消防通道畅通', 3],
      ['楼道地面清洁', 0],
    ])
    const drill = byName(list, '困人应急演练')
    // The rectification fields are empty strings, not null, until a rectification is recorded.
    expect(drill).toMatchObject({ score: '6', kkje: '50', feedback: '演练记录缺少参演人员签字。', zgqk: '', zgtime: '', zg_imgs: '', ifOSS: 1 })
    // Several pictures are joined by commas into one string of absolute addresses. The host
    // localhost:80 is the one inject uses when a request names none.
    expect(drill.img_urls.split(',')).toEqual(['http://localhost:80/files/quality/demo-2.svg', 'http://localhost:80/files/quality/demo-3.svg'])
    expect(byName(list, '消防通道畅通')).toMatchObject({ zgqk: '已清理堆放杂物，通道恢复畅通。', zg_imgs: 'http://localhost:80/files/quality/demo-5.svg' })
    expect(byName(list, '楼道地面清洁').img_urls).toBe('')

    const picture = await app.inject({ method: 'GET', url: '/files/quality/demo-2.svg' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('records a rectification with pictures once, after which the finding counts as rectified', async () => {
    const apps = await testApps()
    const inspector = await caller(apps.app, 'quality')
    const drill = byName(await review(apps.app, inspector), '困人应急演练')

    // The text contains an ampersand and spaces to show that they survive the upload; the list
    // must return them unchanged.
    const reply = await postUpload(apps.app, inspector, RECTIFY, { ...keysOf(drill), zgqk: '已补签字 & 存档' }, [{ part: 'tupian0', bytes: PNG }])
    expect(reply.body).toMatchObject({ code: 1, msg: '整改提交成功' })
    const after = byName(await review(apps.app, inspector), '困人应急演练')
    expect(after).toMatchObject({ if_problem: 3, zgqk: '已补签字 & 存档' })
    expect(after.zgtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(after.zg_imgs).toMatch(/^http:\/\/localhost:80\/files\/quality\/[0-9a-f]{32}\.png$/)
    // Rectification pictures go to zg_imgs, so the pictures of the original assessment must stay
    // as they were.
    expect(after.img_urls).toBe(drill.img_urls)

    // Reuses the keys read before the first rectification, as a client with an outdated list
    // would.
    const again = await postForm(apps.app, inspector, RECTIFY, { ...keysOf(drill), zgqk: '再次整改' })
    expect(again.body).toEqual({ code: 0, msg: '该考核已整改，请勿重复提交' })
    // Just the one uploaded PNG: the seeded demo pictures aren't part of what storedPictures
    // returns.
    expect(storedPictures(apps)).toHaveLength(1)
  })

  it('takes a rectification without pictures as a form post', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'quality')
    const extinguisher = byName(await review(app, inspector), '灭火器压力')
    const reply = await postForm(app, inspector, RECTIFY, { ...keysOf(extinguisher), zgqk: '已更换灭火器' })
    expect(reply.body.code).toBe(1)
    // This finding started at 2, not 1, and reaches 3 as well. Without pictures, zg_imgs remains
    // empty.
    expect(byName(await review(app, inspector), '灭火器压力')).toMatchObject({ if_problem: 3, zgqk: '已更换灭火器', zg_imgs: '' })
  })

  // A description of two spaces counts as empty. The record without a problem has if_problem 0, so
  // there is nothing to rectify. Mismatched keys and an unknown id give the same message.
  it.each([
    { name: 'an empty description', record: '困人应急演练', change: { zgqk: '  ' }, msg: '整改情况不能为空！' },
    { name: 'an assessment without a problem', record: '年检标志', change: {}, msg: '该考核没有需要整改的问题' },
    { name: 'keys that do not match the record', record: '困人应急演练', change: { kh_bz_uuid: 'bz-gc01-1' }, msg: '考核记录不存在' },
    { name: 'an unknown record', record: '困人应急演练', change: { id: 99999 }, msg: '考核记录不存在' },
  ])('refuses $name', async ({ record, change, msg }) => {
    const apps = await testApps()
    const inspector = await caller(apps.app, 'quality')
    const target = byName(await review(apps.app, inspector), record)
    // `change` is spread last so that a row can replace the default description or a key. A valid
    // picture goes along each time, which gives the empty-folder check below something to catch.
    const reply = await postUpload(apps.app, inspector, RECTIFY, { ...keysOf(target), zgqk: '已整改', ...change }, [{ part: 'tupian0', bytes: PNG }])
    expect(reply.body).toEqual({ code: 0, msg })
    // Compared with the value read beforehand because the rows start from different states, 1 or
    // 0.
    expect(byName(await review(apps.app, inspector), record).if_problem).toBe(target.if_problem)
    expect(storedPictures(apps)).toEqual([])
  })

  it('lets nobody rectify or list another scorer\'s findings', async () => {
    const { app } = await testApps()
    const inspector = await caller(app, 'quality')
    const admin = await caller(app, 'admin')
    const drill = byName(await review(app, inspector), '困人应急演练')
    // The keys are right but the record belongs to the inspector, so admin gets the same answer as
    // for an id that doesn't exist.
    const reply = await postForm(app, admin, RECTIFY, { ...keysOf(drill), zgqk: '已整改' })
    expect(reply.body).toEqual({ code: 0, msg: '考核记录不存在' })
    expect((await review(app, admin)).map((r) => r.kh_bz_name)).toEqual(['巡逻打卡'])
    // Asking for another user's list by id is refused outright; it doesn't fall back to the
    // caller's own list.
    const foreign = await postForm(app, admin, REVIEW, { userId: inspector.uid, aId: 101 })
    expect(foreign.body).toEqual({ code: 0, msg: '用户信息不一致，请重新登录' })
  })
})
