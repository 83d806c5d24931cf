/*
 * Checks which reply envelope a URL belongs to, what success and failure look like in each, and
 * that errors thrown in routes come out in that shape. The first tests call `familyOf`, `ok` and
 * `fail` directly; the later ones install the error handler on a small Fastify app and send
 * requests with `inject`, which needs no open port. Each of those tests builds and closes its own
 * app.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { fail, familyOf, ok } from '../src/envelopes.ts'
import { DatabaseUnavailable } from '../src/db/unavailable.ts'
import { installErrorHandling, ReplyError } from '../src/errors.ts'

describe('envelope families', () => {
  // Leading and doubled slashes and the query are ignored, but the prefix must be a whole path
  // segment: `/apix/nothing` is not `api`. A path that matches no prefix falls back to `uni`.
  it.each([
    ['uni-app/system/login', 'uni'],
    ['//uni-app/system/checkVersion', 'uni'],
    ['/uni-app/work/listDict?x=1', 'uni'],
    ['api/notice/noticelist', 'api'],
    ['/api/work/getWorkList', 'api'],
    ['//api//device/list', 'api'],
    ['/rest/selvane/bill/getroom', 'result'],
    ['/tavrinapi/worklist/saveDeal', 'tavrin'],
    ['/push/send', 'uni'],
    ['/apix/nothing', 'uni'],
  ])('%s belongs to %s', (url, family) => {
    expect(familyOf(url)).toBe(family)
  })

  // The same number means opposite things: code 0 is success for `uni` and `tavrin` but failure
  // for `api`. In `result` there is no `data`, and `msg` carries either the payload or the error
  // text.
  it.each([
    ['uni', { code: 0, msg: '成功', data: [1] }, { code: 1, msg: 'no' }],
    ['api', { code: 1, msg: '成功', data: [1] }, { code: 0, msg: 'no' }],
    ['result', { result: 1, msg: [1] }, { result: 0, msg: 'no' }],
    ['tavrin', { code: 0, msg: '成功', data: [1] }, { code: 1, msg: 'no' }],
  ] as const)('%s: success and failure shapes', (family, success, failure) => {
    expect(ok(family, [1])).toEqual(success)
    expect(fail(family, 'no')).toEqual(failure)
  })
})

describe('central error handler', () => {
  async function server() {
    const app = Fastify({ logger: false })
    installErrorHandling(app)
    // The message holds SQL and a file path on purpose, so that any leak of it into the reply
    // breaks the comparison of bodies.
    const boom = async () => {
      throw new Error('SELECT * FROM secret_table failed at /srv/app.ts:12')
    }
    app.post('/api/boom', boom)
    const unavailable = async () => {
      throw new DatabaseUnavailable('database unavailable: connect ECONNREFUSED 127.0.0.1:5432')
    }
    // One path of each family, as the same failure has to be worded in four envelopes.
    for (const url of ['/api/notice/noticelist', '/uni-app/system/getUserInfo', '/rest/selvane/bill/getroom', '/tavrinapi/worklist/list']) app.post(url, unavailable)
    app.post('/rest/selvane/bill/boom', boom)
    // By its path this route would answer as `api`; the `envelope` in its config takes precedence
    // and gives `result`.
    app.post('/api/work/saveWork', { config: { envelope: 'result' } }, async () => {
      throw new ReplyError(200, '缺少房间')
    })
    // Fastify validates the body before the handler runs. It converts types where it can, so '12'
    // would pass as an integer while 'abc' is refused.
    app.post('/rest/selvane/bill/check', {
      schema: { body: { type: 'object', required: ['roomId'], properties: { roomId: { type: 'integer' } } } },
    }, async () => ({ result: 1, msg: [] }))
    await app.ready()
    return app
  }

  // A refusal or an invalid body is answered with status 200 and a failure envelope; only an
  // unexpected error gives 500.
  it.each([
    ['an unexpected error on an "api" path', '/api/boom', {}, 500, { code: 0, msg: '服务器繁忙，请稍后再试' }],
    ['an unexpected error on a "bill" path', '/rest/selvane/bill/boom', {}, 500, { result: 0, msg: '服务器繁忙，请稍后再试' }],
    ['a refusal of a route with its own envelope', '/api/work/saveWork', {}, 200, { result: 0, msg: '缺少房间' }],
    ['a missing field', '/rest/selvane/bill/check', {}, 200, { result: 0, msg: '请求参数有误：缺少 roomId' }],
    ['a field of the wrong type', '/rest/selvane/bill/check', { roomId: 'abc' }, 200, { result: 0, msg: '请求参数有误：roomId 类型不正确' }],
  ])('answers %s in the family envelope without internals', async (_name, url, payload, status, body) => {
    const app = await server()
    const reply = await app.inject({ method: 'POST', url, payload })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual(body)
    await app.close()
  })

  it.each([
    ['/api/notice/noticelist', { code: 0, msg: '服务暂时不可用，请稍后再试' }],
    ['/uni-app/system/getUserInfo', { code: 1, msg: '服务暂时不可用，请稍后再试' }],
    ['/rest/selvane/bill/getroom', { result: 0, msg: '服务暂时不可用，请稍后再试' }],
    ['/tavrinapi/worklist/list', { code: 1, msg: '服务暂时不可用，请稍后再试' }],
  ])('answers %s with 503, a Retry-After and its family envelope while the database cannot be reached', async (url, body) => {
    const app = await server()
    const reply = await app.inject({ method: 'POST', url, payload: {} })
    // Retry-After must be a positive whole number without leading zeros, so 0 fails; its exact
    // value is left open.
    expect([reply.statusCode, reply.headers['retry-after'], reply.json()]).toEqual([503, expect.stringMatching(/^[1-9][0-9]*$/), body])
    await app.close()
  })
})
