/*
 * Runs subscribing and unsubscribing against a hand-made environment, with no real browser, worker
 * or server behind it. The fake environment notes down a request first and answers it afterwards,
 * so a test can judge a run by its outcome, by the requests sent and by what became of the
 * subscription. Subscribing gets its target through a function, which lets a test sign the user
 * out halfway; unsubscribing gets a plain value. The fakes carry state, so a new browser is built
 * for each scenario.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from './http'
import { subscribeWebPush, unsubscribeWebPush, type WebPushEnvironment, type WebPushTarget } from './webPush'

// A VAPID public key as the server gives it: an uncompressed P-256 point, Base64url.
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, index) => (index === 0 ? 4 : (index * 37) % 256))
/**
 * The 65 bytes make 88 Base64 characters, the last a "=". Stripping it leaves 87, and
 * base64UrlBytes has to add the one "=" back: (4 - 87 % 4) % 4 = 1.
 */
const KEY_TEXT = btoa(String.fromCharCode(...KEY_BYTES)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
/**
 * Same length and same first byte as KEY_BYTES, so only a comparison of the contents can tell the
 * two apart: at index 1 it is 7 against 37.
 */
const OTHER_KEY = Uint8Array.from({ length: 65 }, (_, index) => (index === 0 ? 4 : 7))

/**
 * The base address keeps its final slash because the paths are joined to it without one.
 */
const target: WebPushTarget = { baseUrl: 'http://server:8080/', headers: { token: 'tok', refToken: 'ref', companyId: '9' }, cid: 'cid-1' }

class FakeSubscription {
  unsubscribed = false
  constructor(
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    // The slice gives the subscription a buffer of its own, exactly as long as the key; the code
    // under test compares the whole buffer's byteLength before the bytes.
    this.options = { applicationServerKey: key.slice().buffer, userVisibleOnly: true }
  }
  readonly options: { applicationServerKey: ArrayBuffer; userVisibleOnly: boolean }
  toJSON() {
    // Both keys must be filled: without either one the subscription cannot be handed over and the
    // outcome would be 'failed'.
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BP256', auth: 'AUTH' } }
  }
  async unsubscribe() {
    // Only the flag changes. The fake browser goes on returning this object from getSubscription
    // until subscribe puts another in its place.
    this.unsubscribed = true
    return true
  }
}

/** A browser with a worker whose push manager holds `existing`, and a server answering by path. */
function fakeBrowser(options: { permission?: NotificationPermission | 'unsupported'; existing?: FakeSubscription; answer?: (request: HttpRequest) => Promise<HttpResponse> } = {}) {
  let held = options.existing ?? null
  const subscribe = vi.fn(async (settings: PushSubscriptionOptionsInit) => {
    // What arrives is really a Uint8Array, whatever the cast says; building a new one from it
    // copies its elements.
    held = new FakeSubscription('https://push.example/new', new Uint8Array(settings.applicationServerKey as ArrayBuffer))
    return held
  })
  const pushManager = { getSubscription: async () => held, subscribe }
  const sent: HttpRequest[] = []
  const reply = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} })
  // Unless a test brings its own answers, the key path returns KEY_TEXT and every other request is
  // accepted with code 0.
  const answer =
    options.answer ??
    (async (request: HttpRequest) => (request.url.endsWith('/push/vapidPublicKey') ? reply({ code: 0, data: KEY_TEXT }) : reply({ code: 0 })))
  const env: WebPushEnvironment = {
    permission: () => options.permission ?? 'granted',
    registration: async () => ({ pushManager }) as unknown as ServiceWorkerRegistration,
    send: (request) => {
      // Recorded synchronously and before answering, so a request whose answer throws still
      // counts, and the removal test can see its request without awaiting.
      sent.push(request)
      return answer(request)
    },
  }
  return { env, sent, subscribe, current: () => held, reply }
}

