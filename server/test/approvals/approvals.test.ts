/*
 * Drives the process category, icon and approval list endpoints with injected requests, so
 * routing, token handling and reply shape are tested together. A test signs in through `app`, then
 * sends the token it got to `workflow` in a `token` header. Expected titles are written out
 * literally and compared in order, so they depend on the records the test apps start with and on
 * the server's sorting. A refused list arrives as HTTP 200 with `code: 1`, so the body has to be
 * checked, not just the status.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ApprovalRowsReply, IssuedApprovalEntry, ProcessCategoryListReply, TodoListReply } from '@tavrin/contract'
import { signIn, testApps } from '../helpers.ts'

async function signedIn(username: string) {
  const apps = await testApps()
  const user = await signIn(apps.app, username)
  return { ...apps, user }
}

/**
 * The body goes out unchanged, which lets a test send a uid, company or post that does not belong
 * to the signed-in user.
 */
function listCall(workflow: FastifyInstance, token: string, path: string, body: Record<string, unknown>) {
  return workflow.inject({ method: 'POST', url: `/tavrinapi/act/list/${path}`, headers: { token }, payload: body })
}

/**
 * Uses `||`, so an empty `businessName` falls back to the task name as well as a missing one; that
 * is how the untitled request shows up as 行政专员审批. A reply without entries gives an empty array, so
 * a failed call shows as a plain difference between lists.
 */
const titles = (entries: IssuedApprovalEntry[] | undefined) => (entries ?? []).map((e) => e.businessName || e.name)

describe('process categories', () => {
  it('gives the company\'s groups in order, with icons that load without a token', async () => {
    const { workflow, user } = await signedIn('approver')
    const reply = await workflow.inject({ method: 'GET', url: `/tavrinapi/apiActviti/list?companyId=${user.companyId}`, headers: { token: user.token } })
    const body = reply.json() as ProcessCategoryListReply
    expect(body.code).toBe(0)
    expect(body.data?.map((g) => [g.head, g.open, g.data.length])).toEqual([['人事审批', false, 3], ['财务审批', false, 3], ['行政审批', true, 3]])
    const first = body.data?.[0]?.data[0]
    expect(first).toMatchObject({ name: '请假申请', id: 'qingjia:1:1001' })

    // Sends no token header on purpose. `iconUrl` has to be an absolute address: `new URL` throws
    // on a relative or empty one, which also fails the test.
    const icon = await workflow.inject({ method: 'GET', url: new URL(first?.iconUrl ?? '').pathname })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toContain('image/svg+xml')
    // The icon shows the first character of the process name, here 请 from 请假申请.
    expect(icon.body).toContain('>请</text>')
  })

  it('refuses the categories of another company', async () => {
    const { workflow, user } = await signedIn('approver')
    const reply = await workflow.inject({ method: 'GET', url: '/tavrinapi/apiActviti/list?companyId=2', headers: { token: user.token } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 1, msg: '只能查看本公司的流程' })
  })

  it('answers an unknown icon with 404', async () => {
    const { workflow } = await testApps()
    expect((await workflow.inject({ method: 'GET', url: '/tavrinapi/apiActviti/icon/nothing.svg' })).statusCode).toBe(404)
  })
})

