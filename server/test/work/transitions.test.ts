/*
 * Drives the workflow steps one at a time and checks both sides of their rules. Two tables hold
 * the cases: `allowed` says where a step leads, `refused` says with which message it is turned
 * down. Each case gets a fresh setup and an order placed directly in the starting status by
 * `makeOrder`, so no case depends on another step working. After the reply the order is read again
 * from the repository, since a success must change it exactly once and a refusal must leave it as
 * it was.
 */
import { describe, expect, it } from 'vitest'
import type { WorkStatusCode } from '@tavrin/contract'
import type { NewOrder } from '../../src/db/workOrders.ts'
import { detailOf, makeOrder, orderNow, postForm, UID, workApps, type DemoUser } from './support.ts'

/**
 * Short names for the step paths, used as `step` in the tables. `Step` is derived from the keys,
 * so a misspelt step in a row fails to compile.
 */
const PATHS = {
  fenpai: '/tavrinapi/worklist/saveDist',
  guanbi: '/tavrinapi/worklist/saveClose',
  jiedan: '/tavrinapi/worklist/saveJieDan',
  huitui: '/tavrinapi/worklist/dealRegress',
  chuli: '/tavrinapi/worklist/saveDeal',
  tongyi: '/tavrinapi/worklist/saveWaitingAudit',
  jujue: '/tavrinapi/worklist/auditRegress',
} as const

type Step = keyof typeof PATHS

/**
 * `from` and `order` describe the order before the step, `to`, `node` and `after` what must hold
 * once `by` has taken it. Members left out of `after` are not checked.
 */
interface Allowed {
  name: string
  step: Step
  from: WorkStatusCode
  order?: Partial<NewOrder>
  by: DemoUser
  fields: Record<string, string | number>
  to: WorkStatusCode
  node: string
  /** Where the order's people stand afterwards. */
  after?: { handlerId?: number | null; supervisorId?: number | null; dispatcherId?: number | null; reviewerId?: number | null }
}

/**
 * Dispatching has two forms on one path: with a chulirenid the order moves on to
 * gd_status_reception, with an empty one plus a post and args3 it stays in gd_status_assign and
 * gets a supervisor. Both kinds of return clear the handler, but the dispatcher or supervisor
 * remains, so the order goes back to somebody who can dispatch it again. A failed review keeps the
 * handler, who has to work on it once more.
 */
const allowed: Allowed[] = [
  {
    name: 'dispatch to a handler', step: 'fenpai', from: 'gd_status_assign', by: 'dispatcher',
    fields: { chulirenid: UID.handler, operator: UID.handler, ywType: '水电维修', remark: '尽快上门', uid: UID.dispatcher },
    to: 'gd_status_reception', node: 'gd_node_dist', after: { handlerId: UID.handler, dispatcherId: UID.dispatcher },
  },
  {
    name: 'dispatch to a post and its supervisor', step: 'fenpai', from: 'gd_status_assign', by: 'dispatcher',
    fields: { chulirenid: '', operator: '', workPosts: 1, args3: UID.admin, remark: '' },
    to: 'gd_status_assign', node: 'gd_node_dist_post', after: { supervisorId: UID.admin, handlerId: null },
  },
  {
    name: 'dispatch by the supervisor the post dispatch chose', step: 'fenpai', from: 'gd_status_assign', order: { supervisorId: UID.admin }, by: 'admin',
    fields: { chulirenid: UID.handler, ywType: '门窗维修', remark: '' },
    to: 'gd_status_reception', node: 'gd_node_dist', after: { handlerId: UID.handler, supervisorId: UID.admin },
  },
  { name: 'close', step: 'guanbi', from: 'gd_status_assign', by: 'dispatcher', fields: { content: '重复报修' }, to: 'gd_status_error_close', node: 'gd_node_close' },
  { name: 'accept', step: 'jiedan', from: 'gd_status_reception', by: 'handler', fields: { uid: UID.handler }, to: 'gd_status_handle', node: 'gd_node_accept' },
  {
    name: 'return before accepting goes back to the dispatcher', step: 'huitui', from: 'gd_status_reception', by: 'handler',
    fields: { content: '不在我的片区', imgs: '' }, to: 'gd_status_assign', node: 'gd_node_regress', after: { handlerId: null, dispatcherId: UID.dispatcher },
  },
  {
    name: 'return while handling keeps the supervisor', step: 'huitui', from: 'gd_status_handle', order: { supervisorId: UID.dispatcher }, by: 'handler',
    fields: { content: '缺少配件' }, to: 'gd_status_assign', node: 'gd_node_regress', after: { handlerId: null, supervisorId: UID.dispatcher },
  },
  {
    name: 'handle', step: 'chuli', from: 'gd_status_handle', by: 'handler',
    fields: { workBsTypeChild: '水电维修', currStatus: 1, ifNormalFinish: 1, ifpaid: '0', content: '已修好', imgs: '' },
    to: 'gd_status_check', node: 'gd_node_deal',
  },
  { name: 'pass the review, with an empty opinion', step: 'tongyi', from: 'gd_status_check', by: 'reviewer', fields: { content: '' }, to: 'gd_status_finish', node: 'gd_node_audit', after: { reviewerId: UID.reviewer } },
  {
    name: 'fail the review goes back to the handler', step: 'jujue', from: 'gd_status_check', by: 'reviewer', fields: { content: '仍然漏水', imgs: '' },
    to: 'gd_status_handle', node: 'gd_node_audit_regress', after: { handlerId: UID.handler, reviewerId: UID.reviewer },
  },
]

