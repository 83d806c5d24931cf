// What the photo page offers to the benchmark (window.photoBench).

export interface CompressedPhoto {
  /** Time the app's picture chooser took from the picked file to the temporary path of its JPEG. */
  ms: number
  width: number
  height: number
  bytes: number
}

export interface PhotoBench {
  /** Draws a photo-like picture of the given size and keeps it as a JPEG; gives its size in bytes. */
  makePhoto(width: number, height: number): Promise<number>
  /** Runs the kept photo through the app's chooser as a compressed album pick. */
  compress(): Promise<CompressedPhoto>
}

declare global {
  interface Window {
    photoBench: PhotoBench
  }
}
