/*
 * Covers the look-ups that fill the choices of the work-order screens: dictionary, staff, posts,
 * supervisors and operation options. They belong to three path families, and each test has to use
 * the right success code: 0 for "uni-app/" and "/tavrinapi/", 1 for "/api/". An existing category
 * with nothing in it answers successfully with an empty list, while an unknown one is refused in
 * the envelope of its family.
 */
import { describe, expect, it } from 'vitest'
import { getJson, postForm, workApps } from './support.ts'

describe('the work-order look-ups', () => {
  it('the category dictionary, the staff of a category and the operation options', async () => {
    const setup = await workApps()
    const token = setup.tokens.dispatcher
    const dict = await getJson(setup.app, token, 'uni-app/work/listDict', { type: 'work_bs_type' })
    expect(dict).toMatchObject({ code: 0 })
    // Values are the positions counted from 1 and sent as text, so the first name gets "1" and the
    // fifth "5".
    expect(dict.data).toEqual(['房屋维修', '公共设施', '保洁服务', '安保服务', '绿化养护'].map((name, i) => ({ name, value: String(i + 1) })))

    const staff = await getJson(setup.app, token, 'uni-app/work/selectTypeGetUser', { work_bs_type: '1' })
    // `toMatchObject` still compares an array's length and order, so this fixes who comes first.
    // The road test relies on it when it takes the first entry as handler.
    expect(staff).toMatchObject({
      code: 0,
      data: [
        { uid: 3, username: '张维修', picUrl: 'http://localhost:80/files/avatars/3.svg' },
        { uid: 1, username: '王管理', picUrl: 'http://localhost:80/files/avatars/1.svg' },
      ],
    })
    // Category 5 is in the dictionary but has no staff, which is an empty success; compare the
    // refusal of "99" below.
    expect(await getJson(setup.app, token, 'uni-app/work/selectTypeGetUser', { work_bs_type: '5' })).toMatchObject({ code: 0, data: [] })

    const options = await postForm(setup.workflow, token, '/tavrinapi/worklist/getOrderOpt', { workBsType: '1' })
    expect(options).toEqual({
      code: 0,
      msg: '成功',
      workChildList: [{ categoryName: '水电维修' }, { categoryName: '门窗维修' }, { categoryName: '墙面修补' }],
      payList: [{ name: '现金', value: '1' }, { name: '微信', value: '2' }, { name: '支付宝', value: '3' }, { name: '银行转账', value: '4' }],
    })
    // The same path has to read a JSON body as well as a form. `postForm` sends forms, so this
    // request is built by hand.
    const json = await setup.workflow.inject({
      method: 'POST', url: '/tavrinapi/worklist/getOrderOpt', headers: { token, 'content-type': 'application/json' }, payload: { workBsType: '2' },
    })
    expect((json.json() as { workChildList: unknown[] }).workChildList).toHaveLength(3)
  })

  it('the posts of a category and the supervisors of a post in the area, first ones first', async () => {
    const setup = await workApps()
    const token = setup.tokens.dispatcher
    expect(await postForm(setup.app, token, '/api/work/selectPostFroDaLei', { value: '1' })).toMatchObject({
      code: 1, data: [{ post_id: 1, post_name: '客服主管岗' }, { post_id: 2, post_name: '工程维修岗' }],
    })
    // no posts: an empty list, which leaves the app's earlier choice in place
    expect(await postForm(setup.app, token, '/api/work/selectPostFroDaLei', { value: '5' })).toMatchObject({ code: 1, data: [] })
    // The same post gives two supervisors in area 101 and one in area 102, so the area takes part
    // in the choice and not just the post.
    expect(await postForm(setup.app, token, '/api/work/selectUserFroPostArea', { post_id: 1, a_id: 101 })).toMatchObject({
      code: 1, data: [{ uid: 2, username: '李派单' }, { uid: 1, username: '王管理' }],
    })
    expect(await postForm(setup.app, token, '/api/work/selectUserFroPostArea', { post_id: 1, a_id: 102 })).toMatchObject({ code: 1, data: [{ uid: 2 }] })
  })

  it.each([
    { name: 'an unknown dictionary', call: 'dict', args: { type: 'work_type' }, reply: { code: 1, msg: '没有这个字典' } },
    { name: 'staff of an unknown category', call: 'staff', args: { work_bs_type: '99' }, reply: { code: 1, msg: '业务大类不存在' } },
    { name: 'staff without a category', call: 'staff', args: {}, reply: { code: 1, msg: '请求参数有误：缺少 work_bs_type' } },
    { name: 'posts of an unknown category', call: 'posts', args: { value: '99' }, reply: { code: 0, msg: '业务大类不存在' } },
    { name: 'supervisors in an area that is not the user’s', call: 'supervisors', args: { post_id: 1, a_id: 103 }, reply: { code: 0, msg: '无权查看该项目的工单' } },
    { name: 'supervisors of an unknown post', call: 'supervisors', args: { post_id: 77, a_id: 101 }, reply: { code: 0, msg: '岗位不存在' } },
    { name: 'supervisors without a post', call: 'supervisors', args: { a_id: 101 }, reply: { code: 0, msg: '请求参数有误：缺少 post_id' } },
    { name: 'options of an unknown category', call: 'options', args: { workBsType: '99' }, reply: { code: 1, msg: '业务大类不存在' } },
  ] as const)('refuses $name in the family’s failure envelope', async ({ call, args, reply }) => {
    const setup = await workApps()
    const token = setup.tokens.dispatcher
    // The rows have differently shaped `args`, which the cast brings to the one type both request
    // helpers accept.
    const sent = args as Record<string, string | number>
    // The entries are functions, so building the table sends nothing; the one picked by `call`
    // runs in the assertion below. `call` also decides the server and the method.
    const answer = {
      dict: () => getJson(setup.app, token, 'uni-app/work/listDict', sent),
      staff: () => getJson(setup.app, token, 'uni-app/work/selectTypeGetUser', sent),
      posts: () => postForm(setup.app, token, '/api/work/selectPostFroDaLei', sent),
      supervisors: () => postForm(setup.app, token, '/api/work/selectUserFroPostArea', sent),
      options: () => postForm(setup.workflow, token, '/tavrinapi/worklist/getOrderOpt', sent),
    }[call]
    // Compared exactly, so a refusal may carry nothing besides `code` and `msg`. The code is 1 or
    // 0 depending on the family.
    expect(await answer()).toEqual(reply)
  })
})
