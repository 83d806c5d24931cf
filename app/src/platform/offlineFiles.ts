// Makes sure the app can run with no network before it goes offline: a service worker is active,
// every file of its precache (the build's list, lazily loaded screens and the scanner's decoder
// among them) is kept, and the page is under its control. While an install is under way it waits
// and reports the progress; when the files cannot be kept it says why. The worker's side of these
// messages is app/src/sw/offlineFiles.ts.
import { registerWorker } from './workerScript'

export type FilesFailure = 'unsupported' | 'network' | 'storage'

export const FILES_MESSAGES: Record<FilesFailure, string> = {
  unsupported: '当前浏览器不支持离线使用，仍为在线模式',
  network: '离线使用所需的文件未能下载完成，请在网络良好时再试，仍为在线模式',
  storage: '手机存储空间不足，离线使用所需的文件无法保存，请清理空间后再试，仍为在线模式',
}

export class OfflineFilesError extends Error {
  constructor(readonly failure: FilesFailure) {
    super(FILES_MESSAGES[failure])
    this.name = 'OfflineFilesError'
  }
}

export interface FilesStatus {
  total: number
  kept: number
  urls: string[]
  failure?: 'network' | 'storage'
}

export interface FilesProgress {
  kept: number
  total: number
}

export interface PrepareOptions {
  onProgress?: (progress: FilesProgress) => void
  /** Longest time without any progress before giving up (a network that stalls). */
  stallMs?: number
  /** How often the progress is asked for while the worker works. */
  pollMs?: number
  container?: ServiceWorkerContainer
  now?: () => number
}

const STALL_MS = 60_000
const POLL_MS = 250
/** How long a question to a running worker may go unanswered. */
const ANSWER_MS = 5_000
/** How long the page waits to come under the worker's control once it asked for it. */
const CLAIM_MS = 3_000
/** How long a failed install's reason may take to arrive after the worker has gone. */
const LAST_WORD_MS = 1_000

/** Asks a worker one question; undefined when it does not answer in time. */
function ask<T>(worker: ServiceWorker, type: string, timeoutMs: number): Promise<T | undefined> {
  const channel = new MessageChannel()
  return new Promise<T | undefined>((resolve) => {
    const finish = (value: T | undefined) => {
      clearTimeout(timer)
      channel.port1.close()
      resolve(value)
    }
    const timer = setTimeout(() => finish(undefined), timeoutMs)
    channel.port1.onmessage = (event: MessageEvent<T>) => finish(event.data)
    worker.postMessage({ type }, [channel.port2])
  })
}

/** Resolves when `target` fires `type` (a worker's state change, a new controller), or after `ms` at the latest. */
function eventOr(target: EventTarget, type: 'statechange' | 'controllerchange', ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer)
      target.removeEventListener(type, done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    target.addEventListener(type, done)
  })
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function hasWorker(registration: ServiceWorkerRegistration | undefined): registration is ServiceWorkerRegistration {
  return !!registration && !!(registration.installing ?? registration.waiting ?? registration.active)
}

/**
 * Resolves with the kept files once the app can start offline; fails with an OfflineFilesError
 * whose message is for the user. Nothing is changed on failure beyond a new try to install.
 */
export async function prepareOfflineFiles(options: PrepareOptions = {}): Promise<FilesStatus> {
  const container = options.container ?? (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined)
  if (!container) throw new OfflineFilesError('unsupported')
  const told: Told = { failures: [], wake: null }
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'offline-files-failed') return
    const failure = (data as { failure?: unknown }).failure
    told.failures.push(failure === 'storage' ? 'storage' : 'network')
    told.wake?.()
  }
  container.addEventListener('message', onMessage)
  container.startMessages()
  try {
    return await settle(container, options, told)
  } finally {
    container.removeEventListener('message', onMessage)
  }
}

/** Failures the worker told while the page waited, and a way to wake a wait for the next one. */
interface Told {
  failures: ('network' | 'storage')[]
  wake: (() => void) | null
}

/** A failed worker's last word can come just after its end: wait for it a moment. */
function toldOr(told: Told, ms: number): Promise<void> {
  if (told.failures.length > 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer)
      told.wake = null
      resolve()
    }
    const timer = setTimeout(done, ms)
    told.wake = done
  })
}

async function settle(container: ServiceWorkerContainer, options: PrepareOptions, told: Told): Promise<FilesStatus> {
  const now = options.now ?? Date.now
  const stallMs = options.stallMs ?? STALL_MS
  const pollMs = options.pollMs ?? POLL_MS
  let lastKept = -1
  let lastChange = now()
  const report = (status: FilesStatus) => {
    if (status.kept !== lastKept) {
      lastKept = status.kept
      lastChange = now()
    }
    options.onProgress?.({ kept: status.kept, total: status.total })
  }
  // Storage refused is decisive: fetches cut short by the worker stopping after it fail as well.
  const failure = (status?: FilesStatus) =>
    new OfflineFilesError(told.failures.includes('storage') || status?.failure === 'storage' ? 'storage' : 'network')
  const stalled = () => now() - lastChange > stallMs

  let registration: ServiceWorkerRegistration | undefined = await container.getRegistration()
  let registered = false
  let repair: Promise<FilesStatus | undefined> | null = null

  for (;;) {
    if (!hasWorker(registration)) {
      // None yet, or the last install failed: start one (once; a second failure is final).
      if (registered) throw failure()
      registered = true
      // The worker's script comes over the network: a stalled fetch of it counts as no network.
      const registering = registerWorker(container)
      const outcome = await Promise.race([registering.then((value) => ({ value }), () => null), sleep(stallMs).then(() => null)])
      if (!outcome) throw new OfflineFilesError('network')
      registration = outcome.value
      lastChange = now()
      continue
    }

    const pending = registration.installing ?? registration.waiting
    if (pending) {
      // An install under way: the first one, or a new deployment's that will serve after the restart.
      const status = await ask<FilesStatus>(pending, 'offline-files-status', pollMs * 4)
      if (status) report(status)
      await eventOr(pending, 'statechange', pollMs)
      if (pending.state === 'redundant') {
        // It failed: with no worker before it there is nothing to run offline from.
        if (!registration.active) {
          if (registered) {
            await toldOr(told, LAST_WORD_MS)
            throw failure(status)
          }
          registration = undefined
        }
        continue
      }
      if (stalled()) throw failure(status)
      continue
    }

    const active = registration.active
    if (!active) continue
    if (active.state !== 'activated') {
      await eventOr(active, 'statechange', pollMs)
      if (stalled()) throw failure()
      continue
    }
    const status = await ask<FilesStatus>(active, 'offline-files-status', ANSWER_MS)
    if (!status) {
      if (stalled()) throw failure()
      await sleep(pollMs)
      continue
    }
    report(status)
    if (status.kept < status.total) {
      // Files went missing from the cache while the worker stayed installed: fetch them again.
      if (!repair) repair = ask<FilesStatus>(active, 'offline-files-repair', stallMs)
      const done = await Promise.race([repair, sleep(pollMs).then(() => 'polling' as const)])
      if (done !== 'polling' && (done === undefined || done.kept < done.total)) throw failure(done)
      if (stalled()) throw failure(status)
      continue
    }
    if (container.controller === null) {
      // The page was loaded past the worker (a forced reload): ask it to take the page over.
      const change = eventOr(container, 'controllerchange', CLAIM_MS)
      await ask(active, 'offline-files-claim', CLAIM_MS)
      if (container.controller === null) await change
    }
    return status
  }
}
