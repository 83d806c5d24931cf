// The frame decoder of the scanner: the browser's BarcodeDetector when it reads the wanted kinds,
// otherwise the bundled WASM decoder, loaded only now (it is large and most screens never scan).
import { CameraError } from './errors'
import { detectorFormats, scanTypeName, type ScanKind } from './formats'
import type { FrameDecoder } from './frameDecoder'
import { barcodeDetectorClass, type BarcodeDetectorConstructor } from './support'

export const DECODER_LOAD_FAILED = '扫码组件加载失败，请检查网络后重试'

async function detectorDecoder(
  Detector: BarcodeDetectorConstructor,
  kinds: readonly ScanKind[] | undefined,
): Promise<FrameDecoder | null> {
  let supported: string[]
  try {
    supported = await Detector.getSupportedFormats()
  } catch {
    return null
  }
  const formats = detectorFormats(kinds, supported)
  if (formats.length === 0) return null
  const detector = new Detector({ formats })
  return {
    async decode(video) {
      const [first] = await detector.detect(video)
      return first ? { result: first.rawValue, scanType: scanTypeName(first.format) } : null
    },
  }
}

export async function loadFrameDecoder(
  kinds: readonly ScanKind[] | undefined,
  Detector: BarcodeDetectorConstructor | null = barcodeDetectorClass(),
): Promise<FrameDecoder> {
  const native = Detector ? await detectorDecoder(Detector, kinds) : null
  if (native) return native
  try {
    const { createWasmDecoder } = await import('./wasmDecoder')
    return await createWasmDecoder(kinds)
  } catch (cause) {
    throw new CameraError('unavailable', DECODER_LOAD_FAILED, { cause })
  }
}
