// Carries a tap on a notification to a page of the app. With a window of the app open, that
// window is focused and told at once. With none, the app is opened; its start-up registers the tap
// handler and then says it listens, and only then is the tap handed over (a message posted before
// would reach no handler). The worker stays alive for the new page until it listens, or gives up.
import { isServerPath } from './navigation'

/** How long a tap that opened the app waits for the page to start listening. */
export const PENDING_TAP_MS = 15_000

export interface TapMessageTarget {
  postMessage(message: unknown): void
}

export interface TapWindow extends TapMessageTarget {
  readonly url: string
  focus(): Promise<unknown>
}

/** The parts of the worker's global scope the relay uses. */
export interface TapWorker {
  scope: string
  matchWindows(): Promise<readonly TapWindow[]>
  openWindow(url: string): Promise<unknown>
}

export interface TappedNotification {
  readonly data: unknown
  close(): void
}

function isAppWindow(client: TapWindow, scope: string): boolean {
  if (!client.url.startsWith(scope)) return false
  return !isServerPath(new URL(client.url).pathname)
}

function tapPayload(notification: TappedNotification): unknown {
  const data = notification.data
  return typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : undefined
}

export function createTapRelay(worker: TapWorker, waitMs = PENDING_TAP_MS) {
  // Taps whose page was not open yet, handed over when that page says it is listening.
  let pending: { payload: unknown }[] = []
  let releaseWaits: (() => void)[] = []

  /** A page of the app has registered its tap handler. */
  function listening(page: TapMessageTarget): void {
    for (const { payload } of pending) page.postMessage({ type: 'push-tap', payload })
    pending = []
    for (const release of releaseWaits) release()
    releaseWaits = []
  }

  /** Handles a tap; the returned promise is what the click event waits for. */
  async function tapped(notification: TappedNotification): Promise<void> {
    notification.close()
    const payload = tapPayload(notification)
    const windows = (await worker.matchWindows()).filter((client) => isAppWindow(client, worker.scope))
    const client = windows[0]
    if (client) {
      // Focusing can be refused; the tap is handed over all the same.
      await client.focus().catch(() => client)
      client.postMessage({ type: 'push-tap', payload })
      return
    }
    const entry = { payload }
    pending.push(entry)
    let release!: () => void
    const handedOver = new Promise<void>((resolve) => (release = resolve))
    releaseWaits.push(release)
    const timer = setTimeout(() => {
      // Too late: a page opened much later by the user must not be sent to an old tap's screen.
      pending = pending.filter((waiting) => waiting !== entry)
      release()
    }, waitMs)
    try {
      await worker.openWindow(worker.scope)
    } catch {
      // No window could be opened: the tap waits for the next page that listens, until the time is up.
    }
    await handedOver
    clearTimeout(timer)
  }

  return { listening, tapped }
}
