/*
 * Drives the tap relay with fake windows and a fake worker, checking where a tap's payload ends
 * up. With a window of the app open, the payload is posted to it directly. Otherwise the app is
 * opened and the tap stays pending in the relay until a page reports that it listens or the wait
 * runs out, so those tests use one relay for both calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTapRelay, type TapWindow, type TapWorker } from './notificationTaps'

const SCOPE = 'https://app.example/'
const payload = { type: 3, work_role_value: 'pdy' }

function fakeWindow(url: string, focus: () => Promise<unknown> = async () => undefined) {
  return { url, focus: vi.fn(focus), postMessage: vi.fn() } satisfies TapWindow
}

function fakeWorker(windows: TapWindow[]) {
  // openWindow resolves to null, so an opened page can get the payload only by way of listening().
  const worker = {
    scope: SCOPE,
    matchWindows: vi.fn(async () => windows),
    openWindow: vi.fn(async (_url: string) => null as unknown),
  } satisfies TapWorker
  return worker
}

function notification(data: unknown) {
  return { data, close: vi.fn() }
}

// Restores the real clock even when the test that faked it fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('a tap on a notification', () => {
  it('with a window of the app open: focuses it and hands it the payload at once', async () => {
    const page = fakeWindow(`${SCOPE}#/pages/system/index/index`)
    const worker = fakeWorker([page])
    const tapped = notification({ payload })
    await createTapRelay(worker).tapped(tapped)
    expect(tapped.close).toHaveBeenCalled()
    expect(page.focus).toHaveBeenCalled()
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'push-tap', payload })
    expect(worker.openWindow).not.toHaveBeenCalled()
  })

  it('hands the tap over even when focusing is refused', async () => {
    // The rejected focus must neither make tapped() reject nor hold back the message.
    const page = fakeWindow(SCOPE, async () => {
      throw new Error('not allowed')
    })
    await createTapRelay(fakeWorker([page])).tapped(notification({ payload }))
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'push-tap', payload })
  })

  it('with no window of the app: opens the app and hands the tap to the page once it listens', async () => {
    // A file shown from a server path, and another site's page, are no windows of the app.
    const file = fakeWindow(`${SCOPE}files/a.jpg`)
    const worker = fakeWorker([file, fakeWindow('https://other.example/')])
    const relay = createTapRelay(worker)
    let settled = false
    // Not awaited here, since the promise stays pending until a page listens; the flag lets the
    // test check that.
    const waiting = relay.tapped(notification({ payload })).then(() => (settled = true))
    // The windows are looked up asynchronously, so the opening has to be waited for.
    await vi.waitFor(() => expect(worker.openWindow).toHaveBeenCalledWith(SCOPE))
    expect(file.postMessage).not.toHaveBeenCalled()
    expect(settled).toBe(false)

    const opened = { postMessage: vi.fn() }
    relay.listening(opened)
    await waiting
    expect(opened.postMessage).toHaveBeenCalledWith({ type: 'push-tap', payload })

    // Handed over once: a page that says it listens later gets nothing.
    const later = { postMessage: vi.fn() }
    relay.listening(later)
    expect(later.postMessage).not.toHaveBeenCalled()
  })

  it('gives up after the wait: a page opened much later is not sent to an old tap', async () => {
    // The clock is faked before the tap, so that the relay's wait runs on it.
    vi.useFakeTimers()
    const worker = fakeWorker([])
    const relay = createTapRelay(worker, 15_000)
    const waiting = relay.tapped(notification({ payload }))
    await vi.waitFor(() => expect(worker.openWindow).toHaveBeenCalled())
    await vi.advanceTimersByTimeAsync(15_000)
    // Shows that the tap settles once the 15,000 ms have passed, though no page ever listened.
    await waiting
    const late = { postMessage: vi.fn() }
    relay.listening(late)
    expect(late.postMessage).not.toHaveBeenCalled()
  })

  // A text payload arrives unchanged, and missing data still produces a message, with payload
  // undefined.
  it.each([
    { name: 'the own payload text', data: { payload: 'payload' }, expected: 'payload' },
    { name: 'no data', data: null, expected: undefined },
  ])('passes $name on as it is (the page decides what a tap does)', async ({ data, expected }) => {
    const page = fakeWindow(SCOPE)
    await createTapRelay(fakeWorker([page])).tapped(notification(data))
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'push-tap', payload: expected })
  })
})
