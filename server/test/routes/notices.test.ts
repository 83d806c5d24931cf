/*
 * Exercises the notice list route through injected requests, without opening a port: order, limit,
 * field formats, access by area, and the envelope of each refusal. One helper sends the raw
 * request; a second one builds on it, insists on success and returns the list, so refusals are
 * tested with the first. Each test builds its own apps and signs in before it asks. Several tests
 * change the database directly between calls, because replies are kept and must still follow every
 * change to notices and to area rights.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { IssuedNotice } from '@tavrin/contract'
import { addOtherCompany, OTHER_COMPANY, testStore, signIn, testApps } from '../helpers.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Checks the shape only; a month of 99 would pass.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * The body is passed as raw text, so a test can send malformed input. Passing headers replaces the
 * form content type altogether.
 */
function noticeList(app: FastifyInstance, token: string, payload: string, headers: Record<string, string> = FORM) {
  return app.inject({ method: 'POST', url: '/api/notice/noticelist', headers: { token, ...headers }, payload })
}

/**
 * The check on the code makes a refusal fail here with a clear value, before the missing list is
 * read.
 */
async function notices(app: FastifyInstance, token: string, payload: string): Promise<IssuedNotice[]> {
  const body = (await noticeList(app, token, payload)).json() as { code: number; data: { list: IssuedNotice[] } }
  expect(body.code).toBe(1)
  return body.data.list
}

