/*
 * Sends work-order reports to the running test servers over HTTP and compares each reply with the
 * rows that ended up in the database. Reports are posted with `save`, while the helpers here read
 * back the newest row, the row count and the detail reply of the workflow server. A test that
 * expects a refusal or a failure counts orders before and after, so a row left behind shows even
 * when the reply looks right. Each test sets up its own servers through `reportApps`, which is why
 * the newest row can be taken as the one just reported.
 */
import { describe, expect, it } from 'vitest'
import type { WorkDetailReply, WorkListData } from '@tavrin/contract'
import { testStore } from '../helpers.ts'
import { getJson, postForm } from '../work/support.ts'
import { reportApps, roomReport, save, uploadPicture, USERS, type ReportSetup } from './support.ts'

/**
 * The columns of `work_orders` that the tests look at. The rows come from SELECT * through a plain
 * cast, so nothing checks these types at run time, and a renamed column would read as undefined.
 */
interface StoredOrder {
  gd_code: string
  status: string
  region_type: number
  room_id: number | null
  room_name: string
  position: string
  linkman: string
  telphone: string
  yytime: string
  weixiuleixing: number | null
  baoxiuleixing: string
  category_value: string
  work_desc: string
  handler_id: number | null
  dispatcher_id: number | null
  post_id: number | null
  supervisor_id: number | null
  created_by: number | null
  insertman: string
}

/**
 * Takes the highest id, so it returns the order just reported only if the save succeeded and
 * nothing else reported in between. An empty table gives undefined.
 */
async function newest(setup: ReportSetup): Promise<StoredOrder | undefined> {
  return await testStore(setup.settings).prepare('SELECT * FROM work_orders ORDER BY id DESC LIMIT 1').get() as StoredOrder | undefined
}

/**
 * Counts all orders, seeded ones included, so callers compare it with a count taken earlier in the
 * same test and not with a fixed number.
 */
async function orderCount(setup: ReportSetup): Promise<number> {
  return (await testStore(setup.settings).prepare('SELECT count(*) AS n FROM work_orders').get() as { n: number }).n
}

/**
 * Asks the workflow server, not the one that took the report, so a good answer also shows that
 * both see the same stored order. It reads as the front desk whoever made the report.
 */
async function detail(setup: ReportSetup, code: string): Promise<WorkDetailReply> {
  return (await getJson(setup.workflow, setup.tokens.frontdesk, '/tavrinapi/worklist/detail', { gdCode: code, companyId: 1 })) as WorkDetailReply
}

