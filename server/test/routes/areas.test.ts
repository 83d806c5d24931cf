/*
 * Exercises the two area routes end to end through `app.inject`, with no network socket involved.
 * A test gets an app from `testApps`, signs a user in and passes his token to `listAreas` or
 * `changeArea`. Refusals here come as HTTP 200 with `code` 1, so the envelope has to be checked
 * along with the status. Tests that switch areas read the result back through `defaultAreaOf`, a
 * separate request, so they see what the server kept and not just what it answered.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addOtherCompany, OTHER_COMPANY, signIn, testApps } from '../helpers.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

function listAreas(app: FastifyInstance, token: string, query: string) {
  return app.inject({ method: 'GET', url: `/uni-app/system/listAreaByUser${query}`, headers: { token } })
}

/**
 * `headers` replaces FORM as a whole when given, so a caller sending JSON must name its own
 * content type. The token is added in either case.
 */
function changeArea(app: FastifyInstance, token: string, payload: string, headers: Record<string, string> = FORM) {
  return app.inject({ method: 'POST', url: '/uni-app/system/changeArea', headers: { token, ...headers }, payload })
}

async function defaultAreaOf(app: FastifyInstance, token: string): Promise<unknown> {
  const reply = await app.inject({ method: 'POST', url: '/uni-app/system/getUserInfo', headers: { token }, payload: { cid: '' } })
  return (reply.json() as { data: { defaultArea: unknown } }).data.defaultArea
}

describe('listAreaByUser', () => {
  // The `reporter` row has 102 before 101, which an answer sorted by id would fail. The `newcomer`
  // row shows that a user without areas gets success with an empty list, not a refusal.
  it.each([
    ['admin', [[101, '翠湖花园'], [102, '锦绣华庭'], [103, '滨江一号']]],
    ['reporter', [[102, '锦绣华庭'], [101, '翠湖花园']]],
    ['approver', [[102, '锦绣华庭']]],
    ['newcomer', []],
  ])('gives the areas of %s in the user\'s own order', async (username, areas) => {
    const { app } = await testApps()
    const user = await signIn(app, username)
    const reply = await listAreas(app, user.token, `?uid=${user.uid}`)
    expect(reply.json()).toEqual({ code: 0, msg: '成功', data: areas.map(([aId, aName]) => ({ aId, aName })) })
  })

  it('leaves out an area of another company even when it is assigned to the user', async () => {
    const { app, settings } = await testApps()
    await addOtherCompany(settings)
    const admin = await signIn(app, 'admin')
    // The uid has to be admin's own, since asking for another user's is refused.
    const areas = (await listAreas(app, admin.token, '?uid=1')).json() as { data: Array<{ aId: number }> }
    expect(areas.data.map((a) => a.aId)).toEqual([101, 102, 103])
  })

  // The last query decodes to "1 OR 1=1". It begins with a valid number, so a lenient parse that
  // stops at the first non-digit would read it as uid 1 and let it through.
  it.each([
    ['another user\'s uid', '?uid=3', '无权查看其他用户的项目'],
    ['no uid', '', '请求参数有误：缺少 uid'],
    ['an empty uid', '?uid=', '请求参数有误：uid 类型不正确'],
    ['a uid that is not a number', '?uid=1%20OR%201=1', '请求参数有误：uid 类型不正确'],
  ])('refuses %s', async (_name, query, msg) => {
    const { app } = await testApps()
    const admin = await signIn(app, 'admin')
    const reply = await listAreas(app, admin.token, query)
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 200, body: { code: 1, msg } })
  })
})

describe('changeArea', () => {
  it('makes one of the user\'s areas his defaultArea, which the next user refresh shows', async () => {
    const { app } = await testApps()
    const admin = await signIn(app, 'admin')
    // Pins the starting area: without it, a later 103 would not prove that anything changed.
    expect(admin.defaultArea).toBe(101)
    const reply = await changeArea(app, admin.token, 'aId=103')
    expect(reply.json()).toEqual({ code: 0, msg: '切换成功', data: { aId: 103 } })
    expect(await defaultAreaOf(app, admin.token)).toBe(103)
    // The change belongs to the user, so a new sign-in starts in that area too.
    expect((await signIn(app, 'admin')).defaultArea).toBe(103)
  })

  it.each([
    ['an area of his company that is not his', 'handler', 'aId=103'],
    ['an area that does not exist', 'handler', 'aId=999'],
    ['an area of another company assigned to him', 'admin', `aId=${OTHER_COMPANY.area}`],
  ])('refuses %s and keeps the defaultArea', async (_name, username, payload) => {
    const { app, settings } = await testApps()
    await addOtherCompany(settings)
    const user = await signIn(app, username)
    const reply = await changeArea(app, user.token, payload)
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 200, body: { code: 1, msg: '无权切换到该项目' } })
    // Compares with the area reported at sign-in, because the rows use different users.
    expect(await defaultAreaOf(app, user.token)).toBe(user.defaultArea)
  })

  // The form in the last row ends in an incomplete percent escape, so it fails while the body is
  // being decoded, before there is an aId to look at.
  it.each([
    ['no aId', '', FORM],
    ['an empty aId', 'aId=', FORM],
    ['a text aId', 'aId=abc', FORM],
    ['a JSON object aId', JSON.stringify({ aId: { id: 102 } }), { 'content-type': 'application/json' }],
    ['a malformed form', '%E0%A4%A=1', FORM],
  ])('answers a body with %s by the failure envelope', async (_name, payload, headers) => {
    const { app } = await testApps()
    const admin = await signIn(app, 'admin')
    const reply = await changeArea(app, admin.token, payload, headers)
    expect(reply.statusCode).toBe(200)
    // The wording differs between the rows, so only the common beginning of the message is pinned.
    expect(reply.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/^请求/) })
    expect(await defaultAreaOf(app, admin.token)).toBe(101)
  })
})
