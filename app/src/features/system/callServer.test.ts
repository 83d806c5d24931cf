/*
 * Feeds callServer canned replies and checks its verdict, its message and whether it shows a
 * toast. The request layer and the toast are mocked, while the envelope helpers that judge the
 * body are the real ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AjaxOptions, AjaxResponse } from '@/util/ajax'
import { toast } from '@/platform/feedback'
import { callServer } from './api'

/**
 * The mocked `ajax` reads `current` at call time, so whatever `answer` stored last is the reply to
 * the next request.
 */
const reply = vi.hoisted(() => ({ current: { statusCode: 200, data: {}, header: {} } as AjaxResponse }))
vi.mock('@/util/ajax', () => ({ ajax: (_options: AjaxOptions) => Promise.resolve(reply.current) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

function answer(statusCode: number, data: unknown): void {
  reply.current = { statusCode, data, header: {} }
}

// The toast mock is shared by all cases, and they compare its complete call list, so calls left
// over from an earlier case would fail them.
beforeEach(() => vi.mocked(toast).mockClear())

describe('callServer with broken replies', () => {
  // The first row pins that the HTTP status outranks `code` 0. Its `msg` is empty, so `msg` falls
  // back to the fault text.
  it.each([
    ['HTTP 500 with an envelope that claims success', 500, { code: 0, msg: '' }, '服务器错误(500)'],
    ['an HTML page', 200, '<html>error</html>', '服务器返回的数据无法识别'],
    ['an envelope without its code', 200, { data: [{ id: 1 }] }, '服务器返回的数据不完整'],
  ])('%s is a failure that says so', async (_name, status, body, text) => {
    answer(status, body)
    expect(await callServer({ url: 'uni-app/system/listAreaByUser' })).toEqual({ ok: false, payload: undefined, msg: text, fault: text })
    expect(vi.mocked(toast).mock.calls).toEqual([[text]])
  })

  it("keeps the server's own message of a failed reply", async () => {
    answer(503, { code: 0, msg: '系统维护中' })
    expect(await callServer({ url: 'uni-app/system/listAreaByUser' })).toMatchObject({ ok: false, msg: '系统维护中', fault: '服务器错误(503)' })
  })

  // `code` 1 is a well-formed envelope, so `fault` stays empty.
  it('leaves a refusal and a success to the screen, without a toast', async () => {
    answer(200, { code: 1, msg: '无权限' })
    expect(await callServer({ url: 'uni-app/system/listAreaByUser' })).toEqual({ ok: false, payload: undefined, msg: '无权限', fault: '' })
    answer(200, { code: 0, data: [1] })
    expect(await callServer({ url: 'uni-app/system/listAreaByUser' })).toEqual({ ok: true, payload: [1], msg: '', fault: '' })
    expect(toast).not.toHaveBeenCalled()
  })
})
