// What a frame decoder of the scanner gives, whichever reads the frames: the browser's
// BarcodeDetector or the bundled WASM decoder.

export interface ScanResult {
  /** The text of the code. */
  result: string
  /** The kind of code, e.g. 'QR_CODE', 'CODE_128'. */
  scanType: string
}

export interface FrameDecoder {
  /** Reads the current frame of the video; null when no code is in it. */
  decode(video: HTMLVideoElement): Promise<ScanResult | null>
}
