// The reply schemas of the path families: each family's success and failure envelope comes out of
// its helper's schema byte for byte (the serializer drops what a schema leaves out), every route of
// both servers that declares a reply schema takes it from its own family's helper, and the helpers'
// envelope members agree with the contract's envelope types (checked by the type check).
import Fastify from 'fastify'
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { ApiEnvelope, ResultEnvelope, TavrinEnvelope, UniEnvelope } from '@tavrin/contract'
import type { Family } from '../src/envelopes.ts'
import { installErrorHandling, ReplyError } from '../src/errors.ts'
import { apiReply, replyFamilyOf, resultReply, tavrinReply, uniReply, type ReplySchemas } from '../src/replySchemas.ts'
import { collectRoutes, familyOfRoute, type KnownRoute } from './robustness/harness.ts'
import { testApps } from './helpers.ts'

const row = { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } } as const
const rows = { type: 'array', items: row } as const

describe('family reply schemas', () => {
  // Each case: the path it is served on (which picks the failure envelope), its reply schema, the
  // success the handler returns and the bytes expected of it, and the failure's expected bytes.
  it.each([
    ['uni with data', '/uni-app/work/x', uniReply(rows), { code: 0, msg: '成功', data: [{ id: 1, name: 'a' }] },
      '{"code":0,"msg":"成功","data":[{"id":1,"name":"a"}]}', '{"code":1,"msg":"不行"}'],
    ['uni without data', '/uni-app/system/x', uniReply(), { code: 0, msg: '已退出', data: 'dropped' },
      '{"code":0,"msg":"已退出"}', '{"code":1,"msg":"不行"}'],
    ['api with data', '/api/x/y', apiReply(row), { code: 1, msg: '成功', data: { id: 2, name: 'b', extra: 1 } },
      '{"code":1,"msg":"成功","data":{"id":2,"name":"b"}}', '{"code":0,"msg":"不行"}'],
    ['api with any data', '/api/x/y', apiReply({}), { code: 1, msg: '成功', data: { any: [1] } },
      '{"code":1,"msg":"成功","data":{"any":[1]}}', '{"code":0,"msg":"不行"}'],
    ['api without data', '/api/x/y', apiReply(), { code: 1, msg: '保存成功' },
      '{"code":1,"msg":"保存成功"}', '{"code":0,"msg":"不行"}'],
    ['result with a list', '/rest/selvane/bill/x', resultReply(rows), { result: 1, msg: [{ id: 3, name: 'c' }] },
      '{"result":1,"msg":[{"id":3,"name":"c"}]}', '{"result":0,"msg":"不行"}'],
    ['result with a text', '/rest/selvane/bill/x', resultReply(), { result: 1, msg: '上报成功' },
      '{"result":1,"msg":"上报成功"}', '{"result":0,"msg":"不行"}'],
    ['tavrin with members', '/tavrinapi/x/y', tavrinReply({ total: { type: 'integer' }, rows }), { code: 0, msg: '成功', total: 1, rows: [{ id: 4, name: 'd' }], data: 'dropped' },
      '{"code":0,"msg":"成功","total":1,"rows":[{"id":4,"name":"d"}]}', '{"code":1,"msg":"不行"}'],
    ['tavrin without members', '/tavrinapi/x/y', tavrinReply(), { code: 0, msg: '已处理' },
      '{"code":0,"msg":"已处理"}', '{"code":1,"msg":"不行"}'],
  ])('%s: success and refusal', async (_name, url, response, success, successBytes, failureBytes) => {
    const app = Fastify({ logger: false })
    installErrorHandling(app)
    app.get(url, { schema: { response } }, async () => success)
    app.get(`${url}/refused`, { schema: { response } }, async () => {
      throw new ReplyError(200, '不行')
    })
    try {
      const served = await app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      expect(served.payload).toBe(successBytes)
      const refused = await app.inject({ method: 'GET', url: `${url}/refused` })
      expect(refused.statusCode).toBe(200)
      expect(refused.payload).toBe(failureBytes)
    } finally {
      await app.close()
    }
  })

  it('tells each helper\'s schema apart from one written by hand', () => {
    expect([uniReply(), apiReply(), resultReply(), tavrinReply()].map(replyFamilyOf)).toEqual(['uni', 'api', 'result', 'tavrin'])
    const byHand = { 200: { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' } } } }
    expect(replyFamilyOf(byHand)).toBeUndefined()
    // A copy of a helper's schema is one by hand too.
    expect(replyFamilyOf({ ...apiReply() })).toBeUndefined()
  })
})

describe('routes of both servers', () => {
  it('take their reply schema from the helper of their own family', async () => {
    const routes = new Map<string, KnownRoute>()
    await testApps({}, { onRoute: collectRoutes(routes) })
    const checked = new Set<Family>()
    const wrong: string[] = []
    for (const [name, route] of routes) {
      const response = route.options.schema?.response
      if (response === undefined) continue
      const family = familyOfRoute(route)
      checked.add(family)
      const builtBy = replyFamilyOf(response)
      if (builtBy !== family) wrong.push(`${name}: ${family} route, schema ${builtBy ? `of ${builtBy}Reply` : 'by hand'}`)
    }
    expect(wrong).toEqual([])
    // The walk reached routes of every family (the list is not empty by mistake).
    expect([...checked].sort()).toEqual(['api', 'result', 'tavrin', 'uni'])
  })
})

// Compile-time agreement of the helpers' envelope members with the contract's envelope types: these
// lines make the type check fail when either side renames a member or changes its type.
type Members<R> = R extends ReplySchemas<infer P> ? P : never
type Value<S> = S extends { type: 'integer' | 'number' } ? number : S extends { type: 'string' } ? string : never
type Envelope<R, K extends keyof Members<R>> = { [M in K]: Value<Members<R>[M]> }

expectTypeOf<keyof Members<ReturnType<typeof uniReply>>>().toEqualTypeOf<keyof UniEnvelope>()
expectTypeOf<Envelope<ReturnType<typeof uniReply>, 'code' | 'msg'>>().toEqualTypeOf<Required<Pick<UniEnvelope, 'code' | 'msg'>>>()
expectTypeOf<keyof Members<ReturnType<typeof apiReply>>>().toEqualTypeOf<keyof ApiEnvelope>()
expectTypeOf<Envelope<ReturnType<typeof apiReply>, 'code' | 'msg'>>().toEqualTypeOf<Required<Pick<ApiEnvelope, 'code' | 'msg'>>>()
expectTypeOf<keyof Members<ReturnType<typeof resultReply>>>().toEqualTypeOf<keyof ResultEnvelope>()
expectTypeOf<Envelope<ReturnType<typeof resultReply>, 'result' | 'msg'>>().toEqualTypeOf<Required<Pick<ResultEnvelope<never>, 'result' | 'msg'>>>()
expectTypeOf<Envelope<ReturnType<typeof tavrinReply>, 'code' | 'msg'>>().toEqualTypeOf<Required<Pick<TavrinEnvelope, 'code' | 'msg'>>>()