describe('approval lists', () => {
  it('lists what waits for the user himself and for his post, but not a suspended request', async () => {
    const { workflow, user } = await signedIn('approver')
    const reply = await listCall(workflow, user.token, 'todoList', { uid: user.uid, companyId: user.companyId, postId: user.postIds, likeName: '' })
    const body = reply.json() as TodoListReply
    expect(body.code).toBe(0)
    expect(titles(body.list)).toEqual(['张维修的请假申请', '刘收银的费用报销', '行政专员审批', '王管理的用章申请'])
    expect(body.list?.[0]).toMatchObject({ name: '部门经理审批', startUser: '张维修', childType: '年假', desc: '请假3天，回老家探亲' })
    expect(body.list?.[0]?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(titles(body.list)).not.toContain('孙品质的用章申请')
  })

  it('gives handled and started requests with their outcome, end time and state', async () => {
    const { workflow, user } = await signedIn('approver')
    const fields = { uid: user.uid, companyId: user.companyId, postId: user.postIds, likeName: '' }
    const handled = (await listCall(workflow, user.token, 'historyList', fields)).json() as ApprovalRowsReply
    expect(handled.total).toBe(3)
    expect(handled.rows.map((r) => [r.businessName, r.pass])).toEqual([
      ['张维修的加班申请', 1], ['刘收银的借款申请', 0], ['赵审核的用车申请', 1],
    ])
    // `String` turns a missing end time into "undefined", which the pattern rejects, so absent
    // values fail along with malformed ones.
    expect(handled.rows.every((r) => /^\d{4}-/.test(String(r.endTime)))).toBe(true)

    const started = (await listCall(workflow, user.token, 'myUpList', fields)).json() as ApprovalRowsReply
    // The end time is reduced to whether it is empty, so the rows need no exact times. Undecided
    // requests, running or suspended, have an empty `pass` and no end time; finished ones carry 1
    // or 0 and a time.
    expect(started.rows.map((r) => [r.businessName, r.name, r.pass, r.status, r.endTime === ''])).toEqual([
      ['周审批的请假申请', '请假申请', '', '进行中', true],
      ['周审批的费用报销', '费用报销', 1, '已完成', false],
      ['周审批的出差申请', '出差申请', 0, '已完成', false],
      ['周审批的付款申请', '付款申请', '', '已挂起', true],
    ])
  })

  it.each([
    ['a definition', 'todoList', { processDefinitionId: 'baoxiao:1:2001' }, ['刘收银的费用报销']],
    ['"全部" as empty text', 'todoList', { processDefinitionId: '' }, ['张维修的请假申请', '刘收银的费用报销', '行政专员审批', '王管理的用章申请']],
    ['the starter\'s name', 'todoList', { likeName: '张维修' }, ['张维修的请假申请']],
    ['the sub-category', 'todoList', { likeName: '办公' }, ['行政专员审批']],
    ['the task name of an untitled request', 'todoList', { likeName: '行政专员' }, ['行政专员审批']],
    ['a definition and a text together', 'myUpList', { processDefinitionId: 'qingjia:1:1001', likeName: '事假' }, ['周审批的请假申请']],
    ['a text with SQL wildcards only', 'historyList', { likeName: '%' }, []],
  ])('narrows by %s', async (_name, path, filter, expected) => {
    const { workflow, user } = await signedIn('approver')
    // `filter` is spread last so that a row's `likeName` replaces the empty default, while a row
    // with only a definition keeps it. The "%" row must find nothing: as a wildcard it would match
    // the three handled requests.
    const reply = await listCall(workflow, user.token, path, { uid: user.uid, companyId: user.companyId, postId: user.postIds, likeName: '', ...filter })
    const body = reply.json() as TodoListReply & ApprovalRowsReply
    expect(titles(path === 'todoList' ? body.list : body.rows)).toEqual(expected)
  })

  it('answers an empty result with total 0 and a message', async () => {
    const { workflow, user } = await signedIn('approver')
    const reply = await listCall(workflow, user.token, 'myUpList', { uid: user.uid, companyId: user.companyId, likeName: '没有这样的申请' })
    // Finding nothing counts as success: `code` stays 0 and `rows` is an empty array, not absent.
    expect(reply.json()).toEqual({ code: 0, msg: '暂无数据', total: 0, rows: [] })
  })

  it.each([
    ['another user\'s uid', { uid: 1 }, '只能查看本人的审批'],
    ['another company', { companyId: 2 }, '只能查看本公司的流程'],
    ['a search text that is too long', { likeName: 'x'.repeat(101) }, '请求参数有误：likeName 过长'],
  ])('refuses %s without listing anything', async (_name, fields, msg) => {
    const { workflow, user } = await signedIn('approver')
    for (const path of ['todoList', 'historyList', 'myUpList']) {
      // `fields` comes last and overrides one valid value, so the rest of the request is correct
      // and the refusal can only stem from that value.
      const reply = await listCall(workflow, user.token, path, { uid: user.uid, companyId: user.companyId, likeName: '', ...fields })
      expect(reply.statusCode).toBe(200)
      // Compares the whole reply, so a refusal that also carried rows or a total would fail.
      expect(reply.json()).toEqual({ code: 1, msg })
    }
  })

  it('takes the posts from the user\'s record, not from the request', async () => {
    const { workflow, user } = await signedIn('admin')
    // The post in this body is a fixed value instead of `user.postIds`; the titles expected below
    // must not depend on it.
    const reply = await listCall(workflow, user.token, 'todoList', { uid: user.uid, companyId: user.companyId, postId: '7', likeName: '' })
    const body = reply.json() as TodoListReply
    expect(titles(body.list)).toEqual(['周审批的请假申请', '张维修的加班申请'])
  })
})
