/*
 * Drives the preparation for offline use with a fake service worker container and fake workers
 * that answer over real message ports. Each test sets up a registration and changes its installing
 * and active slots, or the count of kept files, while the polling loop runs, so the loop sees an
 * install progress, fail, stall or get repaired. Short poll and stall times keep most waits to
 * milliseconds. The outcome is either the final status or an error whose message names the kind of
 * failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FILES_MESSAGES, OfflineFilesError, prepareOfflineFiles, type FilesStatus } from './offlineFiles'

/** A service worker that answers the status question with whatever `status()` gives. */
class FakeWorker extends EventTarget {
  constructor(
    public state: ServiceWorkerState,
    private readonly status: () => FilesStatus | undefined,
    readonly asked: string[] = [],
  ) {
    super()
  }
  /**
   * Records each question before answering, so tests can check what was asked and in which order.
   * When the status function gives undefined nothing is posted, and the asking side runs into its
   * time-out.
   */
  postMessage(message: { type: string }, ports: MessagePort[]): void {
    this.asked.push(message.type)
    const reply = message.type === 'offline-files-claim' ? { claimed: true } : this.status()
    if (reply) ports[0]?.postMessage(reply)
  }
  /**
   * The state is set before the event fires because the code under test reads it once the event
   * has woken it.
   */
  become(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

function status(kept: number, total = 4, failure?: 'network' | 'storage'): FilesStatus {
  return { kept, total, urls: [], failure }
}

/**
 * The registration is handed out by reference, so a test moves an install along by changing that
 * same object. With controlled set to false the controller is null, as on a page loaded past its
 * worker.
 */
function fakeContainer(registration: Partial<ServiceWorkerRegistration> | undefined, controlled = true) {
  const container = Object.assign(new EventTarget(), {
    controller: (controlled ? {} : null) as ServiceWorker | null,
    registered: 0,
    startMessages: () => undefined,
    getRegistration: async () => registration as ServiceWorkerRegistration | undefined,
    register: async () => {
      container.registered += 1
      return registration as ServiceWorkerRegistration
    },
  })
  return container
}

afterEach(() => {
  vi.unstubAllGlobals()
})

const asContainer = (fake: ReturnType<typeof fakeContainer>) => fake as unknown as ServiceWorkerContainer

describe('getting the app files ready for offline use', () => {
  it('follows an install to its end, reporting the progress, and asks for nothing more', async () => {
    let kept = 1
    const installing = new FakeWorker('installing', () => status(kept))
    const active = new FakeWorker('activated', () => status(4))
    const registration: Partial<ServiceWorkerRegistration> = { installing: installing as never, waiting: null, active: null }
    const progress: number[] = []
    const done = prepareOfflineFiles({
      container: asContainer(fakeContainer(registration)),
      pollMs: 5,
      // Each report sets up what the next poll finds: 1 kept becomes 3, and at 3 the active worker
      // takes over and answers 4, which gives the progress 1, 3, 4.
      onProgress: (reported) => {
        progress.push(reported.kept)
        if (reported.kept === 1) kept = 3
        else if (reported.kept === 3) {
          // The install ends: the worker becomes the active one.
          Object.assign(registration, { installing: null, active })
          installing.become('activated')
        }
      },
    })
    await expect(done).resolves.toMatchObject({ kept: 4, total: 4 })
    expect(progress).toEqual([1, 3, 4])
    // The page already has a controller and all 4 files are kept, so neither a repair nor a claim
    // is asked for.
    expect(active.asked).toEqual(['offline-files-status'])
  })

  it.each([
    ['the storage refused', 'storage', 'storage'],
    ['a fetch failed', 'network', 'network'],
    ['nothing was told', undefined, 'network'],
  ] as const)('refuses when a second install fails too (%s)', async (_, told, failure) => {
    const registration: Partial<ServiceWorkerRegistration> = { installing: null, waiting: null, active: null }
    const container = fakeContainer(undefined)
    container.register = async () => {
      container.registered += 1
      const worker = new FakeWorker('installing', () => status(0, 4))
      Object.assign(registration, { installing: worker })
      // The delay lets the loop find the installing worker and start waiting on it before it turns
      // redundant. In the row where nothing is told, the loop then waits out its one second for a
      // reason and falls back to the network message.
      setTimeout(() => {
        Object.assign(registration, { installing: null })
        worker.become('redundant')
        // The worker's word on why comes after its end, as it can in a browser.
        if (told) container.dispatchEvent(new MessageEvent('message', { data: { type: 'offline-files-failed', failure: told } }))
      }, 10)
      return registration as ServiceWorkerRegistration
    }
    const error = await prepareOfflineFiles({ container: asContainer(container), pollMs: 5 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(OfflineFilesError)
    expect((error as OfflineFilesError).message).toBe(FILES_MESSAGES[failure])
    // Once for the install that was not there, then the failure of that one is final.
    expect(container.registered).toBe(1)
  })

  it.each([
    ['is refused', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['never comes', () => new Promise<never>(() => undefined)],
  ])('refuses when the worker\'s script %s', async (_, register) => {
    // With no registration the loop has to register first. A rejected registration ends the wait
    // at once, while one that never settles loses the race against the 20 ms stall time; both
    // count as a network failure.
    const container = fakeContainer(undefined)
    Object.assign(container, { register })
    await expect(prepareOfflineFiles({ container: asContainer(container), pollMs: 1, stallMs: 20 })).rejects.toThrow(FILES_MESSAGES.network)
  })

  it('gives up on an install that stops making progress', async () => {
    let clock = 0
    const installing = new FakeWorker('installing', () => status(2))
    const registration = { installing: installing as never, waiting: null, active: null }
    const done = prepareOfflineFiles({
      container: asContainer(fakeContainer(registration)),
      pollMs: 1,
      stallMs: 1000,
      // Each reading of the clock moves it on by 100. The first report of 2 kept files sets the
      // last change to 200, later reports of 2 leave it there, and the check that reads 1300 finds
      // 1100, which is over the limit of 1000.
      now: () => (clock += 100),
    })
    await expect(done).rejects.toThrow(FILES_MESSAGES.network)
  })

  it('mends an active worker whose files went missing, then asks it to take the page', async () => {
    let kept = 2
    const active = new FakeWorker('activated', () => status(kept))
    const post = active.postMessage.bind(active)
    // The count is raised before the question is passed on, so the reply to the repair already
    // says 4 of 4 and the next status check finds the files complete.
    active.postMessage = (message, ports) => {
      if (message.type === 'offline-files-repair') kept = 4
      post(message, ports)
    }
    const container = fakeContainer({ installing: null, waiting: null, active: active as never }, false)
    const answer = active.postMessage.bind(active)
    // This second wrapper sets the controller and fires the event before the claim is answered.
    // That works because the code under test starts listening for the change before it asks.
    active.postMessage = (message, ports) => {
      if (message.type === 'offline-files-claim') {
        container.controller = active as never
        container.dispatchEvent(new Event('controllerchange'))
      }
      answer(message, ports)
    }
    await expect(prepareOfflineFiles({ container: asContainer(container), pollMs: 5 })).resolves.toMatchObject({ kept: 4 })
    expect(active.asked).toContain('offline-files-repair')
    expect(active.asked.at(-1)).toBe('offline-files-claim')
  })

  it('says so where no service worker exists', async () => {
    // A navigator without a serviceWorker property leaves no container to fall back on, as none is
    // passed in.
    vi.stubGlobal('navigator', {})
    await expect(prepareOfflineFiles()).rejects.toThrow(FILES_MESSAGES.unsupported)
  })
})
