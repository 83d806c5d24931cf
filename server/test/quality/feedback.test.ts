/*
 * Posts assessment feedback to an app run in-process and checks three things: the reply, the rows
 * in quality_assessments and the picture files on disk. Tests start from their own testApps
 * instance and override parts of one valid set of fields, so a refusal can be traced to what was
 * changed. Business refusals come back as HTTP 200 with code 0 and a message, while a missing
 * token gives HTTP 401.
 */
import { describe, expect, it } from 'vitest'
import { testApps, testStore, type TestApps } from '../helpers.ts'
import { caller, JPEG, PNG, postForm, postUpload, storedPictures } from './support.ts'

const FEEDBACK = '/api/quality/insertKaoHeFanKui'

// "电梯轿厢保洁": scored up to 10, deductions up to 50.
const item = { a_id: 101, content_uuid: 'rh-101-hj01', fw_project: 'HJ01', kh_bz_uuid: 'bz-hj01-2' }
/**
 * Valid as it stands: score 8 is within 10 and deduction 20.5 within 50. The username deliberately
 * differs from the account that signs in, so a test can tell which of the two is recorded.
 */
const fields = { ...item, score: '8', feedback: '轿厢按钮有手印', username: 'someone-else', kkje: '20.5', ifProblem: '1' }

/**
 * Reads the table directly, so the checks don't depend on another endpoint. It returns every row
 * for the standard: a duplicate would show up as a second element, and a standard without
 * assessments gives an empty array.
 */
async function assessmentsOf(apps: TestApps, standard: string) {
  return await testStore(apps.settings).prepare(`
    SELECT qa.user_id, qa.score, qa.feedback, qa.deduction, qa.problem, qa.pictures FROM quality_assessments qa
    JOIN quality_standards s ON s.id = qa.standard_id WHERE s.uuid = ?`).all(standard)
}

