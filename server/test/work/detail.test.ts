/*
 * Checks what the workflow server answers about one order and its fees, and how the app server's
 * list prepares the way into that detail. Each test starts its own servers through `workApps`,
 * then takes a demo order by its display number or puts a new one into handling with `makeOrder`.
 * Fees are read back over two paths, because the order's own record and the fee list can hold
 * different amounts. The outcome is read from `code`, which the servers count differently: 0 means
 * success on the workflow paths, 1 on the "/api/" ones.
 */
import { describe, expect, it } from 'vitest'
import type { FeeDetailReply } from '@tavrin/contract'
import { detailOf, getJson, makeOrder, postForm, seededCode, UID, workApps, type WorkSetup } from './support.ts'

/**
 * Reads both fee paths with the same handler token and query, so a test can compare them for one
 * order. The casts check nothing at run time; the assertions in the tests have to prove the shape.
 */
async function fees(setup: WorkSetup, code: string) {
  const query = { gdCode: code, companyId: 1 }
  return {
    own: (await getJson(setup.workflow, setup.tokens.handler, '/tavrinapi/workfee/getgdFeeDetail', query)) as FeeDetailReply,
    list: (await getJson(setup.workflow, setup.tokens.handler, '/tavrinapi/workfee/getgdWorkFeeDetail', query)) as FeeDetailReply,
  }
}

