/*
 * Checks that the approval list page waits for a pull-down before it loads, and that a request
 * card is drawn without an arrow. The navigation mock stores the callbacks the page registers on
 * mount, and the test fires open first, to choose the list, then pull-down, to fetch it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { LIST_PATHS } from '@/features/approvals/api'
import ApprovalCard from '@/components/approvals/ApprovalCard.vue'
import ApprovalList from './list.vue'

/**
 * Open callbacks take the route query as their argument, so the test decides at firing time which
 * list the page shows.
 */
const hooks = vi.hoisted(() => ({ open: [] as ((query: Record<string, string>) => void)[], pullDown: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  setTitle: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  onOpen: (callback: (query: Record<string, string>) => void) => hooks.open.push(callback),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const HINT = '下拉刷新或点击筛选查看'

beforeEach(() => {
  testServer.reset()
  hooks.open.length = 0
  hooks.pullDown.length = 0
  setLife('user', { uid: 8, companyId: 1, postIds: '7', hostPC: 'http://wf:8081' })
})

describe('approval list screen', () => {
  it('says how to fill the list before the first load, without loading; after a load the hint goes', async () => {
    testServer.reply(LIST_PATHS.dcl, { code: 0, msg: '成功', list: [] })
    const wrapper = mount(ApprovalList)
    // The list entry travels as JSON text in the query, and its fun value dcl matches the path
    // whose calls are counted below.
    hooks.open.forEach((hook) => hook({ item: JSON.stringify({ name: '待处理', fun: 'dcl' }) }))
    await flushPromises()
    expect(wrapper.find('.van-empty').text()).toBe(HINT)
    expect(testServer.calls).toEqual([])

    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(testServer.callsTo(LIST_PATHS.dcl)).toHaveLength(1)
    // The reply is a successful but empty list, so the placeholder must change from the hint to
    // the plain no-data text.
    expect(wrapper.find('.van-empty').text()).toBe('暂无数据')
    expect(wrapper.text()).not.toContain(HINT)
    wrapper.unmount()
  })

  it('draws a request card without the arrow of a detail it does not have', () => {
    const card = mount(ApprovalCard, { props: { kind: 'dcl', entry: { name: '财务审核', businessName: '刘收银的费用报销' } } })
    expect(card.text()).toContain('刘收银的费用报销')
    expect(card.find('.van-icon-arrow').exists()).toBe(false)
    card.unmount()
  })
})
