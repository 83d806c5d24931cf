/*
 * Checks the border between two companies from both sides, then the contents of the seeded data.
 * Requests that name a foreign order by its code must get the same reply as for an order that does
 * not exist, whichever company the caller claims. The last group asks the database directly
 * instead of going through a route, so its numbers change with the demo orders.
 */
import { describe, expect, it } from 'vitest'
import { addOtherCompany, OTHER_COMPANY, testStore, signIn } from '../helpers.ts'
import { getJson, makeOrder, orderNow, postForm, seededCode, UID, workApps } from './support.ts'

describe('orders of another company', () => {
  it('stay invisible and untouchable, even to a user wrongly assigned to that company’s area', async () => {
    const setup = await workApps()
    await addOtherCompany(setup.settings)
    await testStore(setup.settings).prepare("INSERT INTO work_categories (company_id, value, name, position) VALUES (?, '1', '维修', 0)").run(OTHER_COMPANY.id)
    // The order names admin as its handler, so being its handler must not be enough to reach it.
    const theirs = await makeOrder(setup, 'gd_status_reception', { companyId: OTHER_COMPANY.id, areaId: OTHER_COMPANY.area, handlerId: UID.admin })
    const admin = setup.tokens.admin

    // The caller claims first company 1, then the company that owns the order. With three paths
    // this makes six requests, and the claimed companyId may not change the answer in any of them.
    for (const companyId of [1, OTHER_COMPANY.id]) {
      for (const path of ['/tavrinapi/worklist/detail', '/tavrinapi/workfee/getgdFeeDetail', '/tavrinapi/workfee/getgdWorkFeeDetail']) {
        expect(await getJson(setup.workflow, admin, path, { gdCode: theirs.code, companyId }), `${path} ${companyId}`).toEqual({ code: 1, msg: '工单不存在' })
      }
    }
    const accept = await postForm(setup.workflow, admin, '/tavrinapi/worklist/saveJieDan', { gdCode: theirs.code, uid: UID.admin })
    expect(accept).toEqual({ code: 1, msg: '工单不存在' })
    expect((await orderNow(setup, theirs.code)).status).toBe('gd_status_reception')

    const list = await postForm(setup.app, admin, '/api/work/getWorkList', {
      company_id: 1, uid: UID.admin, work_role_value: '2', biaoshi: 'daijiedan', a_id: OTHER_COMPANY.area,
    })
    // A refusal carries code 0 here, the same code that listDict returns with a success message
    // below, so the message has to be compared too.
    expect(list).toEqual({ code: 0, msg: '无权查看该项目的工单' })
  })

  it('a user of another company sees nothing of ours and cannot act on it', async () => {
    const setup = await workApps()
    await addOtherCompany(setup.settings)
    const outsider = (await signIn(setup.app, OTHER_COMPANY.username)).token
    const ours = await seededCode(setup, 'BX-0101')
    expect(await getJson(setup.workflow, outsider, '/tavrinapi/worklist/detail', { gdCode: ours, companyId: 1 })).toEqual({ code: 1, msg: '工单不存在' })
    expect(await getJson(setup.workflow, outsider, '/tavrinapi/worklist/detail', { gdCode: ours, companyId: OTHER_COMPANY.id })).toEqual({ code: 1, msg: '工单不存在' })
    const close = await postForm(setup.workflow, outsider, '/tavrinapi/worklist/saveClose', { gdCode: ours, content: '关' })
    expect(close).toEqual({ code: 1, msg: '工单不存在' })
    // Unlike the test above, this one adds no category for the other company. The outsider
    // therefore gets an empty list, not the categories of company 1.
    expect(await getJson(setup.app, outsider, 'uni-app/work/listDict', { type: 'work_bs_type' })).toEqual({ code: 0, msg: '成功', data: [] })
    expect(await postForm(setup.app, outsider, '/api/work/getWorkTabControl', { company_id: 1, uid: OTHER_COMPANY.uid, work_role_value: '1' }))
      .toEqual({ code: 0, msg: '无权查看其他公司的工单' })
    // The value 1 is a category the outsider's company does not have in this test, so it must be
    // reported as missing.
    expect(await postForm(setup.workflow, outsider, '/tavrinapi/worklist/getOrderOpt', { workBsType: '1' })).toEqual({ code: 1, msg: '业务大类不存在' })
  })
})

describe('the demo orders', () => {
  it('cover every status and region type, with and without fees and pictures', async () => {
    const setup = await workApps()
    const db = testStore(setup.settings)
    const statuses = await db.prepare('SELECT DISTINCT status FROM work_orders ORDER BY status').all()
    // Only the number of distinct statuses is checked, so swapping one status for another in the
    // demo orders would still pass.
    expect(statuses).toHaveLength(6)
    expect(await db.prepare('SELECT DISTINCT region_type AS r FROM work_orders ORDER BY r').all()).toEqual([{ r: 0 }, { r: 1 }, { r: 2 }])
    expect(await db.prepare('SELECT count(*) AS n FROM work_orders WHERE feeishave = 1').get()).toEqual({ n: 2 })
    // Counts orders, not pictures: an order with three pictures spread over two steps adds one to
    // n.
    expect(await db.prepare('SELECT count(DISTINCT s.order_id) AS n FROM work_step_pictures p JOIN work_steps s ON s.id = p.step_id').get()).toEqual({ n: 5 })
    // Both patterns must match in the same row, so one description has to hold a script tag and an
    // onerror attribute together.
    expect(await db.prepare("SELECT count(*) AS n FROM work_orders WHERE work_desc LIKE '%<script>%' AND work_desc LIKE '%onerror=%'").get()).toEqual({ n: 1 })
  })
})