describe('assessment feedback', () => {
  it('stores a form post as the signed-in user\'s assessment', async () => {
    const apps = await testApps()
    const inspector = await caller(apps.app, 'quality')
    const reply = await postForm(apps.app, inspector, FEEDBACK, fields)
    expect(reply.body).toMatchObject({ code: 1, msg: '提交成功' })
    // user_id 7 comes from the signed-in account, not from the posted username. The deduction
    // stays text, the flag '1' becomes the number 1, and no pictures is stored as an empty string.
    expect(await assessmentsOf(apps, 'bz-hj01-2')).toEqual([
      { user_id: 7, score: '8', feedback: '轿厢按钮有手印', deduction: '20.5', problem: 1, pictures: '' },
    ])
  })

  it('stores the pictures of an upload in part order and serves them back', async () => {
    const apps = await testApps()
    const inspector = await caller(apps.app, 'quality')
    // The parts go out in reverse, tupian1 before tupian0, so arrival order and part order differ.
    // The JPEG is declared as a plain byte stream, so its .jpg name below can't come from the
    // declared type.
    const reply = await postUpload(apps.app, inspector, FEEDBACK, { ...fields, ifProblem: '0', kkje: '' }, [
      { part: 'tupian1', bytes: PNG },
      { part: 'tupian0', bytes: JPEG, type: 'application/octet-stream' },
    ])
    expect(reply.body).toMatchObject({ code: 1, msg: '提交成功' })
    const [row] = await assessmentsOf(apps, 'bz-hj01-2') as { pictures: string; problem: number; deduction: string }[]
    expect(row).toMatchObject({ problem: 0, deduction: '' })
    const names = row!.pictures.split(',')
    expect(names).toHaveLength(2)
    // The JPEG was sent second but is listed first, because tupian0 sorts before tupian1.
    expect(names[0]).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(names[1]).toMatch(/^[0-9a-f]{32}\.png$/)
    // An exact match also rules out leftover files. Sorting a copy keeps `names` in part order,
    // which the request for names[1] relies on.
    expect(storedPictures(apps)).toEqual([...names].sort())

    const served = await apps.app.inject({ method: 'GET', url: `/files/quality/${names[1]}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Rows change one thing in the valid post, apart from the last, which adds a good picture to a
  // bad score to show that the file isn't kept. With seven pictures, i % 6 names the last one
  // tupian0 again, yet the expected message is about the number of pictures, not the repeated
  // part.
  it.each([
    { name: 'a score above the maximum', change: { score: '10.5' }, pictures: [], msg: '最大值不能超过10分!' },
    { name: 'an empty score', change: { score: '' }, pictures: [], msg: '打分不能为空！' },
    { name: 'a malformed deduction', change: { kkje: '1,5' }, pictures: [], msg: '请输入正确的扣款金额！' },
    { name: 'a deduction above the item\'s limit', change: { kkje: '60' }, pictures: [], msg: '扣款金额不能超过50元' },
    { name: 'an item of another project', change: { kh_bz_uuid: 'bz-hj02-1' }, pictures: [], msg: '考核项目不存在' },
    { name: 'a check of another area', change: { content_uuid: 'rh-102-hj01' }, pictures: [], msg: '考核项目不存在' },
    { name: 'an area that is not the caller\'s', change: { a_id: 102 }, pictures: [], msg: '无权查看该项目的品质考核' },
    { name: 'a problem flag other than 0 or 1', change: { ifProblem: '2' }, pictures: [], msg: '请求参数有误：ifProblem 取值不正确' },
    { name: 'a file that is not a picture', change: {}, pictures: [{ part: 'tupian0', bytes: Buffer.from('<svg onload="x()"/>') }], msg: '只能上传图片（JPG、PNG、GIF、WEBP）' },
    { name: 'a picture part of another name', change: {}, pictures: [{ part: 'tupian6', bytes: PNG }], msg: '图片字段不正确' },
    { name: 'the same part twice', change: {}, pictures: [{ part: 'tupian0', bytes: PNG }, { part: 'tupian0', bytes: PNG }], msg: '图片重复提交' },
    { name: 'seven pictures', change: {}, pictures: Array.from({ length: 7 }, (_, i) => ({ part: `tupian${i % 6}`, bytes: PNG })), msg: '最多上传6张图片' },
    { name: 'a score above the maximum with pictures', change: { score: '11' }, pictures: [{ part: 'tupian0', bytes: PNG }], msg: '最大值不能超过10分!' },
  ])('refuses $name and stores nothing', async ({ change, pictures, msg }) => {
    const apps = await testApps()
    const inspector = await caller(apps.app, 'quality')
    const sent = { ...fields, ...change }
    // Rows without pictures go as a url-encoded form and the others as an upload, so the refusals
    // cover both body types.
    const reply = pictures.length > 0 ? await postUpload(apps.app, inspector, FEEDBACK, sent, pictures) : await postForm(apps.app, inspector, FEEDBACK, sent)
    expect(reply).toEqual({ status: 200, body: { code: 0, msg } })
    expect(await assessmentsOf(apps, 'bz-hj01-2')).toEqual([])
    // One row posts bz-hj02-1 instead, and a row wrongly stored under that standard would be
    // missed by the check above.
    expect(await assessmentsOf(apps, 'bz-hj02-1')).toEqual([])
    expect(storedPictures(apps)).toEqual([])
  })

  it('refuses a second assessment of the same item and keeps the first', async () => {
    const apps = await testApps()
    const inspector = await caller(apps.app, 'quality')
    await postForm(apps.app, inspector, FEEDBACK, fields)
    // The second post has another score and a picture. A stored score of 8 then shows that the
    // first survived, and an empty folder that the refused picture was dropped.
    const again = await postUpload(apps.app, inspector, FEEDBACK, { ...fields, score: '2' }, [{ part: 'tupian0', bytes: PNG }])
    expect(again.body).toEqual({ code: 0, msg: '该考核项目已考核，请勿重复提交' })
    expect(await assessmentsOf(apps, 'bz-hj01-2')).toMatchObject([{ score: '8' }])
    expect(storedPictures(apps)).toEqual([])
  })

  it('refuses an assessment after the check has ended', async () => {
    const apps = await testApps()
    // Moved 366 days ahead before the caller is obtained, so the session starts at the later time
    // and only the check is out of date.
    apps.clock.now += 366 * 24 * 3600 * 1000
    const admin = await caller(apps.app, 'admin')
    const reply = await postForm(apps.app, admin, FEEDBACK, fields)
    expect(reply.body).toEqual({ code: 0, msg: '考核已结束' })
  })

  it('refuses an upload without a token before reading it', async () => {
    const { app } = await testApps()
    const form = new FormData()
    form.append('tupian0', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const reply = await app.inject({ method: 'POST', url: FEEDBACK, headers: { companyId: '1' }, payload: form })
    // The request carries a company header but no token. Unlike the refusals above, this one shows
    // in the HTTP status.
    expect(reply.statusCode).toBe(401)
  })
})
