/*
 * Covers the app server's work-order lists: which tabs a role gets, what each tab counts and
 * contains, and which requests are turned down. The helpers `tabs` and `list` send a demo user's
 * own id and role, so a test names just the user and the tab. The expected counts rest on the demo
 * data of a fresh database, and changing those orders means changing the numbers here. Refusals
 * bypass `list`, because it insists on a successful reply.
 */
import { describe, expect, it } from 'vitest'
import type { WorkListData, WorkTab } from '@tavrin/contract'
import { seedManyOrders } from '../../src/db/seed/work.ts'
import { signIn, testStore } from '../helpers.ts'
import { postForm, seededCode, UID, workApps, type WorkSetup } from './support.ts'

/**
 * The work_role_value each user sends; the server refuses a role the user does not hold, so the
 * pairs have to agree with the demo roles.
 */
const ROLE_OF = { dispatcher: '1', handler: '2', reviewer: '3' } as const

async function tabs(setup: WorkSetup, user: keyof typeof ROLE_OF) {
  return postForm(setup.app, setup.tokens[user], '/api/work/getWorkTabControl', { company_id: 1, uid: UID[user], work_role_value: ROLE_OF[user] })
}

async function list(setup: WorkSetup, user: keyof typeof ROLE_OF, biaoshi: string) {
  const reply = await postForm(setup.app, setup.tokens[user], '/api/work/getWorkList', {
    company_id: 1, uid: UID[user], work_role_value: ROLE_OF[user], biaoshi, a_id: 101,
  })
  // On the "/api/" paths 1 is success, the reverse of the workflow paths, so a refusal stops the
  // test here and not later on missing data.
  expect(reply.code).toBe(1)
  return reply.data as WorkListData
}

/**
 * A public order has an empty r_fullname, and `||` passes over the empty string to the position;
 * `??` would keep it.
 */
const names = (data: WorkListData) => data.workList.map((order) => order.r_fullname || order.position)