describe('the detail of an order', () => {
  it('gives the workflow record, its status label and the timeline newest first with picture addresses on the app server', async () => {
    const setup = await workApps()
    // The detail path takes a gdCode, while a demo order is known here by its args1, so the code
    // is looked up first.
    const code = await seededCode(setup, 'BX-0106')
    const detail = await detailOf(setup, 'handler', code)
    expect(detail).toMatchObject({
      code: 0,
      gdType: '处理中',
      gdData: {
        gdCode: code, gdStatus: 'gd_status_handle', workBsType: '2', workBsTypeChild: '公共照明', regionType: 1,
        baoxiuleixing: '', feeishave: 0, args1: 'BX-0106', args3: '', insertman: '王管理', source: '巡检上报',
      },
    })
    // Read from the end, these nodes tell the order's life: created, dispatched, accepted,
    // handled, then failed in review. The failed review is why the status above is
    // gd_status_handle again.
    const nodes = detail.actList?.map((entry) => entry.currNode)
    expect(nodes).toEqual(['gd_node_audit_regress', 'gd_node_deal', 'gd_node_accept', 'gd_node_dist', 'gd_node_create'])
    const failed = detail.actList?.[0]
    expect(failed).toMatchObject({ currNodeName: '审核不通过', operatorName: '赵审核', content: '更换后仍有闪烁，请检查镇流器' })
    // inject's Host is "localhost:80"; the pictures live on the app server's port
    expect(detail.actList?.[1]?.imgs).toEqual([
      { imgUrl: `http://localhost:${setup.settings.appPort}/files/work/demo-2.svg` },
      { imgUrl: `http://localhost:${setup.settings.appPort}/files/work/demo-3.svg` },
    ])
    // No token header goes with this request, so the picture has to be served without a sign-in.
    const picture = await setup.app.inject({ method: 'GET', url: '/files/work/demo-2.svg' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('keeps the description as written; sanitising is the app’s', async () => {
    const setup = await workApps()
    const list = await postForm(setup.app, setup.tokens.dispatcher, '/api/work/getWorkList', {
      company_id: 1, uid: UID.dispatcher, work_role_value: '1', biaoshi: 'daifenpai', a_id: 101,
    })
    const descriptions = (list.data as { workList: { work_desc: string }[] }).workList.map((order) => order.work_desc)
    // On an array `toContain` compares whole strings, so the text must come back character for
    // character; an escaped or stripped description would not be found.
    expect(descriptions).toContain('大堂吊灯不亮<img src=x onerror=alert(1)><script>alert("xss")</script>，<i>夜间</i>影响通行。')
  })

  it('refuses a missing or malformed query in the failure envelope', async () => {
    const setup = await workApps()
    // The checks are passed one stage at a time: first companyId is missing, then it is no number,
    // and last the query is well formed but names an order that does not exist.
    expect((await getJson(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/detail', { gdCode: 'x' })).code).toBe(1)
    expect((await getJson(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/detail', { gdCode: 'x', companyId: 'one' })).code).toBe(1)
    expect(await getJson(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/detail', { gdCode: 'GD1', companyId: 1 })).toEqual({ code: 1, msg: '工单不存在' })
  })
})

describe('fees', () => {
  it('a paid handling records the fees on the order and in the fee list; a material fee of "0" counts', async () => {
    const setup = await workApps()
    // The default order is a private room repair with the handler already assigned, which a paid
    // handling needs; the public-area case further down is refused.
    const order = await makeOrder(setup, 'gd_status_handle')
    // The form sends feeishave 0, yet the order must answer 1 afterwards: the flag follows the
    // recorded fees and not the submitted value.
    const reply = await postForm(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/saveDeal', {
      gdCode: order.code, workBsTypeChild: '水电维修', currStatus: 0, ifpaid: '1', rgf: '80.5', clf: '0', payType: 0, paytype: '2', sxsjh: 'SJ-1', feeishave: 0,
    })
    expect(reply.code).toBe(0)
    const { own, list } = await fees(setup, order.code)
    // Amounts come back with two decimals, so "80.5" turns into "80.50" and "0" into "0.00". With
    // payType 0 both charge flags are "1".
    expect(own).toEqual({ rgfMap: '80.50', clfMap: '0.00', rgfIscharge: '1', clfIscharge: '1', feeishave: 1, sxsjh: 'SJ-1' })
    expect(list).toEqual(own)
    expect((await detailOf(setup, 'handler', order.code)).gdData).toMatchObject({ feeishave: 1, sxsjh: 'SJ-1' })
  })

  it.each([
    { name: 'charged to the account is not collected', fields: { payType: 2 }, collected: '0' },
    { name: 'paid offline is collected', fields: { payType: 0 }, collected: '1' },
  ])('$name', async ({ fields, collected }) => {
    const setup = await workApps()
    const order = await makeOrder(setup, 'gd_status_handle')
    await postForm(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/saveDeal', { gdCode: order.code, workBsTypeChild: '水电维修', ifpaid: '1', rgf: '1', clf: '2', ...fields })
    const { own } = await fees(setup, order.code)
    // One payType settles the flags of both amounts: 2 gives "0" twice, 0 gives "1" twice.
    expect([own.rgfIscharge, own.clfIscharge]).toEqual([collected, collected])
  })

  // An empty amount and a zero amount are different things: "" is refused here, while "0" was
  // accepted above. Apart from the faulty part each row is a valid handling, so the message can be
  // traced to that part.
  it.each([
    { name: 'an empty material fee', fields: { rgf: '10', clf: '', payType: 2 }, msg: '请填写金额' },
    { name: 'an amount with three decimals', fields: { rgf: '10.005', clf: '1', payType: 2 }, msg: '金额格式不正确' },
    { name: 'a negative amount', fields: { rgf: '-1', clf: '1', payType: 2 }, msg: '金额格式不正确' },
    { name: 'no charging way', fields: { rgf: '1', clf: '1', payType: '' }, msg: '请选择收费方式' },
    { name: 'a public-area order', order: { regionType: 1 as const, baoxiuleixing: '' }, fields: { rgf: '1', clf: '1', payType: 2 }, msg: '该工单不能录入有偿服务费用' },
  ])('refuses a paid handling with $name and records nothing', async ({ order: changes, fields, msg }) => {
    const setup = await workApps()
    const order = await makeOrder(setup, 'gd_status_handle', changes)
    const reply = await postForm(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/saveDeal', { gdCode: order.code, workBsTypeChild: '水电维修', ifpaid: '1', ...fields })
    expect(reply).toEqual({ code: 1, msg })
    // The exact comparison also proves that no amount was stored, since an additional rgfMap or
    // clfMap would make it fail.
    expect((await fees(setup, order.code)).list).toEqual({ feeishave: 0, sxsjh: '' })
  })

  it('an order whose own record lacks an amount: the fee list still has both', async () => {
    const setup = await workApps()
    const { own, list } = await fees(setup, await seededCode(setup, 'BX-0109'))
    // The order's own record has no material fee while the fee list says "20.00", so the two paths
    // must keep reading from different places.
    expect(own).toMatchObject({ rgfMap: '50.00', clfMap: '', feeishave: 1 })
    expect(list).toEqual({ rgfMap: '50.00', clfMap: '20.00', rgfIscharge: '0', clfIscharge: '0', feeishave: 1, sxsjh: 'SJ20250099' })
  })

  it('an order without fees answers empty amounts and no fee list', async () => {
    const setup = await workApps()
    const { own, list } = await fees(setup, await seededCode(setup, 'BX-0105'))
    expect(own).toMatchObject({ rgfMap: '', clfMap: '', feeishave: 0 })
    // Without fees the list leaves the amount members out, whereas the order's own answer has them
    // as empty strings.
    expect(list).toEqual({ feeishave: 0, sxsjh: '' })
  })
})

describe('what the list tells each user about acting on an order', () => {
  // BX-0104 and BX-0107 appear twice, since `anniu` depends on who asks: for BX-0104, waiting to
  // be accepted, the dispatcher gets 0 and the handler 1. `as const` keeps the user names literal,
  // so that they can index `tokens` and `UID`.
  it.each([
    { user: 'dispatcher', args1: 'BX-0101', tab: ['1', 'daifenpai'], anniu: '1', role: 'gd_status_assign' },
    { user: 'dispatcher', args1: 'BX-0104', tab: ['1', 'yifenpai'], anniu: '0', role: 'gd_status_assign' },
    { user: 'handler', args1: 'BX-0104', tab: ['2', 'daijiedan'], anniu: '1', role: 'gd_status_handle' },
    { user: 'handler', args1: 'BX-0105', tab: ['2', 'chulizhong'], anniu: '1', role: 'gd_status_handle' },
    { user: 'handler', args1: 'BX-0107', tab: ['2', 'daishenhe'], anniu: '0', role: 'gd_status_handle' },
    { user: 'reviewer', args1: 'BX-0107', tab: ['3', 'daishenhe'], anniu: '1', role: 'gd_status_check' },
    { user: 'reviewer', args1: 'BX-0109', tab: ['3', 'yishenhe'], anniu: '0', role: 'gd_status_check' },
  ] as const)('$user on $args1: anniu $anniu, role $role', async ({ user, args1, tab, anniu, role }) => {
    const setup = await workApps()
    const list = await postForm(setup.app, setup.tokens[user], '/api/work/getWorkList', {
      company_id: 1, uid: UID[user], work_role_value: tab[0], biaoshi: tab[1], a_id: 101,
    })
    const code = await seededCode(setup, args1)
    const summary = (list.data as { workList: { gd_code: string; gongDanUrl: string }[] }).workList.find((order) => order.gd_code === code)
    // If the order is not in the tab, `summary` is undefined and the comparison fails, so this
    // line also proves that the user sees the order there.
    expect(summary?.gongDanUrl).toBe(`/pages/work/detail/detail?gdCode=${code}&anniu=${anniu}&gdRole=${role}`)
  })
})
