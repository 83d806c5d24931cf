/*
 * Checks the page's side of the reply worker: requests are posted with an id, and the answers find
 * their caller by that id. A fake worker replaces the global one and a mocked HTTP client replaces
 * the platform's, so each test decides which of the two answers. The module under test keeps its
 * worker and its waiting requests at module level, so each test loads a fresh copy after setting
 * the global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import type { WorkerMessage } from './replyParts'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist in time.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/platform/http', () => http)

/** Stands in for the reply worker: keeps what the page posts, and lets the test answer or break it. */
class FakeWorker {
  /**
   * The module makes the worker itself; this list is how a test reaches it and counts how many
   * were made.
   */
  static made: FakeWorker[] = []
  posted: { id: number; request: HttpRequest }[] = []
  terminated = false
  private listeners: Record<string, ((event: unknown) => void)[]> = {}
  constructor() {
    FakeWorker.made.push(this)
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    ;(this.listeners[type] ??= []).push(listener)
  }
  postMessage(message: { id: number; request: HttpRequest }): void {
    this.posted.push(message)
  }
  terminate(): void {
    this.terminated = true
  }
  answer(message: WorkerMessage): void {
    // The module reads only `data` from a message event, so a plain object is enough.
    for (const listener of this.listeners.message ?? []) listener({ data: message })
  }
  break(): void {
    for (const listener of this.listeners.error ?? []) listener(new Event('error'))
  }
}

const sent: HttpRequest = { method: 'POST', url: 'http://app/api/meter/selectRoomMeterInfo', headers: { token: 't' }, data: { m_month: '2026-12' }, timeout: 120000 }
const reply = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} })

async function freshTransport() {
  // Without the reset, a worker made in one test, or the null left by a broken one, would carry
  // over into the next.
  vi.resetModules()
  return (await import('./requestOffThread')).requestOffThread
}

describe('request off the main thread', () => {
  beforeEach(() => {
    FakeWorker.made = []
    http.request.mockReset()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('posts the request to one worker and gives each reply once its parts are in', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    const requestOffThread = await freshTransport()
    // Both calls are left unawaited, since they settle only when the worker answers below.
    const first = requestOffThread(sent)
    const second = requestOffThread({ ...sent, data: { m_month: '2026-11' } })
    const worker = FakeWorker.made[0]!
    expect(FakeWorker.made).toHaveLength(1)
    const [a, b] = worker.posted
    expect(a?.request).toEqual(sent)

    // The second request is answered first, so the replies must be matched by id and not by the
    // order of sending.
    worker.answer({ id: b!.id, kind: 'reply', response: reply({ code: 0, msg: '无数据' }), parts: 0 })
    // With two parts announced, the first promise stays open until both slices are in.
    worker.answer({ id: a!.id, kind: 'reply', response: reply({ code: 1, data: [] }), parts: 2 })
    worker.answer({ id: a!.id, kind: 'part', rows: [{ id: 1 }] })
    worker.answer({ id: a!.id, kind: 'part', rows: [{ id: 2 }] })
    await expect(second).resolves.toEqual(reply({ code: 0, msg: '无数据' }))
    await expect(first).resolves.toEqual(reply({ code: 1, data: [{ id: 1 }, { id: 2 }] }))
    expect(http.request).not.toHaveBeenCalled()
  })

  it('rejects with the worker\'s text when no reply came', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    const requestOffThread = await freshTransport()
    const pending = requestOffThread(sent)
    const worker = FakeWorker.made[0]!
    // Only text crosses from the worker; the page wraps it in a new Error, which is what the
    // caller receives.
    worker.answer({ id: worker.posted[0]!.id, kind: 'failed', message: '请求超时' })
    await expect(pending).rejects.toThrow('请求超时')
  })

  it('sends from the page what a broken worker owed, and everything after it', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    http.request.mockResolvedValue(reply({ code: 1, data: [] }))
    const requestOffThread = await freshTransport()
    const owed = requestOffThread(sent)
    // The request is still unanswered at this point, so the error handler has to send it again
    // through the HTTP client.
    FakeWorker.made[0]!.break()
    await expect(owed).resolves.toEqual(reply({ code: 1, data: [] }))
    expect(FakeWorker.made[0]!.terminated).toBe(true)
    await requestOffThread(sent)
    // One call is the owed request, the other the one made after the break.
    expect(http.request).toHaveBeenCalledTimes(2)
    expect(http.request).toHaveBeenCalledWith(sent)
    // After a break the worker is null rather than undefined, so no second one is made.
    expect(FakeWorker.made).toHaveLength(1)
  })

  it('sends from the page where there are no workers', async () => {
    // With the global undefined, the module's typeof check gives null and the request goes
    // straight to the HTTP client.
    vi.stubGlobal('Worker', undefined)
    http.request.mockResolvedValue(reply({ code: 1 }))
    const requestOffThread = await freshTransport()
    await expect(requestOffThread(sent)).resolves.toEqual(reply({ code: 1 }))
    expect(http.request).toHaveBeenCalledWith(sent)
  })
})
