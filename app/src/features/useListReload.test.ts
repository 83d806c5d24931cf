/*
 * Runs the reload against canned requests and checks where each outcome ends up: with `take`, in a
 * toast, with `broken`, or at the pull-down indicator. Feedback and navigation are mocked, so the
 * counts cover only what the reload code calls itself. The last case holds the reply back to show
 * what a pull-down does before it arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/app/navigation'
import { useListReload, type ListEnvelope } from './useListReload'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({ stopPullDownRefresh: vi.fn() }))

interface Reply extends ListEnvelope {
  data: string[]
}

// The two module mocks live for the whole file; without clearing, calls from one case would add to
// the next one's counts.
beforeEach(() => vi.clearAllMocks())

describe('a list reload', () => {
  it.each<[string, () => Promise<Reply | undefined>, { taken: Reply[]; toasts: string[]; brokenCalls: number; stops: number }]>([
    ['a success is taken', () => Promise.resolve({ ok: true, msg: '', data: ['a'] }), { taken: [{ ok: true, msg: '', data: ['a'] }], toasts: [], brokenCalls: 0, stops: 0 }],
    ['a refusal is taken as well', () => Promise.resolve({ ok: false, msg: '无权限', data: [] }), { taken: [{ ok: false, msg: '无权限', data: [] }], toasts: [], brokenCalls: 0, stops: 0 }],
    ['a broken reply is told and not taken', () => Promise.resolve({ ok: false, msg: '服务器返回的数据无法识别', data: [], broken: true }), { taken: [], toasts: ['服务器返回的数据无法识别'], brokenCalls: 1, stops: 0 }],
    ['a transport failure changes nothing', () => Promise.reject(new Error('network')), { taken: [], toasts: [], brokenCalls: 0, stops: 0 }],
    ['offline the pull-down indicator is ended', () => Promise.resolve(undefined), { taken: [], toasts: [], brokenCalls: 0, stops: 1 }],
  ])('%s', async (_name, request, expected) => {
    const taken: Reply[] = []
    const broken = vi.fn()
    const { reload } = useListReload(request, { take: (reply) => taken.push(reply), broken })
    await reload()
    expect(taken).toEqual(expected.taken)
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(expected.toasts)
    expect(broken).toHaveBeenCalledTimes(expected.brokenCalls)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(expected.stops)
  })

  it('a pull-down ends the indicator before the reply is in, then reloads', async () => {
    // The promise executor replaces this placeholder as soon as `request` is called, so the test
    // decides when the reply arrives.
    let answer: (reply: Reply) => void = () => undefined
    const request = vi.fn(() => new Promise<Reply>((resolve) => (answer = resolve)))
    const take = vi.fn()
    useListReload(request, { take }).pullDown()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // `reload` runs synchronously up to its first `await`, so the request has already been made
    // when `pullDown` returns.
    expect(request).toHaveBeenCalledTimes(1)
    answer({ ok: true, msg: '', data: [] })
    // `pullDown` returns no promise to await, so the test polls until `take` has run.
    await vi.waitFor(() => expect(take).toHaveBeenCalledTimes(1))
  })
})
