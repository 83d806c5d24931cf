/*
 * Checks the request helper against a stubbed global fetch, a mocked feedback module and the real
 * life-data record. The fetch stub parks each request in `sent`, so a test sends, inspects what
 * went out, and then decides how and when the request ends. The mocked indicator keeps a shown
 * flag, and two listeners registered once for the whole run record the announcements. Pending
 * count, listeners and life data live in modules shared by all the tests, so the hooks around each
 * test must settle requests and restore that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keys, removeItem, setItem } from '@/platform/storage'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { ajax, onAjaxEvent, pendingCount, type AjaxOptions } from './ajax'
import { LIFE_DATA_KEY, lifeData, loadLifeData, readStoredLifeData, removeStoredLifeData, setLife } from './lifeData'

/**
 * Built with vi.hoisted because vi.mock is moved above the imports, and its factory needs these
 * functions to exist by then. `shown` follows the latest show or hide call, so a test can ask
 * whether the indicator is up now and not just how often it was called.
 */
const feedback = vi.hoisted(() => {
  const state = { shown: false }
  return {
    state,
    showLoading: vi.fn(() => {
      state.shown = true
    }),
    hideLoading: vi.fn(() => {
      state.shown = false
    }),
    toast: vi.fn(),
  }
})
vi.mock('@/platform/feedback', () => ({ showLoading: feedback.showLoading, hideLoading: feedback.hideLoading, toast: feedback.toast }))
/** What the app is told: a reply with 401, the last pending call completed. */
const told = { unauthorized: vi.fn(), idle: vi.fn() }
// Never removed, so both listeners hear the announcements of every test; clearing the mocks before
// each test starts their counts at zero again.
onAjaxEvent('unauthorized', () => told.unauthorized())
onAjaxEvent('idle', () => told.idle())

/**
 * One parked fetch call: what was sent, and the two ways a test can end it. A promise settles
 * once, so a second reply or fail changes nothing.
 */
interface Sent {
  url: string
  init: RequestInit
  reply: (status?: number, body?: string) => void
  fail: () => void
}

let sent: Sent[] = []

function lastSent(): Sent {
  const request = sent.at(-1)
  if (!request) throw new Error('nothing was sent')
  return request
}

/**
 * Narrows away the undefined that ajax gives in offline mode, so a test that expects a request
 * fails at once. The offline test calls ajax directly.
 */
function send<T = unknown>(options: AjaxOptions) {
  const result = ajax<T>(options)
  if (!result) throw new Error('ajax sent nothing')
  return result
}

