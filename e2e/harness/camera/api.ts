// What the camera harness page offers to the tests (window.cameraHarness).

export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; code: string; message: string }

export interface Picture {
  path: string
  type: string
  width: number
  height: number
}

export interface CameraHarness {
  support(): { barcodeDetector: boolean; mediaRecorder: boolean; getUserMedia: boolean }
  scan(kinds?: ('qrCode' | 'barCode')[]): Promise<Outcome<{ result: string; scanType: string }>>
  record(maxDuration: number): Promise<Outcome<{ tempFilePath: string; duration: number; size: number; mimeType: string }>>
  /** chooseImage, with each picture's type and size read back from its temporary path. */
  choose(options: {
    count: number
    sizeType?: ('original' | 'compressed')[]
    sourceType?: ('camera' | 'album')[]
  }): Promise<Outcome<Picture[]>>
  save(path: string): Promise<Outcome<void>>
  /** Streams opened through getUserMedia so far. */
  openedStreams(): number
  /** Tracks of those streams that still hold the camera or microphone. */
  liveTracks(): number
}

declare global {
  interface Window {
    cameraHarness: CameraHarness
  }
}
