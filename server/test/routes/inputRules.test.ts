// The rules every route's fields obey: no NUL in a text, no whole number beyond 2^53 - 1 (nor
// "Infinity"), refused in the family's envelope with a message that names the field; the ids the
// app sends, as numbers or as text, are taken as before. Runs on both databases: PostgreSQL is the
// one that cannot store a NUL or a number that large.
import { describe, expect, it } from 'vitest'
import { signIn, testApps } from '../helpers.ts'

const NUL = 'a\u0000b'

describe('input rules of every route', () => {
  it.each([
    ['a NUL in a form text', 'POST', '/api/work/selectPostFroDaLei', { value: NUL }, { code: 0, msg: '请求参数有误：value 含有不允许的字符' }],
    ['a NUL in a query text', 'GET', '/uni-app/work/selectTypeGetUser', { work_bs_type: NUL }, { code: 1, msg: '请求参数有误：work_bs_type 含有不允许的字符' }],
    ['a NUL in a workflow text', 'POST', '/tavrinapi/act/list/todoList', { likeName: NUL }, { code: 1, msg: '请求参数有误：likeName 含有不允许的字符' }],
    ['"1e308" as an id', 'POST', '/uni-app/system/changeArea', { aId: '1e308' }, { code: 1, msg: '请求参数有误：aId 不正确' }],
    ['"Infinity" as an id', 'POST', '/api/device/dianweihuoqushebei', { device_id: 'Infinity' }, { code: 0, msg: '请求参数有误：device_id 不正确' }],
    ['an over-long number as an id', 'POST', '/api/quality/getData', { userId: 1, aId: '99999999999999999999' }, { code: 0, msg: '请求参数有误：aId 不正确' }],
    ['2^53 as an id', 'POST', '/api/work/selectUserFroPostArea', { post_id: 2 ** 53, a_id: 101 }, { code: 0, msg: '请求参数有误：post_id 不正确' }],
    ['"1e308" as a company id in text', 'GET', '/uni-app/system/checkVersion', { version: 1, companyId: '1e308' }, { code: 1, msg: '请求参数有误：companyId 格式不正确' }],
  ])('refuses %s in the envelope', async (_name, method, url, fields, refusal) => {
    const { app, workflow } = await testApps()
    const server = url.startsWith('/tavrinapi/') ? workflow : app
    const { token } = await signIn(app, 'admin')
    const reply = method === 'GET'
      ? await server.inject({ method, url, headers: { token }, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
      : await server.inject({ method: 'POST', url, headers: { token }, payload: fields })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(refusal)
  })

  it.each([
    ['an id as a number', 101, { code: 0 }],
    ['an id as text', '101', { code: 0 }],
    // The largest id names no area: refused by the route itself, not by the field rules.
    ['the largest id a field takes', Number.MAX_SAFE_INTEGER, { code: 1, msg: '无权切换到该项目' }],
  ])('takes %s as before', async (_name, aId, expected) => {
    const { app } = await testApps()
    const { token } = await signIn(app, 'admin')
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/changeArea', headers: { token }, payload: { aId } })
    expect(reply.json()).toMatchObject(expected)
  })

  it.each(['', '1', ' 1 '])('takes the company id %j of the update check', async (companyId) => {
    const { app } = await testApps()
    const { token } = await signIn(app, 'admin')
    const reply = await app.inject({ method: 'GET', url: '/uni-app/system/checkVersion', headers: { token }, query: { version: '1', companyId } })
    expect(reply.json()).toMatchObject({ data: { update: false } })
  })
})