/** Lets queued macrotasks (the announcement of a 401) run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('request helper ajax', () => {
  beforeEach(() => {
    sent = []
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (url: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            // A stub has to honour the abort signal itself, as the real fetch does; without this
            // an aborted request would stay pending for good.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
            sent.push({
              url,
              init,
              reply: (status = 200, body = '{"code":0}') => resolve(new Response(body, { status })),
              fail: () => reject(new TypeError('Failed to fetch')),
            })
          }),
      ),
    )
    vi.clearAllMocks()
    // Clearing the mocks forgets their calls but not this flag, which an earlier test may have
    // left true.
    feedback.state.shown = false
    for (const key of keys()) removeItem(key)
    // With the store emptied first, loading puts the initial values in memory, which also ends an
    // offline mode or drops a user left by an earlier test. The base address is then assigned in
    // memory alone, so the store stays empty.
    loadLifeData()
    lifeData.baseUrl = 'http://app/'
  })
  afterEach(async () => {
    // Must come first: under faked timers the wait in nextTurn would never end.
    vi.useRealTimers()
    // Settles what a failed test left pending, so that one failure does not spill into the next.
    for (const request of sent) request.reply()
    await nextTurn()
    vi.unstubAllGlobals()
    // The count cannot be set from outside ajax, so one request left pending would shift the
    // counts and hold back the idle announcement in later tests.
    expect(pendingCount()).toBe(0)
  })

  it('does everything up to the sending within the call, writing baseUrl back into a removed record', async () => {
    removeStoredLifeData()
    const result = send({ url: 'api/notice/noticelist' })
    // Checked before anything is awaited, which is what proves that the sending happens within the
    // call.
    expect(sent).toHaveLength(1)
    expect(pendingCount()).toBe(1)
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(readStoredLifeData()).toEqual({ baseUrl: 'http://app/' })
    lastSent().reply(200, '{"code":1,"data":[]}')
    await expect(result).resolves.toEqual({ statusCode: 200, data: { code: 1, data: [] }, header: expect.any(Object) })
  })

  it.each([
    {
      name: 'the stored record gives the authentication headers, which a caller cannot override',
      stored: { user: { token: 't', companyId: 12 }, refToken: 'r' },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'mine', RefToken: 'mine', companyId: '99' },
      expected: { 'Content-Type': 'application/x-www-form-urlencoded', token: 't', refToken: 'r', companyId: '12' },
    },
    {
      name: 'a record removed at sign-in gives empty headers although memory still holds the user',
      stored: undefined,
      headers: undefined,
      expected: { 'content-type': 'application/json', token: '', refToken: '', companyId: '' },
    },
    {
      name: 'a stored record without a user record gives empty headers',
      stored: { refToken: 'r' },
      headers: undefined,
      expected: { 'content-type': 'application/json', token: '', refToken: '', companyId: '' },
    },
  ])('$name', async ({ stored, headers, expected }) => {
    // Memory deliberately differs from the store, so a header reading "in memory" would reveal the
    // wrong source. Where nothing is stored, ajax first writes baseUrl back, so the headers are
    // read from a record without a user and all three come out empty.
    lifeData.user = { token: 'in memory', companyId: 1 }
    lifeData.refToken = 'in memory'
    if (stored) setItem(LIFE_DATA_KEY, stored)
    const result = send({ url: 'x', headers })
    expect(lastSent().init.headers).toEqual(expected)
    lastSent().reply()
    await result
  })

  it.each([
    { options: { methods: 'get', url: 'api/notice/noticelist', data: { a_id: 3 } }, url: 'http://app/api/notice/noticelist?a_id=3', method: 'GET', body: undefined },
    { options: { url: '/api/work/getWorkList' }, url: 'http://app//api/work/getWorkList', method: 'GET', body: undefined },
    { options: { methods: 'post', baseURL: 'http://flow:9/', url: '/tavrinapi/worklist/x', data: { id: 1 } }, url: 'http://flow:9//tavrinapi/worklist/x', method: 'POST', body: '{"id":1}' },
    {
      options: { methods: 'POST', baseURL: '', url: 'uni-app/system/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: { username: 'a b' } },
      url: 'http://app/uni-app/system/login',
      method: 'POST',
      body: 'username=a%20b',
    },
  ])('$method $options.url goes to $url', async ({ options, url, method, body }) => {
    const result = send(options)
    expect(lastSent().url).toBe(url)
    expect(lastSent().init.method).toBe(method)
    expect(lastSent().init.body).toBe(body)
    lastSent().reply()
    await result
  })

  it('keeps one indicator up until the last pending request has completed, one without loading included', async () => {
    const first = send({ url: 'a' })
    const quiet = send({ url: 'b', load: false })
    const [a, b] = sent
    expect(pendingCount()).toBe(2)
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)

    a?.reply()
    await first
    expect(pendingCount()).toBe(1)
    // The quiet request is still counted, so the count falls from 2 to 1 and the indicator stays
    // until it reaches 0.
    expect(feedback.state.shown).toBe(true)
    expect(told.idle).not.toHaveBeenCalled()

    b?.reply()
    await quiet
    expect(feedback.state.shown).toBe(false)
    expect(told.idle).toHaveBeenCalledTimes(1)
  })

  it.each([false, 0])('load %s shows no indicator', async (load) => {
    const result = send({ url: 'a', load })
    expect(feedback.showLoading).not.toHaveBeenCalled()
    lastSent().reply()
    await result
    expect(told.idle).toHaveBeenCalledTimes(1)
  })

  it('a 401 reply reaches the whole continuation of the caller, then the app is told', async () => {
    const seen: string[] = []
    told.unauthorized.mockImplementation(() => seen.push('told'))
    const caller = (async () => {
      const reply = await send({ url: 'uni-app/system/getUserInfo' })
      seen.push(`reply ${reply.statusCode}`)
      // One more microtask in the caller; an announcement made directly in the reply handler could
      // slip in before "caller done".
      await Promise.resolve()
      seen.push('caller done')
    })()
    lastSent().reply(401, '{"msg":"token expired"}')
    await caller
    await nextTurn()
    expect(seen).toEqual(['reply 401', 'caller done', 'told'])
    expect(told.unauthorized).toHaveBeenCalledTimes(1)
  })

  it('a listener that was removed is told nothing more', async () => {
    const listener = vi.fn()
    const remove = onAjaxEvent('unauthorized', listener)
    const first = send({ url: 'x' })
    lastSent().reply(401)
    await first
    await nextTurn()
    remove()
    const second = send({ url: 'x' })
    lastSent().reply(401)
    await second
    await nextTurn()
    expect(listener).toHaveBeenCalledTimes(1)
    // Two announcements here show that the second 401 was announced, so the removed listener's
    // single call is due to its removal.
    expect(told.unauthorized).toHaveBeenCalledTimes(2)
  })

  it.each([200, 500])('a %s reply is an ordinary reply: no 401 told, no toast', async (status) => {
    const result = send({ url: 'x' })
    // The text is not JSON, yet the result must still be fulfilled, for 200 as for 500.
    lastSent().reply(status, 'Server Error')
    await expect(result).resolves.toMatchObject({ statusCode: status })
    await nextTurn()
    expect(told.unauthorized).not.toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('sends nothing in offline mode and gives no result', () => {
    setLife('lixianmoshi', 'lixian')
    // Switching to offline mode stored a record itself. Removing it lets the last check show that
    // ajax returns before writing baseUrl back.
    removeStoredLifeData()
    expect(ajax({ url: 'api/x' })).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
    expect(pendingCount()).toBe(0)
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(readStoredLifeData()).toBeUndefined()
  })

  it('a transport failure fails the result, shows the network toast and lets the indicator go', async () => {
    const result = send({ url: 'x' })
    lastSent().fail()
    // The result is rejected before the toast and the hiding, but all three happen in one
    // callback, so they are done when this await continues.
    await expect(result).rejects.toThrow()
    expect(feedback.toast).toHaveBeenCalledWith('网络连接失败，请检查网络')
    expect(feedback.state.shown).toBe(false)
    expect(told.idle).toHaveBeenCalledTimes(1)
  })

  it('sends through a given transport the request it would fetch, and takes its failure as a transport failure', async () => {
    setItem(LIFE_DATA_KEY, { user: { token: 't', companyId: 12 }, refToken: 'r' })
    const transport = vi.fn(async (_request: HttpRequest): Promise<HttpResponse> => ({ statusCode: 200, data: { code: 1 }, header: {} }))
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const result = send({ methods: 'post', url: 'api/meter/x', headers: form, data: { a_id: 3 }, timeout: 120000, transport })
    expect(sent).toHaveLength(0)
    // The transport gets the fields as an object, not encoded, with the method in upper case and
    // the numeric companyId 12 turned into the text "12".
    expect(transport).toHaveBeenCalledWith({
      method: 'POST',
      url: 'http://app/api/meter/x',
      headers: { ...form, token: 't', refToken: 'r', companyId: '12' },
      data: { a_id: 3 },
      timeout: 120000,
    })
    await expect(result).resolves.toEqual({ statusCode: 200, data: { code: 1 }, header: {} })

    const failed = send({ url: 'x', transport: () => Promise.reject(new Error('网络请求失败')) })
    await expect(failed).rejects.toThrow('网络请求失败')
    expect(feedback.toast).toHaveBeenCalledWith('网络连接失败，请检查网络')
    expect(feedback.state.shown).toBe(false)
  })

  it('fields that cannot be encoded fail the result without leaving the indicator up', async () => {
    // JSON cannot hold a BigInt, so encoding 1n throws a TypeError. By then the request is counted
    // and the indicator is up, so the failure must still pass through the normal completion.
    const result = send({ methods: 'POST', url: 'x', data: { amount: 1n } })
    await expect(result).rejects.toThrow(TypeError)
    expect(sent).toHaveLength(0)
    expect(feedback.state.shown).toBe(false)
  })

  it.each([
    { timeout: 6000, limit: 6000 },
    { timeout: undefined, limit: 60000 },
  ])('gives up after $limit ms when the time-out is $timeout', async ({ timeout, limit }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The catch is attached at once because the rejection comes while the clock is being advanced,
    // where it would otherwise count as unhandled. It also turns the error into a plain value to
    // inspect.
    const outcome = send({ url: 'x', timeout }).catch((error: unknown) => error)
    // Tests the exact limit: with 6000, the request is still pending at 5999 ms and fails on the
    // next millisecond.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(pendingCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(Error)
    expect(feedback.toast).toHaveBeenCalledWith('网络连接失败，请检查网络')
  })
})
