/*
 * Drives the post chain through the mocked ajax function and checks which post and supervisor end
 * up chosen. The cases share one test server, one toast mock and the stored user, so these are
 * prepared again before each case. Each case sets its replies before the call that needs them,
 * then reads the chain's refs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { setLife } from '@/util/lifeData'
import type { AjaxOptions } from '@/util/ajax'
import { testServer } from '@/test/testServer'
import { usePostChain } from './usePostChain'

// Vitest hoists this call above the imports, so the factory imports the test server itself instead
// of using the binding above.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const POSTS = '/api/work/selectPostFroDaLei'
const SUPERVISORS = '/api/work/selectUserFroPostArea'
const posts = [{ post_id: 11, post_name: '维修岗' }, { post_id: 12, post_name: '保洁岗' }]

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // The chain reads this area at the time of each supervisor request and sends it as a_id.
  setLife('user', { defaultArea: 101 })
})

describe('category, post and supervisor chain', () => {
  it('chooses the first post and its first supervisor in the current area', async () => {
    testServer.reply(POSTS, { code: 1, data: posts })
    // The uid is ten times the requested post id, so 11 gives 110 and 12 gives 120, which ties
    // each supervisor to its post.
    testServer.reply(SUPERVISORS, (options: AjaxOptions) => ({ code: 1, data: [{ uid: Number(options.data?.post_id) * 10, username: `主管${String(options.data?.post_id)}` }] }))
    const chain = usePostChain({ failureText: () => '操作失败' })
    await chain.loadPosts('repair')
    expect(testServer.callsTo(POSTS)[0]).toMatchObject({ methods: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, timeout: 6000, data: { value: 'repair' } })
    expect(testServer.callsTo(SUPERVISORS)[0]?.data).toEqual({ post_id: 11, a_id: 101 })
    expect([chain.post.value?.post_id, chain.supervisor.value?.uid]).toEqual([11, 110])

    await chain.choosePost(posts[1]!)
    expect([chain.post.value?.post_id, chain.supervisor.value?.uid]).toEqual([12, 120])
  })

  it('keeps the previous choice when a reply is empty', async () => {
    testServer.reply(POSTS, { code: 1, data: posts })
    testServer.reply(SUPERVISORS, { code: 1, data: [{ uid: 5, username: '老周' }] })
    const chain = usePostChain({ failureText: () => '操作失败' })
    await chain.loadPosts('repair')
    testServer.reply(POSTS, { code: 1, data: [] })
    await chain.loadPosts('clean')
    // The empty list ends loadPosts before choosePost, so neither the post nor the supervisor is
    // touched.
    expect([chain.post.value?.post_id, chain.supervisor.value?.uid, chain.posts.value]).toEqual([11, 5, posts])

    testServer.reply(SUPERVISORS, { code: 1, data: [] })
    await chain.choosePost(posts[1]!)
    // choosePost sets the post before asking for supervisors, so post 12 stands beside the earlier
    // supervisor 5.
    expect([chain.post.value?.post_id, chain.supervisor.value?.uid]).toEqual([12, 5])
  })

  it('shows the failure text of a refusal and keeps what was chosen', async () => {
    testServer.reply(POSTS, { code: 0, msg: '无岗位' })
    const chain = usePostChain({ failureText: (msg) => `失败:${msg}` })
    await chain.loadPosts('repair')
    expect(toast).toHaveBeenCalledWith('失败:无岗位')
    expect(chain.post.value).toBeNull()
  })

  it('drops the reply of a category asked for before the latest one', async () => {
    testServer.hold(POSTS)
    testServer.reply(SUPERVISORS, { code: 1, data: [{ uid: 5, username: '老周' }] })
    const chain = usePostChain({ failureText: () => '' })
    // Not awaited, because neither load can finish until its held reply is resolved below.
    void chain.loadPosts('old')
    void chain.loadPosts('new')
    const [older, newer] = testServer.held
    newer!.resolve({ code: 1, data: [posts[1]] })
    await flushPromises()
    older!.resolve({ code: 1, data: [posts[0]] })
    await flushPromises()
    expect(chain.post.value?.post_id).toBe(12)
    // The older load stops at its turn check, 1 against 2, and so never asks for the supervisors
    // of post 11.
    expect(testServer.callsTo(SUPERVISORS)).toHaveLength(1)
  })
})
