/*
 * Takes one demo order from its first dispatch to the passed review, over the same calls for all
 * three users. The order of the steps is the test: each one needs the status the previous one
 * left, so none can be moved or dropped alone. Between steps the status and the tab counts are
 * read back, and at the end the timeline, pictures and fees must show the whole way. Counts are
 * relative to the demo data of a fresh database.
 */
import { describe, expect, it } from 'vitest'
import type { WorkTab } from '@tavrin/contract'
import { detailOf, getJson, PNG, JPEG, postForm, seededCode, UID, upload, workApps, type WorkSetup } from './support.ts'

const ROLE = { dispatcher: '1', handler: '2', reviewer: '3' } as const
type Worker = keyof typeof ROLE

/** The user's tab counts, as the list screen shows them. */
async function counts(setup: WorkSetup, user: Worker): Promise<Record<string, number>> {
  const tabs = await postForm(setup.app, setup.tokens[user], '/api/work/getWorkTabControl', { company_id: 1, uid: UID[user], work_role_value: ROLE[user] })
  // Turns the tab list into an object keyed by tab name, so a check can pick out one count
  // whatever the tab order.
  return Object.fromEntries((tabs.data as WorkTab[]).map((tab) => [tab.biaoshi, tab.tiaoshu]))
}

describe('the whole road of one order with the three demo users', () => {
  it('post dispatch, dispatch, return, dispatch again, accept, handle with pictures and fees, fail, handle, pass', async () => {
    const setup = await workApps()
    const code = await seededCode(setup, 'BX-0101')
    // Every step goes out with this order's code and the acting user's own uid, because the server
    // refuses a uid that differs from the signed-in user.
    const step = (user: Worker, path: string, fields: Record<string, string | number>) =>
      postForm(setup.workflow, setup.tokens[user], `/tavrinapi/worklist/${path}`, { gdCode: code, uid: UID[user], ...fields })
    // A function and not a value, so each call reads the status as it stands at that moment.
    const status = async () => (await detailOf(setup, 'dispatcher', code)).gdData?.gdStatus

    // The dispatcher asks for a post and supervisor: the first of each, himself in the demo.
    const posts = await postForm(setup.app, setup.tokens.dispatcher, '/api/work/selectPostFroDaLei', { value: '1' })
    const post = (posts.data as { post_id: number }[])[0]?.post_id ?? 0
    const supervisors = await postForm(setup.app, setup.tokens.dispatcher, '/api/work/selectUserFroPostArea', { post_id: post, a_id: 101 })
    const supervisor = (supervisors.data as { uid: number }[])[0]?.uid ?? 0
    // The empty chulirenid together with a post and args3 makes this a dispatch to a post. The
    // status stays gd_status_assign, and args3 comes back as text.
    expect(await step('dispatcher', 'saveDist', { chulirenid: '', operator: '', workPosts: post, args3: supervisor, remark: '' })).toMatchObject({ code: 0 })
    expect((await detailOf(setup, 'dispatcher', code)).gdData).toMatchObject({ gdStatus: 'gd_status_assign', args3: String(UID.dispatcher) })

    // With args3 set, the dispatch names a handler.
    const staff = await getJson(setup.app, setup.tokens.dispatcher, 'uni-app/work/selectTypeGetUser', { work_bs_type: '1' })
    const handler = (staff.data as { uid: number }[])[0]?.uid ?? 0
    expect(handler).toBe(UID.handler)
    expect(await step('dispatcher', 'saveDist', { chulirenid: handler, operator: handler, ywType: '水电维修', remark: '请尽快' })).toMatchObject({ code: 0 })
    // The handler starts with 2 orders to accept, and this one makes 3.
    expect(await counts(setup, 'handler')).toMatchObject({ daijiedan: 3 })

    expect(await step('handler', 'dealRegress', { content: '非本人片区', imgs: '' })).toMatchObject({ code: 0 })
    expect(await status()).toBe('gd_status_assign')
    // The order was one of the 3 waiting at the start; after its return the count is 3 again.
    expect(await counts(setup, 'dispatcher')).toMatchObject({ daifenpai: 3 })

    expect(await step('dispatcher', 'saveDist', { chulirenid: handler, ywType: '水电维修', remark: '再派' })).toMatchObject({ code: 0 })
    expect(await step('handler', 'saveJieDan', {})).toMatchObject({ code: 0, msg: '接单成功' })

    // Both uploads come before the step, since the step takes the stored names joined by commas
    // and refuses pictures that do not exist.
    const pictures = [(await upload(setup, 'handler', { bytes: PNG })).body.data?.name, (await upload(setup, 'handler', { bytes: JPEG })).body.data?.name]
    expect(await step('handler', 'saveDeal', {
      workBsTypeChild: '水电维修', currStatus: 0, ifNormalFinish: 0, ifpaid: '1', rgf: '120', clf: '45.5', payType: 2, sxsjh: 'SJ-88', paytype: '', content: '更换角阀', imgs: pictures.join(','),
    })).toMatchObject({ code: 0 })
    // 2 demo orders wait for review, and this one is the third.
    expect(await counts(setup, 'reviewer')).toMatchObject({ daishenhe: 3 })

    expect(await step('reviewer', 'auditRegress', { content: '仍有渗水', imgs: '' })).toMatchObject({ code: 0 })
    expect(await status()).toBe('gd_status_handle')
    // Fees are recorded once; the second handling sends none.
    expect(await step('handler', 'saveDeal', { workBsTypeChild: '水电维修', currStatus: 0, ifpaid: '0', content: '重新密封', imgs: '' })).toMatchObject({ code: 0 })
    expect(await step('reviewer', 'saveWaitingAudit', { content: '' })).toMatchObject({ code: 0 })

    const detail = await detailOf(setup, 'reviewer', code)
    expect(detail).toMatchObject({ gdType: '已完成', gdData: { gdStatus: 'gd_status_finish', feeishave: 1, workBsTypeChild: '水电维修' } })
    // Ten steps, newest first. The first dispatch has its own name, 分派岗位, because it went to a
    // post and not to a handler.
    expect(detail.actList?.map((entry) => entry.currNodeName)).toEqual([
      '审核通过', '处理', '审核不通过', '处理', '接单', '派单', '回退', '派单', '分派岗位', '工单提交',
    ])
    // Index 3 counts back from the newest entry to the first handling, the one sent with two
    // pictures; the second handling is at index 1.
    expect(detail.actList?.[3]?.imgs).toHaveLength(2)
    const fees = await getJson(setup.workflow, setup.tokens.reviewer, '/tavrinapi/workfee/getgdFeeDetail', { gdCode: code, companyId: 1 })
    // The fees of the first handling survive the failed review and the second handling sent
    // without any. payType 2 gives "0" in both charge flags.
    expect(fees).toEqual({ rgfMap: '120.00', clfMap: '45.50', rgfIscharge: '0', clfIscharge: '0', feeishave: 1, sxsjh: 'SJ-88' })
    // From 3, 7, 3 at the start to 2, 7, 4: the order went from the first tab to the last, and the
    // middle one is back at its old count.
    expect(await counts(setup, 'dispatcher')).toEqual({ daifenpai: 2, yifenpai: 7, yiwanjie: 4 })
  })
})
