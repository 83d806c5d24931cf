// The scanner as the app uses it: the real camera, the real decoder, the overlay in the page.
import type { ScanResult } from './frameDecoder'
import { loadFrameDecoder } from './decoder'
import type { ScanKind } from './formats'
import { mountOverlay } from './mountOverlay'
import ScannerOverlay from './ScannerOverlay.vue'
import { runScan, type ScannerView } from './scanSession'
import { mediaDevicesOf } from './support'
import type { Torch } from './torch'

function openScannerView(onCancel: () => void): ScannerView {
  const overlay = mountOverlay<{ videoElement(): HTMLVideoElement | null; offerTorch(torch: Torch): void }>(ScannerOverlay, { onCancel })
  const video = overlay.exposed.videoElement()
  if (!video) {
    overlay.unmount()
    throw new Error('scanner view has no video element')
  }
  return {
    video,
    async show(stream) {
      video.srcObject = stream
      await video.play()
    },
    offerTorch(torch) {
      overlay.exposed.offerTorch(torch)
    },
    close() {
      video.srcObject = null
      overlay.unmount()
    },
  }
}

export function scanWithCamera(kinds: readonly ScanKind[] | undefined): Promise<ScanResult> {
  // Devices are looked up for each scan; null makes the scan reject as unavailable.
  return runScan(kinds, { devices: mediaDevicesOf(), loadDecoder: loadFrameDecoder, openView: openScannerView })
}
