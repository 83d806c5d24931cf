// The camera module alone in a page, so that the tests can drive it with Chromium's fake camera.
import { cameraSupport, chooseImage, recordVideo, saveImageToAlbum, scanCode } from '@/platform/camera'
import type { CameraHarness, Outcome, Picture } from './api'

/**
 * Streams are added here and never removed, so `openedStreams` only grows, while `liveTracks`
 * falls as tracks are stopped.
 */
const opened: MediaStream[] = []
const devices = navigator.mediaDevices
/**
 * Bound, because the browser's method throws when called without its MediaDevices object, and
 * taken before the replacement below, which would otherwise call itself.
 */
const getUserMedia = devices.getUserMedia.bind(devices)
devices.getUserMedia = async (constraints) => {
  // A refused request throws here, before the push, so only streams really handed out are counted.
  const stream = await getUserMedia(constraints)
  opened.push(stream)
  return stream
}

/**
 * Turns a rejection into a plain value, so a test can read `name` and `code` as data instead of
 * catching an error.
 */
async function settle<T>(work: Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work }
  } catch (error) {
    const failure = error as { name?: string; code?: string; message?: string }
    return { ok: false, name: failure.name ?? '', code: failure.code ?? '', message: failure.message ?? '' }
  }
}

async function describePicture(path: string): Promise<Picture> {
  const blob = await (await fetch(path)).blob()
  const bitmap = await createImageBitmap(blob)
  const picture = { path, type: blob.type, width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return picture
}

const harness: CameraHarness = {
  support: () => ({
    barcodeDetector: cameraSupport.barcodeDetector,
    mediaRecorder: cameraSupport.mediaRecorder,
    getUserMedia: cameraSupport.getUserMedia,
  }),
  scan: (kinds) => settle(scanCode(kinds ? { scanType: kinds } : {})),
  record: (maxDuration) => settle(recordVideo({ maxDuration })),
  // One picture that cannot be fetched or decoded rejects the whole `Promise.all`, and the outcome
  // is then a failure without any pictures.
  choose: (options) => settle(chooseImage(options).then((paths) => Promise.all(paths.map(describePicture)))),
  save: (path) => settle(saveImageToAlbum(path)),
  openedStreams: () => opened.length,
  liveTracks: () => opened.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
}

window.cameraHarness = harness
// Revealed last: once this element shows, `window.cameraHarness` is already set.
document.getElementById('ready')?.removeAttribute('hidden')
