// What this browser offers for the camera services. Read on each access: a test, or a browser
// that grants access late, may change the answer.

/** The part of the BarcodeDetector API that the scanner uses (not yet in TypeScript's DOM types). */
export interface DetectedBarcodeLike {
  rawValue: string
  format: string
}

export interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcodeLike[]>
}

export interface BarcodeDetectorConstructor {
  new (options?: { formats?: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

export function barcodeDetectorClass(scope: object = globalThis): BarcodeDetectorConstructor | null {
  const candidate = (scope as { BarcodeDetector?: unknown }).BarcodeDetector
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorConstructor) : null
}

export function mediaDevicesOf(scope: { navigator?: Navigator } = globalThis): MediaDevices | null {
  const devices = scope.navigator?.mediaDevices
  return devices && typeof devices.getUserMedia === 'function' ? devices : null
}

export const cameraSupport: {
  readonly barcodeDetector: boolean
  readonly mediaRecorder: boolean
  readonly getUserMedia: boolean
} = {
  get barcodeDetector() {
    return barcodeDetectorClass() !== null
  },
  get mediaRecorder() {
    return typeof MediaRecorder === 'function'
  },
  get getUserMedia() {
    return mediaDevicesOf() !== null
  },
}
