/*
 * Checks the HTTP client against a stubbed global fetch: what address, headers and body a request
 * turns into, and how replies, transport failures and time-outs come back to the caller. The stub
 * is handed back to the test, which reads the arguments of its first call. It is removed again
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'

/**
 * The reply is built anew for each call because a Response body can be read only once. As the mock
 * is async, a reply function that throws makes fetch reject.
 */
function replyWith(response: () => Response) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => response())
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('HTTP client', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    { body: '{"code":0,"data":[1]}', data: { code: 0, data: [1] } },
    { body: '<html>bad gateway</html>', data: '<html>bad gateway</html>' },
    { body: '', data: '' },
  ])('gives the body $body parsed when it is JSON, else as text', async ({ body, data }) => {
    // A 502 still resolves: the caller judges the status itself, and only transport failures and
    // time-outs reject.
    replyWith(() => new Response(body, { status: 502, headers: { 'X-Trace': 'a1' } }))
    await expect(request({ url: 'http://s/x' })).resolves.toEqual({ statusCode: 502, data, header: expect.objectContaining({ 'x-trace': 'a1' }) })
  })

  it.each([
    { method: 'get', url: 'http://s//api/a?p=1', data: { q: 'a&b=c%', n: 2, skip: undefined }, sentUrl: 'http://s//api/a?p=1&q=a%26b%3Dc%25&n=2', body: undefined, type: undefined },
    { method: 'POST', url: 'http://s/f', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: { a: '1 2', b: null }, sentUrl: 'http://s/f', body: 'a=1%202&b=', type: 'application/x-www-form-urlencoded' },
    { method: 'post', url: 'http://s/j', data: { a: [1], b: '中' }, sentUrl: 'http://s/j', body: '{"a":[1],"b":"中"}', type: 'application/json' },
  ])('$method encodes its fields by method and content type', async ({ method, url, headers, data, sentUrl, body, type }) => {
    const fetchMock = replyWith(() => new Response('{}'))
    await request({ method, url, headers, data })
    const [calledUrl, init] = fetchMock.mock.calls[0] ?? []
    expect(calledUrl).toBe(sentUrl)
    expect(init?.method).toBe(method.toUpperCase())
    expect(init?.body).toBe(body)
    const sentHeaders = (init?.headers ?? {}) as Record<string, string>
    // The client adds a lower-case name only when the caller gave no content type, and keeps the
    // caller's spelling otherwise, so both are looked up.
    expect(sentHeaders['content-type'] ?? sentHeaders['Content-Type']).toBe(type)
  })

  it('rejects on a transport failure and at its time-out', async () => {
    replyWith(() => {
      throw new TypeError('Failed to fetch')
    })
    await expect(request({ url: 'http://s/x' })).rejects.toThrow('网络请求失败')

    // The clock must be faked before the request starts, or its 500 ms timer would be a real one.
    vi.useFakeTimers()
    try {
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      const pending = request({ url: 'http://s/x', timeout: 500 })
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const outcome = expect(pending).rejects.toThrow('请求超时')
      await vi.advanceTimersByTimeAsync(500)
      await outcome
    } finally {
      vi.useRealTimers()
    }
  })
})