describe('Web Push subscription', () => {
  it('subscribes with the server key and hands the subscription over with the client id', async () => {
    const browser = fakeBrowser()
    expect(await subscribeWebPush(() => target, browser.env)).toBe('subscribed')

    expect(browser.sent.map((request) => [request.method, request.url])).toEqual([
      ['GET', 'http://server:8080/push/vapidPublicKey'],
      ['POST', 'http://server:8080/push/subscription'],
    ])
    // A partial match, because a content-type header is added to the target's own.
    for (const request of browser.sent) expect(request.headers).toMatchObject({ token: 'tok', refToken: 'ref', companyId: '9' })
    expect(browser.subscribe).toHaveBeenCalledTimes(1)
    const settings = browser.subscribe.mock.calls[0]![0]
    expect(settings.userVisibleOnly).toBe(true)
    expect([...new Uint8Array(settings.applicationServerKey as ArrayBuffer)]).toEqual([...KEY_BYTES])
    expect(browser.sent[1]!.data).toEqual({
      cid: 'cid-1',
      subscription: { endpoint: 'https://push.example/new', expirationTime: null, keys: { p256dh: 'BP256', auth: 'AUTH' } },
    })
  })

  // The first half offers a subscription whose key equals the server's, the second one whose key
  // differs. In both, sent[1] is the hand-over, since the key request comes first.
  it('keeps a subscription made for the same key, and replaces one made for another', async () => {
    const same = new FakeSubscription('https://push.example/kept', KEY_BYTES)
    const kept = fakeBrowser({ existing: same })
    expect(await subscribeWebPush(() => target, kept.env)).toBe('subscribed')
    expect(kept.subscribe).not.toHaveBeenCalled()
    expect(same.unsubscribed).toBe(false)
    expect(kept.sent[1]!.data).toMatchObject({ subscription: { endpoint: 'https://push.example/kept' } })

    const stale = new FakeSubscription('https://push.example/stale', OTHER_KEY)
    const replaced = fakeBrowser({ existing: stale })
    expect(await subscribeWebPush(() => target, replaced.env)).toBe('subscribed')
    expect(stale.unsubscribed).toBe(true)
    expect(replaced.subscribe).toHaveBeenCalledTimes(1)
    expect(replaced.sent[1]!.data).toMatchObject({ subscription: { endpoint: 'https://push.example/new' } })
  })

  // A null key stands for a request that throws, which ends as 'failed'. An answer without a
  // usable key ends as 'refused'. The last malformed key contains "+" and "/", which the Base64url
  // pattern does not admit.
  it.each([
    { name: 'a server without the route (404 page)', key: { statusCode: 404, data: 'Not Found' }, outcome: 'refused' },
    { name: 'a refusal envelope', key: { statusCode: 200, data: { code: 1, msg: '无此功能' } }, outcome: 'refused' },
    { name: 'a key that is no P-256 point', key: { statusCode: 200, data: { code: 0, data: 'c2hvcnQ' } }, outcome: 'refused' },
    { name: 'a key that is no Base64url', key: { statusCode: 200, data: { code: 0, data: `${KEY_TEXT.slice(1)}+/` } }, outcome: 'refused' },
    { name: 'no network', key: null, outcome: 'failed' },
  ])('stops silently on $name: nothing subscribed, nothing handed over', async ({ key, outcome }) => {
    const browser = fakeBrowser({
      answer: async () => {
        if (!key) throw new Error('网络连接失败')
        return { ...key, header: {} }
      },
    })
    expect(await subscribeWebPush(() => target, browser.env)).toBe(outcome)
    expect(browser.subscribe).not.toHaveBeenCalled()
    // The one request is the key request; it is counted even when it failed.
    expect(browser.sent).toHaveLength(1)
  })

  // The permission is looked at before the worker, the target or the network, so 'default' and
  // 'denied' both end as 'no-permission' with no request made.
  it.each(['default', 'denied', 'unsupported'] as const)('sends nothing while the permission is %s', async (permission) => {
    const browser = fakeBrowser({ permission })
    expect(await subscribeWebPush(() => target, browser.env)).toBe(permission === 'unsupported' ? 'unsupported' : 'no-permission')
    expect(browser.sent).toEqual([])
    expect(browser.subscribe).not.toHaveBeenCalled()
  })

  it('stops when the user signs out while it runs: nothing asked for, nothing handed over', async () => {
    // Signed out while the worker was still being installed.
    const early = fakeBrowser()
    let signedIn = true
    const registration = early.env.registration
    // Signing out inside the worker lookup makes the first reading of the target return null,
    // ahead of the key request.
    early.env.registration = async () => {
      signedIn = false
      return registration()
    }
    expect(await subscribeWebPush(() => (signedIn ? target : null), early.env)).toBe('signed-out')
    expect(early.sent).toEqual([])

    // Signed out while the browser was subscribing.
    const late = fakeBrowser()
    // Here the first reading still finds the user, so the key is fetched. The flag flips during
    // subscribe, and the second reading, just before the hand-over, returns null.
    late.subscribe.mockImplementationOnce(async () => {
      signedIn = false
      return new FakeSubscription('https://push.example/new', KEY_BYTES)
    })
    // Both halves share the flag, and the first left it false; without this reset the second would
    // stop before its key request.
    signedIn = true
    expect(await subscribeWebPush(() => (signedIn ? target : null), late.env)).toBe('signed-out')
    expect(late.sent.map((request) => request.url)).toEqual(['http://server:8080/push/vapidPublicKey'])
  })

  it('settles without throwing when the browser refuses to subscribe or the hand-over is refused', async () => {
    const refusing = fakeBrowser()
    // The rejection comes after the key was fetched, hence one request sent and the outcome
    // 'failed'.
    refusing.subscribe.mockRejectedValueOnce(new DOMException('push service not available', 'AbortError'))
    expect(await subscribeWebPush(() => target, refusing.env)).toBe('failed')
    expect(refusing.sent).toHaveLength(1)

    const refused = fakeBrowser({
      // Both answers have status 200. The GET yields the key, while the POST carries code 1, and
      // an answer is accepted only with code 0.
      answer: async (request) => ({ statusCode: 200, data: request.method === 'GET' ? { code: 0, data: KEY_TEXT } : { code: 1, msg: '未登录' }, header: {} }),
    })
    expect(await subscribeWebPush(() => target, refused.env)).toBe('refused')
  })
})

