/// <reference lib="webworker" />
// What the page asks before it lets the app go offline: how much of the precache is kept, to mend
// it when entries went missing, and to take control of the page. The page side of these messages
// is app/src/platform/offlineFiles.ts; both sides spell the message types the same way.
import { cacheNames } from 'workbox-core'
import { getCacheKeyForURL, type PrecacheEntry } from 'workbox-precaching'

declare const self: ServiceWorkerGlobalScope

/** Why the files could not be kept: a fetch that failed (or answered with an error), or storage. */
export type FilesFailure = 'network' | 'storage'

export interface FilesStatus {
  total: number
  kept: number
  /** The app's files, as addresses: what the precache must hold. */
  urls: string[]
  /** Set when the last try to keep a file failed. */
  failure?: FilesFailure
}

let lastFailure: FilesFailure | undefined

/** A write error of the cache counts as storage refused; every other failure as the network's. */
export function failureOf(error: unknown): FilesFailure {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || name === 'AbortError' || name === 'UnknownError' ? 'storage' : 'network'
}

/** Notes a failure and tells every window of the app at once: the worker may be gone right after. */
async function recordFailure(failure: FilesFailure): Promise<void> {
  // Storage refused stays the reason: fetches cut short once the install has failed come after it.
  if (lastFailure !== 'storage') lastFailure = failure
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of windows) client.postMessage({ type: 'offline-files-failed', failure })
}

/** A precache plugin that notes why keeping a file failed, during install and afterwards. */
export const failurePlugin = {
  fetchDidFail: async (): Promise<void> => recordFailure('network'),
  handlerDidError: async ({ error }: { error: Error }): Promise<undefined> => {
    await recordFailure(failureOf(error))
    return undefined
  },
}

function entryUrl(entry: string | PrecacheEntry): string {
  return new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).href
}

function cacheKey(url: string): string {
  return getCacheKeyForURL(url) ?? url
}

export async function filesStatus(entries: readonly (string | PrecacheEntry)[]): Promise<FilesStatus> {
  const urls = entries.map(entryUrl)
  const cache = await caches.open(cacheNames.precache)
  const keys = new Set((await cache.keys()).map((request) => request.url))
  const kept = urls.filter((url) => keys.has(cacheKey(url))).length
  return { total: urls.length, kept, urls, failure: lastFailure }
}

/**
 * Fetches and stores every entry the precache lacks (its cache was cleared while the worker stayed
 * installed). Stops at the first failure, which it gives in the status.
 */
export async function repairFiles(entries: readonly (string | PrecacheEntry)[]): Promise<FilesStatus> {
  lastFailure = undefined
  const cache = await caches.open(cacheNames.precache)
  const keys = new Set((await cache.keys()).map((request) => request.url))
  for (const url of entries.map(entryUrl)) {
    const key = cacheKey(url)
    if (keys.has(key)) continue
    let response: Response
    try {
      response = await fetch(url, { cache: 'reload' })
    } catch {
      await recordFailure('network')
      break
    }
    if (!response.ok) {
      await recordFailure('network')
      break
    }
    try {
      await cache.put(key, response)
    } catch (error) {
      await recordFailure(failureOf(error))
      break
    }
  }
  return filesStatus(entries)
}

/** Answers the page's questions about the kept files, each on the port the page sent with it. */
export function listenForFileQuestions(entries: readonly (string | PrecacheEntry)[]): void {
  self.addEventListener('message', (event) => {
    const data: unknown = event.data
    const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined
    const port = event.ports[0]
    if (!port) return
    const answer = (status: Promise<FilesStatus>) =>
      event.waitUntil(
        status.then(
          (value) => port.postMessage(value),
          // The cache itself could not be opened or read.
          (error: unknown) => port.postMessage({ total: entries.length, kept: 0, urls: [], failure: failureOf(error) }),
        ),
      )
    if (type === 'offline-files-status') answer(filesStatus(entries))
    else if (type === 'offline-files-repair') answer(repairFiles(entries))
    else if (type === 'offline-files-claim') event.waitUntil(self.clients.claim().then(() => port.postMessage({ claimed: true })))
  })
}
