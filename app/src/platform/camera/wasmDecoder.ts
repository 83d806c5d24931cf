// The bundled WASM decoder. The .wasm file is one of our own build assets (never fetched from a
// CDN), so scanning also works offline once the service worker has cached the app.
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { loadOnce } from '../loadOnce'
import type { FrameDecoder } from './frameDecoder'
import { scanTypeName, wasmFormats, type ScanKind } from './formats'

/** Frames are read at most this large; a code that fills the finder box stays well readable. */
const MAX_FRAME_EDGE = 960

// A failed load (offline before the first cache) may be retried by the next scan.
const prepare = loadOnce(() =>
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }),
)

export async function createWasmDecoder(kinds: readonly ScanKind[] | undefined): Promise<FrameDecoder> {
  await prepare()
  const formats = wasmFormats(kinds) as ReadInputBarcodeFormat[]
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('canvas 2d context unavailable')
  return {
    async decode(video) {
      const { videoWidth, videoHeight } = video
      if (videoWidth === 0 || videoHeight === 0) return null
      const scale = Math.min(1, MAX_FRAME_EDGE / Math.max(videoWidth, videoHeight))
      canvas.width = Math.round(videoWidth * scale)
      canvas.height = Math.round(videoHeight * scale)
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      const frame = context.getImageData(0, 0, canvas.width, canvas.height)
      const [first] = await readBarcodes(frame, { formats, tryHarder: true, maxNumberOfSymbols: 1 })
      return first && first.isValid ? { result: first.text, scanType: scanTypeName(first.format) } : null
    },
  }
}