describe('Web Push removal', () => {
  it('tells the server within the call, then drops the browser subscription', async () => {
    const existing = new FakeSubscription('https://push.example/kept', KEY_BYTES)
    const browser = fakeBrowser({ existing })
    // Deliberately not awaited: an async function runs synchronously up to its first await, and
    // the request must go out in that stretch.
    const done = unsubscribeWebPush(target, browser.env)
    // Already sent, before anything was awaited: the caller signs out right after.
    expect(browser.sent.map((request) => [request.method, request.url, request.data])).toEqual([
      ['POST', 'http://server:8080/push/unsubscribe', { cid: 'cid-1' }],
    ])
    expect(browser.sent[0]!.headers).toMatchObject({ token: 'tok', refToken: 'ref' })
    await done
    expect(existing.unsubscribed).toBe(true)
  })

  it.each(['default', 'denied', 'unsupported'] as const)('sends nothing while the permission is %s (the phone never subscribed)', async (permission) => {
    const browser = fakeBrowser({ permission })
    await unsubscribeWebPush(target, browser.env)
    expect(browser.sent).toEqual([])
  })

  it('drops the browser subscription even when the server cannot be reached', async () => {
    const existing = new FakeSubscription('https://push.example/kept', KEY_BYTES)
    const browser = fakeBrowser({
      existing,
      // Being async, this turns the throw into a rejected promise, which the removal swallows
      // before it goes on to the browser's subscription.
      answer: async () => {
        throw new Error('网络连接失败')
      },
    })
    await expect(unsubscribeWebPush(target, browser.env)).resolves.toBeUndefined()
    expect(existing.unsubscribed).toBe(true)
  })
})
