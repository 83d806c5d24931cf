// Scanner, camera, video recorder and picture preview. The heavy parts (the overlays, the WASM
// decoder, the preview control) load only when a screen first calls for them.
import type { ScanResult } from './camera/frameDecoder'
import { CameraError, type CameraErrorCode } from './camera/errors'
import type { ScanKind } from './camera/formats'
import type { LongPressChoice, PreviewOptions } from './camera/preview'
import { cameraSupport } from './camera/support'

export type { ScanResult, CameraErrorCode, LongPressChoice, PreviewOptions }
export { CameraError, cameraSupport }

/** Full-screen camera view (camera only, no album) with a cancel button; resolves on the first code read. */
export async function scanCode(options: { scanType?: ScanKind[] } = {}): Promise<ScanResult> {
  const { scanWithCamera } = await import('./camera/scanner')
  return scanWithCamera(options.scanType)
}

/** Photos from the camera and/or album; temp paths (object URLs) of JPEG blobs. compressed = longest edge 1280 px, quality 0.8. */
export async function chooseImage(options: {
  count: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('camera' | 'album')[]
  /** Why the picture is asked for, shown on the sheet where the user then confirms the source. */
  prompt?: string
}): Promise<string[]> {
  const { chooseImages } = await import('./camera/chooseImage')
  return chooseImages(options)
}

/** Video from the camera only; stops by itself at maxDuration seconds (at most 10); preview before use is the caller's. */
export async function recordVideo(options: {
  maxDuration: number
}): Promise<{ tempFilePath: string; duration: number; size: number; mimeType: string }> {
  const { recordWithCamera } = await import('./camera/recorder')
  return recordWithCamera(options.maxDuration)
}

/**
 * Full-screen picture preview with a long-press menu offering "保存图片" (saves by download).
 * The menu holds "发送给朋友", "保存图片", "收藏" unless options name other entries; every choice
 * is reported through options.onLongPressSelect.
 */
export function previewImage(urls: string[], current?: number, options?: PreviewOptions): void {
  void import('./camera/preview').then(({ openPreview }) => openPreview(urls, current, options))
}

export async function saveImageToAlbum(path: string): Promise<void> {
  const { saveImage } = await import('./camera/saveImage')
  return saveImage(path)
}