describe('reporting a work order', () => {
  it('stores a room report with its residents, visit and pictures; it is listed and its detail shows the pictures', async () => {
    const setup = await reportApps()
    // The pictures are uploaded first because a report carries just the names the upload returned.
    // Their order is kept for the comparison at the end.
    const pictures = [await uploadPicture(setup, 'frontdesk'), await uploadPicture(setup, 'frontdesk')]
    const reply = await save(setup, 'frontdesk', roomReport({ yytime: '2027-01-05 13:00-17:00', urlList: pictures }))
    expect(reply).toEqual({ status: 200, body: { result: 1, msg: '上报成功' } })

    const order = await newest(setup)
    // A private-area report (region_type 0) names a room, so room_name is filled in from room 1
    // although the request sent only its id, and position stays empty. Without a handler or post,
    // the three assignment columns stay null.
    expect(order).toMatchObject({
      status: 'gd_status_assign', region_type: 0, room_id: 1, room_name: '翠湖花园-1号楼-1单元-101', position: '', linkman: '张伟',
      telphone: '13800000001', yytime: '2027-01-05 13:00-17:00', baoxiuleixing: 'fangjianbaoxiu', weixiuleixing: null,
      category_value: '1', work_desc: '卫生间墙面渗水', handler_id: null, dispatcher_id: null, supervisor_id: null,
      created_by: USERS.frontdesk, insertman: '何前台',
    })
    // The empty fallback is there for the type checker: had no order been found, the expectation
    // above would already have failed.
    const code = order?.gd_code ?? ''

    // The dispatchers of the area see it waiting, and the workflow server has its detail and timeline.
    const list = await postForm(setup.app, setup.tokens.dispatcher, '/api/work/getWorkList', {
      company_id: 1, uid: USERS.dispatcher, work_role_value: '1', biaoshi: 'daifenpai', a_id: 101,
    })
    // The waiting list may hold other orders as well, so the test asks that this code is among
    // them and not that it stands alone.
    expect((list.data as WorkListData).workList.map((entry) => entry.gd_code)).toContain(code)
    const shown = await detail(setup, code)
    expect(shown).toMatchObject({ code: 0, gdType: '待分派', gdData: { gdCode: code, gdStatus: 'gd_status_assign', regionType: 0, workBsType: '1' } })
    // Compared with toEqual, so the timeline must hold exactly one step, the creation by the
    // reporter.
    expect(shown.actList?.map((entry) => [entry.currNode, entry.operatorName])).toEqual([['gd_node_create', '何前台']])
    // The reply gives picture URLs while the upload gave bare names, so the part after the last
    // slash is compared, in upload order.
    expect(shown.actList?.[0]?.imgs.map((img) => img.imgUrl.split('/').pop())).toEqual(pictures)
  })

  // Each case lists just the columns it is about, and toMatchObject ignores the rest. The cases
  // fix how input is normalised: ' 3栋大堂东侧 ' is stored without its outer spaces, a yytime of one
  // space becomes '', and r_id '2' sent as text becomes the number 2. With weixiuleixing set, r_id
  // is the id of a device: 1001 goes into room_id while baoxiuleixing stays empty.
  it.each([
    {
      name: 'a public location, without visit or room',
      body: roomReport({ region_type: 1, r_id: undefined, linkman: undefined, telphone: undefined, yytime: undefined, position: ' 3栋大堂东侧 ' }),
      stored: { region_type: 1, room_id: null, room_name: '', position: '3栋大堂东侧', baoxiuleixing: '', yytime: '' },
    },
    {
      name: 'a private room with neither date nor slot (a single space)',
      body: roomReport({ yytime: ' ' }),
      stored: { yytime: '', room_id: 1 },
    },
    {
      name: 'ids sent as text, as another client may send them',
      body: roomReport({ r_id: '2', a_id: '101', company_id: '1', region_type: '0' }),
      stored: { room_id: 2, room_name: '翠湖花园-1号楼-1单元-102' },
    },
    {
      name: 'a device found in inspection, at its location',
      body: { region_type: 1, r_id: '1001', weixiuleixing: 2, position: '配电房', work_bs_type: '2', work_desc: '变压器异响', chuliren: '', a_id: 101, company_id: 1, urlList: [] },
      stored: { region_type: 1, room_id: 1001, room_name: '', position: '配电房', weixiuleixing: 2, baoxiuleixing: '' },
    },
    {
      name: 'a device behind an inspection point, chosen when reporting',
      body: { region_type: 1, r_id: 10022, weixiuleixing: 1, position: '配电房', work_bs_type: '2', work_desc: 'B段配电柜跳闸', chuliren: '', a_id: 101, company_id: 1, urlList: [] },
      stored: { region_type: 1, room_id: 10022, position: '配电房', weixiuleixing: 1 },
    },
  ])('stores $name', async ({ body, stored }) => {
    const setup = await reportApps()
    // Checked before the row is read, because after a refused save `newest` would return some
    // older order and the mismatch would mislead.
    expect((await save(setup, 'frontdesk', body)).body.result).toBe(1)
    expect(await newest(setup)).toMatchObject(stored)
  })

  it('with a handler the order waits for him to accept, dispatched by the reporter', async () => {
    const setup = await reportApps()
    expect((await save(setup, 'frontdesk', roomReport({ chuliren: USERS.handler }))).body.result).toBe(1)
    const order = await newest(setup)
    // Naming a handler skips the waiting-for-dispatch state: the order starts in
    // gd_status_reception, and the reporter is recorded as its dispatcher.
    expect(order).toMatchObject({ status: 'gd_status_reception', handler_id: USERS.handler, dispatcher_id: USERS.frontdesk })
    const steps = (await detail(setup, order?.gd_code ?? '')).actList?.map((entry) => [entry.currNode, entry.remark])
    // The timeline comes newest first, so the dispatch step stands before the creation step,
    // though one request wrote both.
    expect(steps).toEqual([['gd_node_dist', '派给：张维修'], ['gd_node_create', '']])
  })

  it('with a post and its supervisor the order waits for that supervisor, who alone may dispatch it', async () => {
    const setup = await reportApps()
    const reply = await save(setup, 'dispatcher', roomReport({ post_id: 1, zhuguan_id: USERS.admin }))
    expect(reply.body).toEqual({ result: 1, msg: '上报成功' })
    const order = await newest(setup)
    // Unlike a handler, a post leaves the status at gd_status_assign: the supervisor is set, but
    // the order still has to be dispatched.
    expect(order).toMatchObject({ status: 'gd_status_assign', post_id: 1, supervisor_id: USERS.admin, dispatcher_id: USERS.dispatcher })
    const shown = await detail(setup, order?.gd_code ?? '')
    // args3 carries the supervisor's id as text, here '1' for the admin account.
    expect(shown.gdData?.args3).toBe(String(USERS.admin))
    expect(shown.actList?.[0]).toMatchObject({ currNode: 'gd_node_dist_post', remark: '分派至客服主管岗，主管：王管理' })
  })

  // Each case spoils one thing in a report that would otherwise be accepted, so the exact message
  // shows which check refused it. The ten picture names were never uploaded either, yet the
  // expected message is about their number: the count must be checked before the pictures are
  // looked up. `as const` keeps the user names as literals, which `save` needs for its
  // `ReportUser` parameter.
  it.each([
    { name: 'another company', user: 'frontdesk', body: roomReport({ company_id: 2 }), msg: '无权查看其他公司的工单' },
    { name: 'an area that is not the user’s', user: 'frontdesk', body: roomReport({ a_id: 102 }), msg: '无权查看该项目的工单' },
    { name: 'a user without the work-order or inspection tile', user: 'clerk', body: roomReport(), msg: '请授权后使用' },
    { name: 'no category', user: 'frontdesk', body: roomReport({ work_bs_type: '' }), msg: '请选择业务大类' },
    { name: 'an unknown category', user: 'frontdesk', body: roomReport({ work_bs_type: '99' }), msg: '业务大类不存在' },
    { name: 'a blank description', user: 'frontdesk', body: roomReport({ work_desc: '   ' }), msg: '请填写报事内容' },
    { name: 'a private area without a room', user: 'frontdesk', body: roomReport({ r_id: '' }), msg: '请选择当前房间' },
    { name: 'a room of another area', user: 'admin', body: roomReport({ r_id: 9 }), msg: '房间不存在或不在该项目' },
    { name: 'an unknown room', user: 'frontdesk', body: roomReport({ r_id: 99999 }), msg: '房间不存在或不在该项目' },
    { name: 'a public area without a location', user: 'frontdesk', body: roomReport({ region_type: 1, position: ' ' }), msg: '请填写报修地点' },
    { name: 'a phone that is not digits', user: 'frontdesk', body: roomReport({ telphone: '138-0000' }), msg: '住户电话只能是11位以内的数字' },
    { name: 'an unknown visit slot', user: 'frontdesk', body: roomReport({ yytime: '2027-01-05 08:00-09:00' }), msg: '上门时间不正确' },
    { name: 'a visit day that does not exist', user: 'frontdesk', body: roomReport({ yytime: '2027-02-30 09:00-12:00' }), msg: '上门时间不正确' },
    { name: 'a handler outside the area', user: 'frontdesk', body: roomReport({ chuliren: 8 }), msg: '处理人不存在或不在该工单的项目' },
    { name: 'an unknown handler', user: 'frontdesk', body: roomReport({ chuliren: 999 }), msg: '处理人不存在或不在该工单的项目' },
    { name: 'a post without a supervisor', user: 'dispatcher', body: roomReport({ post_id: 1, zhuguan_id: '' }), msg: '请选择分派岗位和主管' },
    { name: 'an unknown post', user: 'dispatcher', body: roomReport({ post_id: 77, zhuguan_id: 2 }), msg: '分派岗位不存在' },
    { name: 'a post of another category', user: 'dispatcher', body: roomReport({ post_id: 3, zhuguan_id: 1 }), msg: '分派岗位不属于该业务大类' },
    { name: 'a supervisor not of the post in the area', user: 'dispatcher', body: roomReport({ post_id: 2, zhuguan_id: 2 }), msg: '分派主管不在该岗位或该项目' },
    { name: 'pictures never uploaded', user: 'frontdesk', body: roomReport({ urlList: ['forged.png'] }), msg: '图片不存在或已失效，请重新上传' },
    { name: 'more than nine pictures', user: 'frontdesk', body: roomReport({ urlList: Array.from({ length: 10 }, (_, i) => `p${i}.png`) }), msg: '请求参数有误：urlList 条目过多' },
    { name: 'a device not inspected in the area', user: 'frontdesk', body: roomReport({ region_type: 1, r_id: 1031, weixiuleixing: 1, position: '地库' }), msg: '设备不存在或不在该项目' },
    { name: 'a device report without a device', user: 'frontdesk', body: roomReport({ region_type: 1, r_id: '', weixiuleixing: 1, position: '地库' }), msg: '请选择设备' },
    { name: 'a device report without a location', user: 'frontdesk', body: roomReport({ region_type: 1, r_id: 1001, weixiuleixing: 1, position: '' }), msg: '请填写报修地点' },
    { name: 'an unknown region type', user: 'frontdesk', body: roomReport({ region_type: 5 }), msg: '请求参数有误：region_type 格式不正确' },
    { name: 'a missing area', user: 'frontdesk', body: roomReport({ a_id: undefined }), msg: '请求参数有误：缺少 a_id' },
    { name: 'a room id with SQL in it', user: 'frontdesk', body: roomReport({ r_id: '1 OR 1=1' }), msg: '请求参数有误：r_id 格式不正确' },
  ] as const)('refuses $name in the `result` envelope and stores nothing', async ({ user, body, msg }) => {
    const setup = await reportApps()
    const before = await orderCount(setup)
    const reply = await save(setup, user, body)
    // A refusal on business grounds still has HTTP status 200; a client has to read `result` to
    // tell it from success.
    expect(reply).toEqual({ status: 200, body: { result: 0, msg } })
    expect(await orderCount(setup)).toBe(before)
  })

  // Reports are written in READ COMMITTED transactions on PostgreSQL: concurrent ones must still
  // each get a code of their own and their whole first step, none lost and none doubled.
  it('gives reports sent at the same moment an order each, with distinct codes and one first step each', async () => {
    const setup = await reportApps()
    const before = await orderCount(setup)
    const count = 24
    // Promise.all starts all 24 requests without waiting for one another. Even numbers report as
    // admin and odd ones as the front desk, 12 each, and the number in the description makes every
    // report recognisable afterwards.
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => save(setup, i % 2 ? 'frontdesk' : 'admin', roomReport({ work_desc: `同时上报 ${i}` }))))
    expect(replies.filter((reply) => reply.status === 200 && reply.body.result === 1)).toHaveLength(count)
    // The LIKE pattern leaves the seeded orders out, and the subquery counts the steps belonging
    // to each order.
    const rows = await testStore(setup.settings).prepare(`
      SELECT o.gd_code, o.work_desc, (SELECT count(*) FROM work_steps s WHERE s.order_id = o.id) AS steps
      FROM work_orders o WHERE o.work_desc LIKE '同时上报 %'`).all() as { gd_code: string; work_desc: string; steps: number }[]
    expect(await orderCount(setup)).toBe(before + count)
    expect(new Set(rows.map((row) => row.gd_code)).size).toBe(count)
    // Distinct descriptions show that no report was lost while another was stored twice, which the
    // total alone could not reveal.
    expect(new Set(rows.map((row) => row.work_desc)).size).toBe(count)
    // Comparing with a list of 24 ones also fixes the number of rows. Number() lets the comparison
    // hold if the driver returns the count as text.
    expect(rows.map((row) => Number(row.steps))).toEqual(Array.from({ length: count }, () => 1))
  })

  it('writes the order and its timeline together: a failing timeline leaves no order behind', async () => {
    const setup = await reportApps()
    const before = await orderCount(setup)
    const db = testStore(setup.settings)
    // The trigger makes every insert into work_steps fail inside the database, so the server's own
    // code runs unchanged up to that point. SQLite takes the RAISE in the trigger body, whereas
    // PostgreSQL needs a trigger function created first.
    await db.exec(db.dialect === 'sqlite'
      ? "CREATE TRIGGER no_steps BEFORE INSERT ON work_steps BEGIN SELECT RAISE(ABORT, 'disk full'); END"
      : `CREATE FUNCTION disk_full() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql;
         CREATE TRIGGER no_steps BEFORE INSERT ON work_steps FOR EACH ROW EXECUTE FUNCTION disk_full()`)
    const reply = await save(setup, 'frontdesk', roomReport())
    expect(reply.status).toBe(500)
    // The client gets a general message, and the database's own text, 'disk full', must not appear
    // in it.
    expect(reply.body).toEqual({ result: 0, msg: '服务器繁忙，请稍后再试' })
    // If the order were written outside the transaction of its timeline, the count would now be
    // before + 1.
    expect(await orderCount(setup)).toBe(before)
  })

  it('answers a malformed body and a missing token in its own envelope', async () => {
    const setup = await reportApps()
    // Sent directly, because `save` takes an object and so cannot produce JSON that breaks off. A
    // string payload also needs its content type stated.
    const broken = await setup.app.inject({
      method: 'POST', url: '/api/work/saveWork', headers: { token: setup.tokens.frontdesk, 'content-type': 'application/json' }, payload: '{"region_type":',
    })
    expect(broken.json()).toEqual({ result: 0, msg: '请求内容格式不正确' })
    const anonymous = await setup.app.inject({ method: 'POST', url: 'api/work/saveWork', payload: roomReport() })
    // A missing token is answered with status 401, unlike the refusals above, but the body keeps
    // the same two fields.
    expect(anonymous.statusCode).toBe(401)
    expect(anonymous.json()).toEqual({ result: 0, msg: '登录已失效，请重新登录' })
  })
})
