import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeNewestOverlay } from '../backClosing'
import type { FrameDecoder, ScanResult } from './frameDecoder'
import { CameraError, DENIED_MESSAGE } from './errors'
import { runScan, type ScanDeps, type ScannerView } from './scanSession'
import type { Torch } from './torch'

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>
}

/**
 * stopStream only calls getTracks and stop, so one track with a spy is enough to see whether the
 * camera was released.
 */
function fakeStream(): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks = [{ stop: vi.fn() }]
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks }
}

/** A view whose cancel button the test presses. */
function fakeView() {
  // Does nothing until runScan calls open, which swaps in the real callback; pressCancel must look
  // it up at call time.
  let cancel: () => void = () => {}
  const view: ScannerView & { closed: number; shown: MediaStream | null } = {
    video: { readyState: 4 } as HTMLVideoElement,
    closed: 0,
    shown: null,
    async show(stream) {
      view.shown = stream
    },
    close() {
      view.closed += 1
    },
  }
  return {
    view,
    open: (onCancel: () => void) => {
      cancel = onCancel
      return view
    },
    pressCancel: () => cancel(),
  }
}

/** Reads nothing for `misses` frames, then the code. */
function decoderFinding(code: ScanResult | null, misses = 0): FrameDecoder & { calls: number } {
  const decoder = {
    calls: 0,
    async decode() {
      decoder.calls += 1
      // With misses at 3, calls 1 to 3 give null and call 4 gives the code.
      return decoder.calls > misses ? code : null
    },
  }
  return decoder
}

/**
 * Defaults for a scan that opens a camera and never finds a code. Overrides are spread last and so
 * win, and each call gets its own history target, which keeps a popstate in one test from reaching
 * another scan.
 */
function deps(overrides: Partial<ScanDeps> & Pick<ScanDeps, 'openView'>): ScanDeps {
  const history = new EventTarget() as unknown as Window
  return {
    devices: { getUserMedia: () => Promise.resolve(fakeStream().stream) },
    loadDecoder: () => Promise.resolve(decoderFinding(null)),
    intervalMs: 100,
    history,
    ...overrides,
  }
}

