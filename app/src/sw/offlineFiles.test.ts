/*
 * Runs repairFiles against faked worker globals and checks three outcomes: missing files are
 * fetched and stored, a failed fetch ends the repair, and a refused write counts as storage. The
 * fakes hand back the live map or array they record into, so a test seeds or reads it around the
 * call. They must be in place before repairFiles runs, because it looks the globals up when
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { repairFiles } from './offlineFiles'

const ORIGIN = 'https://app.example'
/**
 * The order matters: with index.html stored, reader.wasm is the first file missing, and list.js
 * shows whether the loop went on after it.
 */
const ENTRIES = ['/index.html', '/assets/reader.wasm', '/assets/list.js']
const url = (path: string) => `${ORIGIN}${path}`

/** The precache as the worker sees it: stored responses by address; `put` may be made to fail. */
function fakeCache(putFailure?: () => Error) {
  const stored = new Map<string, Response>()
  const cache = {
    // Bare objects with a `url` are enough, as the code under test reads nothing else of a cached
    // request.
    keys: async () => [...stored.keys()].map((key) => ({ url: key })),
    put: async (key: string, response: Response) => {
      // Throwing before the `set` leaves the map unchanged, and inside an async function it
      // becomes a rejected promise.
      if (putFailure) throw putFailure()
      stored.set(key, response)
    },
  }
  vi.stubGlobal('caches', { open: async () => cache })
  return stored
}

/** The page's windows, each noting what the worker tells it. */
function fakeWindows() {
  const told: unknown[] = []
  // There is one window, so each recorded failure adds exactly one message to `told`.
  vi.stubGlobal('clients', { matchAll: async () => [{ postMessage: (message: unknown) => told.push(message) }] })
  return told
}

/** The network: the missing reader file gets `answer`, every other file its own text. */
function fakeNetwork(answer: () => Promise<Response>) {
  const fetched: string[] = []
  vi.stubGlobal('fetch', async (address: string) => {
    fetched.push(address)
    return address.endsWith('/reader.wasm') ? answer() : new Response(`body of ${address}`, { status: 200 })
  })
  return fetched
}

beforeEach(() => {
  vi.stubGlobal('location', new URL(`${ORIGIN}/sw.js`))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('repairing the precache of an installed worker', () => {
  it('fetches and stores the files that went missing, and reports them all kept', async () => {
    const stored = fakeCache()
    // Nothing was precached through workbox here, so a file's plain address is its cache key.
    stored.set(url('/index.html'), new Response('kept before'))
    const told = fakeWindows()
    const fetched = fakeNetwork(async () => new Response('wasm', { status: 200 }))

    const status = await repairFiles(ENTRIES)

    expect(fetched).toEqual([url('/assets/reader.wasm'), url('/assets/list.js')])
    expect({ total: status.total, kept: status.kept, failure: status.failure }).toEqual({ total: 3, kept: 3, failure: undefined })
    expect(await stored.get(url('/assets/reader.wasm'))?.text()).toBe('wasm')
    expect(await stored.get(url('/index.html'))?.text()).toBe('kept before')
    expect(told).toEqual([])
  })

  it.each([
    { what: 'a 404 reply', answer: async () => new Response('<h1>Not Found</h1>', { status: 404 }), failure: 'network' },
    { what: 'a 503 reply', answer: async () => new Response('<h1>Service Unavailable</h1>', { status: 503 }), failure: 'network' },
    { what: 'no reply at all', answer: () => Promise.reject(new TypeError('Failed to fetch')), failure: 'network' },
  ])('does not keep $what as the file: it stops there and reports the file missing', async ({ answer, failure }) => {
    const stored = fakeCache()
    stored.set(url('/index.html'), new Response('kept before'))
    const told = fakeWindows()
    const fetched = fakeNetwork(answer)

    const status = await repairFiles(ENTRIES)

    // The reply's status is checked before the write, so an error page never lands under the
    // file's key.
    expect([...stored.keys()]).toEqual([url('/index.html')])
    expect({ total: status.total, kept: status.kept, failure: status.failure }).toEqual({ total: 3, kept: 1, failure })
    // The files after the failed one wait for the next try.
    expect(fetched).toEqual([url('/assets/reader.wasm')])
    expect(told).toEqual([{ type: 'offline-files-failed', failure }])
  })

  it('reports storage refused when the cache will not take a fetched file', async () => {
    // The error's name decides the outcome: failureOf maps 'QuotaExceededError' to 'storage',
    // while an unlisted name would give 'network'.
    const stored = fakeCache(() => new DOMException('quota', 'QuotaExceededError'))
    const told = fakeWindows()
    fakeNetwork(async () => new Response('wasm', { status: 200 }))

    const status = await repairFiles(ENTRIES)

    expect(stored.size).toBe(0)
    expect({ kept: status.kept, failure: status.failure }).toEqual({ kept: 0, failure: 'storage' })
    expect(told).toEqual([{ type: 'offline-files-failed', failure: 'storage' }])
  })
})