describe('workflow steps that are allowed', () => {
  it.each(allowed)('$name: $from -> $to', async (c) => {
    const setup = await workApps()
    const order = await makeOrder(setup, c.from, c.order)
    // The case's fields come after gdCode, and the user's part is decided by the token; uid is
    // sent in just a few rows, so the steps have to work without it.
    const reply = await postForm(setup.workflow, setup.tokens[c.by], PATHS[c.step], { gdCode: order.code, ...c.fields })
    expect(reply).toMatchObject({ code: 0 })
    // Success needs a message of its own as well, though the wording is left open here.
    expect(reply.msg).toBeTruthy()

    const now = await orderNow(setup, order.code)
    expect(now.status).toBe(c.to)
    // One step raises the revision by exactly one, also when the status stays the same, as in the
    // dispatch to a post. A step that saved the order twice would fail here.
    expect(now.revision).toBe(order.revision + 1)
    // The key is passed as the assertion's label, so a failure tells which person is wrong. Null
    // is a real expectation: after a return handlerId must be cleared.
    for (const [key, value] of Object.entries(c.after ?? {})) expect(now[key as keyof typeof now], key).toBe(value)

    // The step heads the timeline, with who took it.
    const detail = await detailOf(setup, c.by, order.code)
    // The status is checked a second time through the server, as the user who took the step; that
    // user must still be able to open the order afterwards.
    expect(detail.gdData?.gdStatus).toBe(c.to)
    const first = detail.actList?.[0]
    expect(first?.currNode).toBe(c.node)
    // The names are the display names of the demo users, picked by the key of whoever took the
    // step.
    expect(first?.operatorName).toBe({ admin: '王管理', dispatcher: '李派单', handler: '张维修', reviewer: '赵审核', inspector: '陈巡检' }[c.by])
    expect(first?.operatorPhone).toMatch(/^138/)
    expect(first?.operateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

/**
 * Like `Allowed`, but with the expected message in place of a result. `msg` is a pattern, so a row
 * can pin down the part that matters, such as the status named in the text.
 */
interface Refused {
  name: string
  step: Step
  from: WorkStatusCode
  order?: Partial<NewOrder>
  by: DemoUser
  fields?: Record<string, string | number>
  msg: RegExp
}

/**
 * Each row is meant to break one rule, so when adding one, keep the rest of the request valid or
 * another check may answer first. Some rows look alike on purpose: an order in a foreign area gets
 * the same message as an unknown order, and user 8 the same as the unknown user 999. A reason of
 * two blanks counts as empty. Ten picture names exceed the limit of nine. Once a supervisor is
 * set, even a valid post and supervisor pair is answered with the request for a handler.
 */
const refused: Refused[] = [
  // from a status the step does not start from
  { name: 'accept an order not yet dispatched', step: 'jiedan', from: 'gd_status_assign', by: 'handler', msg: /当前状态为“待分派”，不能接单/ },
  { name: 'handle before accepting', step: 'chuli', from: 'gd_status_reception', by: 'handler', fields: { workBsTypeChild: '水电维修' }, msg: /不能处理/ },
  { name: 'close a dispatched order', step: 'guanbi', from: 'gd_status_reception', by: 'dispatcher', fields: { content: '关' }, msg: /不能关闭/ },
  { name: 'dispatch a finished order', step: 'fenpai', from: 'gd_status_finish', by: 'dispatcher', fields: { chulirenid: UID.handler }, msg: /“已完成”，不能分派/ },
  { name: 'return an order under review', step: 'huitui', from: 'gd_status_check', by: 'handler', fields: { content: '退' }, msg: /不能回退/ },
  { name: 'review an order being handled', step: 'tongyi', from: 'gd_status_handle', by: 'reviewer', msg: /不能审核/ },
  { name: 'fail the review of a closed order', step: 'jujue', from: 'gd_status_error_close', by: 'reviewer', fields: { content: '不行' }, msg: /不能审核/ },
  // by a user whose part on the order does not allow it
  { name: 'accept as somebody else than the handler', step: 'jiedan', from: 'gd_status_reception', by: 'admin', msg: /不是该工单的处理人/ },
  { name: 'return as somebody else than the handler', step: 'huitui', from: 'gd_status_handle', by: 'reviewer', fields: { content: '退' }, msg: /不是该工单的处理人/ },
  { name: 'dispatch without the dispatching role', step: 'fenpai', from: 'gd_status_assign', by: 'handler', fields: { chulirenid: UID.handler }, msg: /没有派单权限/ },
  { name: 'dispatch an order of another supervisor', step: 'fenpai', from: 'gd_status_assign', order: { supervisorId: UID.admin }, by: 'dispatcher', fields: { chulirenid: UID.handler }, msg: /其他主管/ },
  { name: 'close without the dispatching role', step: 'guanbi', from: 'gd_status_assign', by: 'reviewer', fields: { content: '关' }, msg: /没有派单权限/ },
  { name: 'review without the reviewing role', step: 'tongyi', from: 'gd_status_check', by: 'handler', msg: /没有审核权限/ },
  { name: 'accept in an area that is not the user’s', step: 'jiedan', from: 'gd_status_reception', order: { areaId: 102 }, by: 'handler', msg: /工单不存在/ },
  // input the step needs
  { name: 'return without a reason', step: 'huitui', from: 'gd_status_handle', by: 'handler', fields: { content: '  ' }, msg: /请填写回退原因/ },
  { name: 'fail the review without a reason', step: 'jujue', from: 'gd_status_check', by: 'reviewer', fields: { content: '' }, msg: /请填写回退原因/ },
  { name: 'close without a reason', step: 'guanbi', from: 'gd_status_assign', by: 'dispatcher', fields: { content: '' }, msg: /请填写关闭原因/ },
  { name: 'handle without a sub-type', step: 'chuli', from: 'gd_status_handle', by: 'handler', fields: { workBsTypeChild: '' }, msg: /请选择业务子类/ },
  { name: 'handle with a sub-type of another category', step: 'chuli', from: 'gd_status_handle', by: 'handler', fields: { workBsTypeChild: '电梯故障' }, msg: /业务子类不正确/ },
  { name: 'dispatch with neither handler nor post', step: 'fenpai', from: 'gd_status_assign', by: 'dispatcher', fields: { chulirenid: '', workPosts: '', args3: '' }, msg: /请选择处理人/ },
  { name: 'dispatch to a handler outside the order’s area', step: 'fenpai', from: 'gd_status_assign', by: 'dispatcher', fields: { chulirenid: 8 }, msg: /处理人不存在/ },
  { name: 'dispatch to an unknown user', step: 'fenpai', from: 'gd_status_assign', by: 'dispatcher', fields: { chulirenid: 999 }, msg: /处理人不存在/ },
  { name: 'dispatch to a post without a supervisor', step: 'fenpai', from: 'gd_status_assign', by: 'dispatcher', fields: { workPosts: 1, args3: '' }, msg: /请选择分派岗位和主管/ },
  { name: 'dispatch to a supervisor not of the post', step: 'fenpai', from: 'gd_status_assign', by: 'dispatcher', fields: { workPosts: 2, args3: UID.dispatcher }, msg: /分派主管不在该岗位/ },
  { name: 'dispatch to a post twice', step: 'fenpai', from: 'gd_status_assign', order: { supervisorId: UID.dispatcher }, by: 'dispatcher', fields: { workPosts: 1, args3: UID.admin }, msg: /请选择处理人/ },
  { name: 'a uid that is not the signed-in user', step: 'jiedan', from: 'gd_status_reception', by: 'handler', fields: { uid: UID.admin }, msg: /与登录用户不符/ },
  { name: 'more than nine pictures', step: 'jujue', from: 'gd_status_check', by: 'reviewer', fields: { content: '退', imgs: Array(10).fill('demo-1.svg').join(',') }, msg: /最多 9 张/ },
  { name: 'pictures that were never uploaded', step: 'huitui', from: 'gd_status_handle', by: 'handler', fields: { content: '退', imgs: '0123456789abcdef0123456789abcdef.jpg' }, msg: /图片不存在/ },
]

describe('workflow steps that are refused', () => {
  it.each(refused)('$name', async (c) => {
    const setup = await workApps()
    const order = await makeOrder(setup, c.from, c.order)
    // Rows without `fields` are fine, since spreading undefined adds nothing and just gdCode is
    // sent.
    const reply = await postForm(setup.workflow, setup.tokens[c.by], PATHS[c.step], { gdCode: order.code, ...c.fields })
    expect(reply.code).toBe(1)
    expect(reply.msg).toMatch(c.msg)
    // Nothing moved and nothing was written.
    const now = await orderNow(setup, order.code)
    // The whole record is compared with the one returned at creation, revision included, so even a
    // save that changed no visible field would be noticed.
    expect(now).toEqual(order)
    // `makeOrder` records no steps, so an empty list means that the refused one left no trace in
    // the timeline.
    expect(await setup.app.repos.workSteps.ofOrder(order.id)).toEqual([])
  })

  it('refuses an unknown order and a malformed body in the failure envelope', async () => {
    const setup = await workApps()
    // The handler's token is valid, so this answer is about the order and not about the sign-in.
    expect(await postForm(setup.workflow, setup.tokens.handler, PATHS.jiedan, { gdCode: 'GD000' })).toEqual({ code: 1, msg: '工单不存在' })
    const missing = await postForm(setup.workflow, setup.tokens.handler, PATHS.jiedan, { uid: UID.handler })
    // The message has to name the missing field; its other words are left open.
    expect(missing).toMatchObject({ code: 1, msg: expect.stringContaining('gdCode') })
    const badId = await postForm(setup.workflow, setup.tokens.dispatcher, PATHS.fenpai, { gdCode: 'x', chulirenid: '3 OR 1=1' })
    expect(badId.code).toBe(1)
    // The JSON breaks off after the colon and cannot be parsed. It is sent with `inject` because
    // `postForm` would encode a proper form and drop the HTTP status.
    const reply = await setup.workflow.inject({ method: 'POST', url: PATHS.jiedan, headers: { token: setup.tokens.handler, 'content-type': 'application/json' }, payload: '{"gdCode":' })
    // Even a body that cannot be read is answered with HTTP 200, and the failure is told by `code`
    // alone.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it('needs a live token', async () => {
    const setup = await workApps()
    const order = await makeOrder(setup, 'gd_status_reception')
    // The order is ready to be accepted and the body is complete, which leaves the token as the
    // reason for the refusal.
    const reply = await setup.workflow.inject({
      method: 'POST', url: PATHS.jiedan, headers: { token: 'not-a-token', 'content-type': 'application/x-www-form-urlencoded' }, payload: `gdCode=${order.code}`,
    })
    // A missing sign-in is the exception to the envelope rule above: it shows in the HTTP status,
    // 401, and not in a 200 with code 1.
    expect(reply.statusCode).toBe(401)
    // The refusal has to come before the step runs, so the order must still be waiting to be
    // accepted.
    expect((await orderNow(setup, order.code)).status).toBe('gd_status_reception')
  })
})
