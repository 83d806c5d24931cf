// One scan: open the rear camera, show it in the scanner view, read frames until a code is found,
// the user cancels or the back button is pressed. However it ends, the stream's tracks are stopped
// and the view is removed, also when the camera answers only after the user has left.
import { holdOpen } from '../backClosing'
import type { FrameDecoder, ScanResult } from './frameDecoder'
import { cancelled, toCameraError, type CameraError } from './errors'
import type { ScanKind } from './formats'
import { openStream, stopStream, type MediaDevicesLike } from './stream'
import { torchOf, type Torch } from './torch'

export interface ScannerView {
  readonly video: HTMLVideoElement
  /** Shows the live stream; resolves once it plays. */
  show(stream: MediaStream): Promise<void>
  /** Offers the switch of the camera's torch; called only when the camera has one. */
  offerTorch?(torch: Torch): void
  close(): void
}

export interface ScanDeps {
  devices: MediaDevicesLike | null
  loadDecoder(kinds: readonly ScanKind[] | undefined): Promise<FrameDecoder>
  /** Opens the view; onCancel is called when the user taps its cancel button. */
  openView(onCancel: () => void): ScannerView
  /** Pause between two frame reads. */
  intervalMs?: number
  /** Where the back button's popstate arrives. */
  history?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

const DEFAULT_INTERVAL_MS = 120
/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn. */
const HAVE_CURRENT_DATA = 2

export function runScan(kinds: readonly ScanKind[] | undefined, deps: ScanDeps): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    const history = deps.history ?? window
    const intervalMs = deps.intervalMs ?? DEFAULT_INTERVAL_MS
    let finished = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const onBack = (): void => finish(cancelled())
    const view = deps.openView(onBack)
    history.addEventListener('popstate', onBack)
    // Back closes the view and leaves the screen under it where it is.
    const releaseBack = holdOpen(onBack)

    function finish(outcome: ScanResult | CameraError): void {
      if (finished) return
      finished = true
      clearTimeout(timer)
      stopStream(stream)
      stream = null
      history.removeEventListener('popstate', onBack)
      releaseBack()
      view.close()
      if (outcome instanceof Error) reject(outcome)
      else resolve(outcome)
    }

    function readFrames(decoder: FrameDecoder): void {
      const tick = async (): Promise<void> => {
        let found: ScanResult | null = null
        if (view.video.readyState >= HAVE_CURRENT_DATA) {
          try {
            found = await decoder.decode(view.video)
          } catch {
            // A frame the decoder cannot take (a resize in between): the next one is read.
          }
        }
        if (finished) return
        if (found) finish(found)
        else timer = setTimeout(() => void tick(), intervalMs)
      }
      void tick()
    }

    // The decoder loads while the camera starts; whichever fails first ends the scan.
    const decoderReady = deps.loadDecoder(kinds)
    decoderReady.catch((error: unknown) => finish(toCameraError(error)))

    openStream(deps.devices, { video: { facingMode: 'environment' }, audio: false })
      .then(async (opened) => {
        if (finished) {
          stopStream(opened)
          return
        }
        stream = opened
        await view.show(opened)
        // Capabilities are known once the track runs.
        const torch = finished ? null : torchOf(opened)
        if (torch) view.offerTorch?.(torch)
        const decoder = await decoderReady
        if (!finished) readFrames(decoder)
      })
      .catch((error: unknown) => finish(toCameraError(error)))
  })
}