// Installed before each scan starts, because the pauses between reads have to be scheduled on the
// fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scan session', () => {
  it('resolves with the first code read, asks for the rear camera, then stops the camera and closes the view', async () => {
    const { stream, tracks } = fakeStream()
    const getUserMedia = vi.fn(() => Promise.resolve(stream))
    const ui = fakeView()
    const decoder = decoderFinding({ result: 'DEV-12', scanType: 'QR_CODE' }, 3)
    const scan = runScan(['qrCode'], deps({ devices: { getUserMedia }, openView: ui.open, loadDecoder: async () => decoder }))

    // Reads happen at about 0, 100, 200 and 300 ms, so the fourth one, which finds the code, falls
    // well within this second.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(scan).resolves.toEqual({ result: 'DEV-12', scanType: 'QR_CODE' })
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(ui.view.shown).toBe(stream)
    expect(decoder.calls).toBe(4)
    expect(tracks[0]?.stop).toHaveBeenCalledTimes(1)
    expect(ui.view.closed).toBe(1)
  })

  it('cancel while reading rejects with cancelled, stops the tracks and reads no further frame', async () => {
    const { stream, tracks } = fakeStream()
    const ui = fakeView()
    const decoder = decoderFinding(null)
    const scan = runScan(undefined, deps({ devices: { getUserMedia: async () => stream }, openView: ui.open, loadDecoder: async () => decoder }))
    // The handler is attached before the cancel, so the rejection is never left unhandled while
    // the timers advance.
    const outcome = scan.catch((error: unknown) => error)

    // At 100 ms apart, 350 ms falls between two reads, so a next read is already scheduled when
    // cancel is pressed and finish has to clear it.
    await vi.advanceTimersByTimeAsync(350)
    ui.pressCancel()
    const readSoFar = decoder.calls
    await vi.advanceTimersByTimeAsync(1000)

    const error = await outcome
    expect(error).toBeInstanceOf(CameraError)
    expect((error as CameraError).code).toBe('cancelled')
    expect(tracks[0]?.stop).toHaveBeenCalled()
    expect(decoder.calls).toBe(readSoFar)
    expect(ui.view.closed).toBe(1)
  })

  it('a camera that answers only after the user cancelled is stopped at once', async () => {
    const { stream, tracks } = fakeStream()
    // Holds the resolver of the camera promise, so the test decides when permission is granted.
    let grant: (value: MediaStream) => void = () => {}
    const ui = fakeView()
    const scan = runScan(undefined, deps({ devices: { getUserMedia: () => new Promise((resolve) => (grant = resolve)) }, openView: ui.open }))
    const outcome = scan.catch((error: unknown) => error)

    // At this point runScan holds no stream, so finish has nothing to stop. The stream granted
    // next must be stopped by the check made when it arrives, and it must not reach the view.
    ui.pressCancel()
    grant(stream)
    await vi.advanceTimersByTimeAsync(10)

    expect(await outcome).toMatchObject({ code: 'cancelled' })
    expect(tracks[0]?.stop).toHaveBeenCalledTimes(1)
    expect(ui.view.shown).toBeNull()
  })

  it('the back button cancels the scan', async () => {
    const { stream, tracks } = fakeStream()
    const ui = fakeView()
    const history = new EventTarget() as unknown as Window
    const scan = runScan(undefined, deps({ devices: { getUserMedia: async () => stream }, openView: ui.open, history }))
    const outcome = scan.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(150)

    // The back button shares its handler with the cancel button, hence the same cancelled code.
    history.dispatchEvent(new Event('popstate'))

    expect(await outcome).toMatchObject({ code: 'cancelled' })
    expect(tracks[0]?.stop).toHaveBeenCalled()
  })

  it('back, as the page stack hands it on, cancels the scan once and leaves nothing held', async () => {
    const { stream, tracks } = fakeStream()
    const ui = fakeView()
    const scan = runScan(undefined, deps({ devices: { getUserMedia: async () => stream }, openView: ui.open, history: new EventTarget() as unknown as Window }))
    const outcome = scan.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(150)

    expect(closeNewestOverlay()).toBe(true)
    expect(await outcome).toMatchObject({ code: 'cancelled' })
    expect(tracks[0]?.stop).toHaveBeenCalled()
    expect(closeNewestOverlay()).toBe(false)
  })

  it('a refused camera rejects with denied and its message, and closes the view', async () => {
    const ui = fakeView()
    const scan = runScan(undefined, deps({
      devices: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      openView: ui.open,
    }))
    // The DOMException becomes a CameraError on its way through openStream, and finish closes the
    // view although no stream was ever opened.
    await expect(scan).rejects.toMatchObject({ code: 'denied', message: DENIED_MESSAGE })
    expect(ui.view.closed).toBe(1)
  })

  it('a decoder that cannot load ends the scan as unavailable and releases the camera', async () => {
    const { stream, tracks } = fakeStream()
    const ui = fakeView()
    const scan = runScan(undefined, deps({
      devices: { getUserMedia: async () => stream },
      openView: ui.open,
      loadDecoder: () => Promise.reject(new CameraError('unavailable', '扫码组件加载失败，请检查网络后重试')),
    }))
    await expect(scan).rejects.toMatchObject({ code: 'unavailable', message: '扫码组件加载失败，请检查网络后重试' })
    // The failed load can settle the scan before the stream has been delivered; this lets the
    // remaining promise steps run, so that a late stream is stopped too.
    await vi.advanceTimersByTimeAsync(10)
    expect(tracks[0]?.stop).toHaveBeenCalled()
    expect(ui.view.closed).toBe(1)
  })

  it('a frame the decoder throws on is skipped and reading goes on', async () => {
    const ui = fakeView()
    let calls = 0
    const flaky: FrameDecoder = {
      async decode() {
        calls += 1
        // The error is swallowed and counts as a frame without a code, so the second read follows
        // after the usual 100 ms pause.
        if (calls === 1) throw new Error('frame changed size')
        return { result: 'PAY-1', scanType: 'CODE_128' }
      },
    }
    const scan = runScan(['barCode'], deps({ openView: ui.open, loadDecoder: async () => flaky }))
    await vi.advanceTimersByTimeAsync(500)
    await expect(scan).resolves.toEqual({ result: 'PAY-1', scanType: 'CODE_128' })
  })

  it.each([
    { name: 'a camera with a torch', capabilities: { torch: true }, offered: true },
    { name: 'a camera without one', capabilities: {}, offered: false },
  ])('offers the torch switch only for $name', async ({ capabilities, offered }) => {
    const applyConstraints = vi.fn(async () => undefined)
    const track = { stop: vi.fn(), getCapabilities: () => capabilities, applyConstraints }
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream
    const ui = fakeView()
    const offers: Torch[] = []
    ui.view.offerTorch = (torch) => offers.push(torch)
    const scan = runScan(['qrCode'], deps({ devices: { getUserMedia: async () => stream }, openView: ui.open }))
    await vi.advanceTimersByTimeAsync(50)
    expect(offers).toHaveLength(offered ? 1 : 0)
    if (offered) {
      await offers[0]!.toggle()
      expect(applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    }
    ui.pressCancel()
    await expect(scan).rejects.toMatchObject({ code: 'cancelled' })
    // The torch goes off with the track.
    expect(track.stop).toHaveBeenCalled()
  })
})
