import { nextTick, reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Lives outside the module under test, so a value put here before `loadPush()` looks like one
 * saved in an earlier run.
 */
const stored = vi.hoisted(() => new Map<string, unknown>())

vi.mock('./storage', () => ({
  getItem: (key: string) => stored.get(key),
  setItem: (key: string, value: unknown) => stored.set(key, value),
}))

/** Stands in for the browser's EventSource; keeps every stream opened. */
class FakeEventSource {
  static opened: FakeEventSource[] = []
  closed = false
  private listeners = new Map<string, (event: MessageEvent) => void>()
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, listener)
  }
  close(): void {
    this.closed = true
  }
  emit(type: string, data: string, lastEventId = ''): void {
    this.listeners.get(type)?.(new MessageEvent(type, { data, lastEventId }))
  }
}

const showNotification = vi.fn(async () => {})
const workerListeners: ((event: MessageEvent) => void)[] = []
const controller = { postMessage: vi.fn() }

async function loadPush() {
  vi.resetModules()
  const push = await import('./push')
  // The app's record of its server and mode, as the app hands it over.
  const lifeData = reactive({ baseUrl: 'http://server/', lixianmoshi: '' })
  push.configurePush({ name: 'Tavrin物业管家', server: () => ({ baseUrl: lifeData.baseUrl, offline: lifeData.lixianmoshi === 'lixian' }) })
  return { ...push, lifeData }
}

beforeEach(() => {
  stored.clear()
  FakeEventSource.opened = []
  workerListeners.length = 0
  showNotification.mockClear()
  controller.postMessage.mockClear()
  vi.stubGlobal('Notification', { permission: 'granted' })
  vi.stubGlobal('EventSource', FakeEventSource)
  // Defined directly on `navigator`, so `vi.unstubAllGlobals` does not remove it; `configurable`
  // lets the next test define it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      controller,
      getRegistration: async () => ({ showNotification }),
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => workerListeners.push(listener),
      startMessages: () => {},
    },
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('client id', () => {
  it('is created once and kept under "pushClientId"', async () => {
    const { getClientId } = await loadPush()
    const id = getClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(stored.get('pushClientId')).toBe(id)
    expect(getClientId()).toBe(id)
  })

  it('reuses the stored id after a restart', async () => {
    // Not in the 32-digit form of a new id, which shows that a stored id is returned as it is.
    stored.set('pushClientId', 'kept-id')
    const { getClientId } = await loadPush()
    expect(getClientId()).toBe('kept-id')
  })
})

describe('local notification', () => {
  it('is shown by the service worker with the payload in its data', async () => {
    const { showLocalNotification } = await loadPush()
    expect(await showLocalNotification('Tavrin物业管家运行中', 'payload')).toBe(true)
    expect(showNotification).toHaveBeenCalledWith('Tavrin物业管家', expect.objectContaining({ body: 'Tavrin物业管家运行中', data: { payload: 'payload' } }))
  })

  it.each(['default', 'denied'])('is skipped when permission is %s', async (permission) => {
    // Replaces the granted permission set before each test.
    vi.stubGlobal('Notification', { permission })
    const { showLocalNotification } = await loadPush()
    expect(await showLocalNotification('x', 'payload')).toBe(false)
    expect(showNotification).not.toHaveBeenCalled()
  })
})

describe('taps', () => {
  it('reach the handler from the worker, and the worker is told the page listens', async () => {
    const { onTap } = await loadPush()
    const handler = vi.fn()
    const remove = onTap(handler)
    expect(controller.postMessage).toHaveBeenCalledWith({ type: 'push-listening' })

    const payload = { type: 3, work_role_value: 'wxg' }
    for (const listener of workerListeners) listener(new MessageEvent('message', { data: { type: 'push-tap', payload } }))
    // Other messages reach the same listener and have to be ignored. For a tap the handler gets
    // the payload alone, not the message around it.
    for (const listener of workerListeners) listener(new MessageEvent('message', { data: { type: 'other', payload } }))
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith(payload)

    remove()
    // The fake worker still holds its listener after `remove()`, so the count staying at 1 shows
    // that the module no longer passes taps to the handler.
    for (const listener of workerListeners) listener(new MessageEvent('message', { data: { type: 'push-tap', payload } }))
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('arrivals', () => {
  it('come over a stream keyed by the client id and are shown with their own payload', async () => {
    const { onArrival, getClientId } = await loadPush()
    const handler = vi.fn()
    const remove = onArrival(handler)
    // The stream is there without any waiting, so `onArrival` connects at once.
    const stream = FakeEventSource.opened[0]!
    expect(stream.url).toBe(`http://server/push/stream?cid=${getClientId()}`)

    const payload = { type: 3, work_role_value: 'wxg' }
    stream.emit('push', JSON.stringify({ title: '新工单', content: '3号楼漏水', payload }))
    // Text that cannot be parsed must be dropped without an exception and without reaching the
    // handler, so the count below stays at 1.
    stream.emit('push', 'not json')
    await Promise.resolve()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith({ title: '新工单', content: '3号楼漏水', payload })
    // Waited for because the notification goes through the promise of `getRegistration`, while the
    // handler has already been called.
    await vi.waitFor(() => expect(showNotification).toHaveBeenCalledWith('新工单', expect.objectContaining({ body: '3号楼漏水', data: { payload } })))
    remove()
    expect(stream.closed).toBe(true)
  })

  it.each([
    { name: 'the id in the data', data: { id: 'm-1', title: 't', content: 'c', payload: 'p' }, eventId: '', tag: 'm-1' },
    { name: "the stream event's id", data: { title: 't', content: 'c', payload: 'p' }, eventId: 'm-2', tag: 'm-2' },
    { name: 'no id', data: { title: 't', content: 'c', payload: 'p' }, eventId: '', tag: undefined },
  ])('are tagged with $name, as the same message over Web Push is', async ({ data, eventId, tag }) => {
    const { onArrival } = await loadPush()
    const remove = onArrival(vi.fn())
    FakeEventSource.opened[0]!.emit('push', JSON.stringify(data), eventId)
    await vi.waitFor(() => expect(showNotification).toHaveBeenCalledTimes(1))
    const options = (showNotification.mock.calls[0] as unknown as [string, NotificationOptions])[1]
    expect(options.tag).toBe(tag)
    remove()
  })

  it('reconnect when the server address changes and stop in offline mode', async () => {
    const { onArrival, lifeData } = await loadPush()
    const remove = onArrival(vi.fn())
    lifeData.baseUrl = 'http://other:9000/'
    // The change is acted on in Vue's next flush, not at the assignment. The old stream must then
    // be closed, or messages could arrive from both servers.
    await nextTick()
    expect(FakeEventSource.opened.map((stream) => [stream.url.split('?')[0], stream.closed])).toEqual([
      ['http://server/push/stream', true],
      ['http://other:9000/push/stream', false],
    ])

    lifeData.lixianmoshi = 'lixian'
    await nextTick()
    // Still two: going offline closes the current stream and opens no other.
    expect(FakeEventSource.opened).toHaveLength(2)
    expect(FakeEventSource.opened[1]!.closed).toBe(true)

    lifeData.lixianmoshi = 'zaixian'
    await nextTick()
    remove()
    expect(FakeEventSource.opened.at(-1)!.closed).toBe(true)
  })
})