describe('the work-order list by role', () => {
  it.each([
    { user: 'dispatcher', tabs: [['待分派', 'daifenpai', 3], ['已分派', 'yifenpai', 7], ['已完结', 'yiwanjie', 3]] },
    { user: 'handler', tabs: [['待接单', 'daijiedan', 2], ['处理中', 'chulizhong', 3], ['待审核', 'daishenhe', 2], ['已完成', 'yiwancheng', 2]] },
    { user: 'reviewer', tabs: [['待审核', 'daishenhe', 2], ['已审核', 'yishenhe', 3]] },
  ] as const)('$user gets the tabs of his role, counted in his area, and each list matches its count', async ({ user, tabs: expected }) => {
    const setup = await workApps()
    const reply = await tabs(setup, user)
    expect(reply.code).toBe(1)
    expect(reply.data).toEqual(expected.map(([mingcheng, biaoshi, tiaoshu]) => ({ mingcheng, biaoshi, tiaoshu })))
    // Each tab's count is checked against the length of its real list, and every list reply must
    // repeat the same tab counts as the tab call.
    for (const tab of reply.data as WorkTab[]) {
      const data = await list(setup, user, tab.biaoshi)
      expect(data.workList, tab.biaoshi).toHaveLength(tab.tiaoshu)
      expect(data.tiaoshu).toEqual(reply.data)
    }
  })

  it('lists newest first, with the card fields, and a public order carries its position', async () => {
    const setup = await workApps()
    const data = await list(setup, 'dispatcher', 'daifenpai')
    expect(names(data)).toEqual([expect.any(String), '3栋大堂', expect.any(String)])
    const times = data.workList.map((order) => order.inserttime)
    // The times have a fixed width from year to second, so sorting them as text also sorts them by
    // time. The copy matters because `sort` and `reverse` change the array in place.
    expect([...times].sort().reverse()).toEqual(times)
    const lobby = data.workList[1]
    expect(lobby).toMatchObject({ gd_status: '待分派', work_bs_type: '公共设施', r_fullname: '', source: '巡检上报', jiedianmingcheng: '派单' })
    expect(lobby?.inserttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('follows a step: the accepted order moves from one tab to the next', async () => {
    const setup = await workApps()
    const code = await seededCode(setup, 'BX-0104')
    // Shows that the order starts in the first tab, without which finding it in the next one would
    // prove no move.
    expect((await list(setup, 'handler', 'daijiedan')).workList.map((o) => o.gd_code)).toContain(code)
    const accepted = await postForm(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/saveJieDan', { gdCode: code, uid: UID.handler })
    expect(accepted.code).toBe(0)
    const after = await list(setup, 'handler', 'chulizhong')
    expect(after.workList.map((o) => o.gd_code)).toContain(code)
    // The demo counts 2, 3, 2, 2 become 1, 4, 2, 2: one order left the first tab and entered the
    // second.
    expect(after.tiaoshu.map((tab) => tab.tiaoshu)).toEqual([1, 4, 2, 2])
  })

  it.each([
    { name: 'another company', fields: { company_id: 2 }, msg: '无权查看其他公司的工单' },
    { name: 'another user', fields: { uid: UID.admin }, msg: '无权查看其他用户的工单' },
    { name: 'a role the user does not hold', fields: { work_role_value: '3' }, msg: '您没有该工单角色' },
    { name: 'an area that is not his', fields: { a_id: 103 }, msg: '无权查看该项目的工单' },
    { name: 'an unknown tab', fields: { biaoshi: 'all' }, msg: '没有这个工单分类' },
    { name: 'a missing field', fields: { a_id: undefined }, msg: '请求参数有误：缺少 a_id' },
    { name: 'a company that is no number', fields: { company_id: 'x' }, msg: '请求参数有误：company_id 类型不正确' },
  ])('refuses a list for $name in the "/api/" failure envelope', async ({ fields, msg }) => {
    const setup = await workApps()
    // `fields` is spread last, so each row spoils one part of an otherwise valid request by the
    // handler.
    const body = { company_id: 1, uid: UID.handler, work_role_value: '2', biaoshi: 'daijiedan', a_id: 101, ...fields }
    // Undefined members are dropped because `postForm` would turn them into the text "undefined",
    // and the field would then be present instead of missing.
    const sent = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Record<string, string | number>
    expect(await postForm(setup.app, setup.tokens.handler, '/api/work/getWorkList', sent)).toEqual({ code: 0, msg })
  })

  it('a user with the handling role of another area sees none of this area’s orders', async () => {
    const setup = await workApps()
    const reply = await postForm(setup.app, setup.tokens.admin, '/api/work/getWorkList', {
      company_id: 1, uid: UID.admin, work_role_value: '2', biaoshi: 'daijiedan', a_id: 103,
    })
    // An empty list is a success with data here; it differs from the refusal for an area that is
    // not the user's.
    expect((reply.data as WorkListData).workList).toEqual([])
  })

  it('the benchmark helper fills one tab of one user', async () => {
    const setup = await workApps()
    // Opened with the settings of the running servers, so the orders added here show up in their
    // replies.
    const db = testStore(setup.settings)
    expect(await seedManyOrders(db, 250, UID.handler)).toBe(250)
    const data = await list(setup, 'handler', 'daijiedan')
    // 250 new orders join the 2 demo ones. The list has to return all 252 at once, and the set
    // below shows that no code is used twice.
    expect(data.workList).toHaveLength(252)
    expect(data.tiaoshu[0]?.tiaoshu).toBe(252)
    expect(new Set(data.workList.map((o) => o.gd_code)).size).toBe(252)
  })

  it('a user with the work-order tile but without work roles gets a refusal for the tabs', async () => {
    const setup = await workApps()
    // The reporter is not among the users `workApps` signs in, so this test signs him in and takes
    // the uid from that reply.
    const reporter = await signIn(setup.app, 'reporter')
    const reply = await postForm(setup.app, reporter.token, '/api/work/getWorkTabControl', { company_id: 1, uid: reporter.uid, work_role_value: '1' })
    expect(reply).toEqual({ code: 0, msg: '您没有该工单角色' })
  })
})