describe('noticelist', () => {
  it('gives the area\'s notices newest first, with every field and the texts unchanged', async () => {
    const { app } = await testApps()
    const admin = await signIn(app, 'admin')
    const list = await notices(app, admin.token, 'aId=101')
    expect(list.length).toBeGreaterThanOrEqual(5)
    const times = list.map((n) => n.inserttime)
    // Times in this fixed-width format sort as text in the order of time. The copy matters because
    // sort works in place and would otherwise reorder the list it is compared with.
    expect(times).toEqual([...times].sort().reverse())
    for (const notice of list) {
      expect(notice).toMatchObject({ id: expect.any(Number), title: expect.any(String), a_id: 101, company_id: 1, iftop: expect.any(Number), type: expect.any(Number) })
      for (const field of ['inserttime', 'gmt_modified', 'time_modified'] as const) expect(notice[field]).toMatch(TIME)
    }
    const contents = list.map((n) => n.content)
    // Passes when at least one notice has both an & and a # in its text, in either order:
    // characters that escaping or form encoding could damage.
    expect(contents).toContainEqual(expect.stringMatching(/&.*#|#.*&/))
    expect(contents).toContainEqual(expect.stringContaining('"1号门"'))
    expect(contents).toContainEqual(expect.stringContaining('<b>markup</b>'))
    expect(Math.max(...contents.map((c) => c.length))).toBeGreaterThan(500)
    // Tests for the key itself, not its value: a notice without a start date must leave the field
    // out, and a null would fail the check below.
    const undated = list.filter((n) => !('start_date' in n))
    expect(undated).toHaveLength(1)
    expect(list.filter((n) => 'start_date' in n).every((n) => TIME.test(n.start_date ?? ''))).toBe(true)
  })

  it('orders by the time entered, not by id', async () => {
    const { app, settings } = await testApps()
    const db = testStore(settings)
    // Stored after the area's existing notices but dated at the epoch. Sorting by descending id
    // would put it ahead of them, so finding it last shows that the time decides.
    await db.prepare("INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (103, '旧通知', 0, 0)").run()
    // A minute ahead of the clock, so it is newer than anything stored up to now.
    await db.prepare("INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (103, '新通知', ?, ?)").run(Date.now() + 60_000, Date.now())
    await db.close()
    const admin = await signIn(app, 'admin')
    const titles = (await notices(app, admin.token, 'aId=103')).map((n) => n.title)
    expect(titles[0]).toBe('新通知')
    expect(titles.at(-1)).toBe('旧通知')
  })

  it.each([
    ['limitSign 3', 'aId=101&limitSign=3', 3],
    ['limitSign 1', 'aId=101&limitSign=1', 1],
    ['an empty limitSign', 'aId=101&limitSign=', null],
    ['no limitSign', 'aId=101', null],
  ])('with %s gives the newest ones', async (_name, payload, count) => {
    const { app } = await testApps()
    const admin = await signIn(app, 'admin')
    const all = await notices(app, admin.token, 'aId=101')
    // A null count stands for no limit. Otherwise the reply must equal the start of the full list,
    // so limitSign=3 gives its first three notices in the same order.
    expect(await notices(app, admin.token, payload)).toEqual(count === null ? all : all.slice(0, count))
  })

  // The reply of an area is kept between calls: a change anywhere must show on the next call, and
  // a user who may not read the area never gets the kept reply.
  it('shows a notice published, edited or withdrawn since the last call, also for a kept limit', async () => {
    const { app, settings } = await testApps()
    const admin = await signIn(app, 'admin')
    const titles = async (payload: string) => (await notices(app, admin.token, payload)).map((n) => n.title)
    // These first two calls leave a kept reply for the full list and for the limit of 1, so each
    // change below has something stale to replace.
    const before = await titles('aId=101')
    const newestBefore = await titles('aId=101&limitSign=1')
    const db = testStore(settings)
    await db.prepare("INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (101, '刚发布', ?, ?)").run(Date.now() + 60_000, Date.now())
    expect(await titles('aId=101')).toEqual(['刚发布', ...before])
    expect(await titles('aId=101&limitSign=1')).toEqual(['刚发布'])
    // Changes the title alone and leaves modified_at as it was, so the route cannot rely on that
    // column to notice an edit.
    await db.prepare("UPDATE notices SET title = '改过' WHERE title = '刚发布'").run()
    expect(await titles('aId=101&limitSign=1')).toEqual(['改过'])
    await db.prepare("DELETE FROM notices WHERE title = '改过'").run()
    expect(await titles('aId=101')).toEqual(before)
    // With the new notice gone, the limited list has to fall back to the notice that was newest
    // before.
    expect(await titles('aId=101&limitSign=1')).toEqual(newestBefore)
    // The admin's call shows that the area has notices and comes before the handler's, whose
    // refusal therefore cannot be due to an empty area.
    expect(await titles('aId=102')).not.toHaveLength(0)
    const handler = await signIn(app, 'handler')
    expect((await noticeList(app, handler.token, 'aId=102')).json()).toEqual({ code: 0, msg: '无权查看该项目的通知' })
  })

  // The area check and the change stamp are one statement; the area check must not be kept with
  // the reply.
  it('refuses the area at the next call once it is taken from the user, while another user still gets the kept reply', async () => {
    const { app, settings } = await testApps()
    const admin = await signIn(app, 'admin')
    const dispatcher = await signIn(app, 'dispatcher')
    const kept = await notices(app, admin.token, 'aId=101')
    expect(kept).not.toHaveLength(0)
    // Only the assignment is removed. The admin's token stays in use, so the next refusal comes
    // from the area check and not from the sign-in.
    await testStore(settings).prepare('DELETE FROM user_areas WHERE user_id = 1 AND area_id = 101').run()
    expect((await noticeList(app, admin.token, 'aId=101')).json()).toEqual({ code: 0, msg: '无权查看该项目的通知' })
    expect(await notices(app, dispatcher.token, 'aId=101')).toEqual(kept)
  })

  it.each([
    ['an area of his company that is not his', 'handler', 'aId=102', '无权查看该项目的通知'],
    ['an area of another company assigned to him', 'admin', `aId=${OTHER_COMPANY.area}`, '无权查看该项目的通知'],
    ['an empty aId (a user without areas)', 'newcomer', 'aId=', '请求参数有误：aId 类型不正确'],
    ['no aId', 'admin', 'limitSign=3', '请求参数有误：缺少 aId'],
    ['a limitSign of 0', 'admin', 'aId=101&limitSign=0', '请求参数有误：limitSign 格式不正确'],
    ['a negative limitSign', 'admin', 'aId=101&limitSign=-1', '请求参数有误：limitSign 格式不正确'],
  ])('refuses %s with the failure envelope of the family', async (_name, username, payload, msg) => {
    const { app, settings } = await testApps()
    // Runs for every case, though only one needs it, and before the sign-in, so the extra area is
    // already in place when the user signs in.
    await addOtherCompany(settings)
    const user = await signIn(app, username)
    const reply = await noticeList(app, user.token, payload)
    // Refusals of this route travel with HTTP 200 and code 0. Comparing status and body as one
    // object shows both when a case fails.
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 200, body: { code: 0, msg } })
  })

  it('gives the other company\'s user only his own area', async () => {
    const { app, settings } = await testApps()
    await addOtherCompany(settings)
    const outsider = await signIn(app, OTHER_COMPANY.username)
    expect((await notices(app, outsider.token, `aId=${OTHER_COMPANY.area}`)).map((n) => n.title)).toEqual(['别家通知'])
    expect((await noticeList(app, outsider.token, 'aId=101')).json()).toEqual({ code: 0, msg: '无权查看该项目的通知' })
  })

  // The multipart body carries a valid aId of 101, so its format is what gets refused. The second
  // body breaks off before its closing brace, and the third is valid JSON but not an object.
  it.each([
    ['a multipart body', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="aId"\r\n\r\n101\r\n--x--\r\n'],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"aId": 10'],
    ['a JSON list', { 'content-type': 'application/json' }, '[101]'],
  ])('answers %s by the failure envelope, never a 500', async (_name, headers, payload) => {
    const { app } = await testApps()
    const admin = await signIn(app, 'admin')
    const reply = await noticeList(app, admin.token, payload, headers)
    expect(reply.statusCode).toBe(200)
    // Only the start of the message is fixed, since the three bodies may be refused with different
    // wording.
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^请求/) })
  })

  it('answers HTTP 401 in the family envelope without a token', async () => {
    const { app } = await testApps()
    // The helper sends the token header in every request, so this case is an empty token rather
    // than an absent header.
    const reply = await noticeList(app, '', 'aId=101')
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 401, body: { code: 0, msg: '登录已失效，请重新登录' } })
  })
})
