// The video recorder as the app uses it: opens the camera with the microphone, records up to the
// cap, lets the user watch the result and take it or record again. Every exit stops the tracks.
import { reactive } from 'vue'
import { holdOpen } from '../backClosing'
import { removeBlob, tempPath } from '../files'
import { CameraError, cancelled, toCameraError } from './errors'
import { mountOverlay } from './mountOverlay'
import { capDuration, startRecording, type RecorderClass, type RecorderViewState, type Recording } from './recording'
import RecorderOverlay from './RecorderOverlay.vue'
import { openStream, stopStream, type MediaDevicesLike } from './stream'
import { mediaDevicesOf } from './support'

/**
 * The duration is in seconds and may have a fraction; the size is in bytes.
 */
export interface RecordedVideoFile {
  tempFilePath: string
  duration: number
  size: number
  mimeType: string
}

export const NO_RECORDER = '此设备不支持录像'

/**
 * A bare facingMode is a preference, not a requirement, so a device with only a front camera still
 * gets a stream.
 */
const CAMERA = { facingMode: 'environment' }

/** A phone without a usable microphone still records, silently. */
async function openRecordingStream(devices: MediaDevicesLike | null): Promise<MediaStream> {
  try {
    return await openStream(devices, { video: CAMERA, audio: true })
  } catch (error) {
    // The CameraError code is too coarse here: 'unavailable' also covers a busy camera. The
    // browser's own error name is therefore read from the cause.
    const cause = error instanceof CameraError ? error.cause : undefined
    const name = cause instanceof DOMException || cause instanceof Error ? cause.name : ''
    // Only a missing device is retried without sound; a refusal goes straight to the caller. If it
    // was the camera that was missing, the second attempt fails as well and reports that.
    if (name !== 'NotFoundError' && name !== 'OverconstrainedError') throw error
    return openStream(devices, { video: CAMERA, audio: false })
  }
}

/**
 * typeof does not throw when the global is undeclared, unlike a direct reference.
 */
function recorderClass(): RecorderClass | null {
  return typeof MediaRecorder === 'function' ? (MediaRecorder as unknown as RecorderClass) : null
}

export function recordWithCamera(maxDuration: number): Promise<RecordedVideoFile> {
  const Recorder = recorderClass()
  if (!Recorder) return Promise.reject(new CameraError('unavailable', NO_RECORDER))
  const maxSeconds = capDuration(maxDuration)

  return new Promise<RecordedVideoFile>((resolve, reject) => {
    const state = reactive<RecorderViewState>({ phase: 'starting', secondsLeft: maxSeconds, reviewUrl: '' })
    let finished = false
    let stream: MediaStream | null = null
    let recording: Recording | null = null
    let result: RecordedVideoFile | null = null

    const discardResult = (): void => {
      if (result) void removeBlob(result.tempFilePath)
      result = null
      state.reviewUrl = ''
    }

    function finish(outcome: RecordedVideoFile | CameraError): void {
      if (finished) return
      finished = true
      recording?.stop()
      stopStream(stream)
      stream = null
      window.removeEventListener('popstate', onCancel)
      releaseBack()
      overlay.unmount()
      if (outcome instanceof Error) reject(outcome)
      else resolve(outcome)
    }

    function onCancel(): void {
      discardResult()
      finish(cancelled())
    }

    function onRecord(): void {
      if (!stream || state.phase !== 'ready') return
      state.phase = 'recording'
      state.secondsLeft = maxSeconds
      const current = startRecording(stream, {
        maxSeconds,
        Recorder: Recorder as RecorderClass,
        onTick: (left) => (state.secondsLeft = left),
      })
      recording = current
      current.done.then(
        (video) => {
          if (finished || recording !== current) return
          recording = null
          result = {
            tempFilePath: tempPath(video.blob),
            duration: video.duration,
            size: video.blob.size,
            mimeType: video.mimeType,
          }
          state.reviewUrl = result.tempFilePath
          state.phase = 'review'
        },
        (error: unknown) => {
          if (finished || recording !== current) return
          finish(new CameraError('unavailable', error instanceof Error ? error.message : undefined, { cause: error }))
        },
      )
    }

    const overlay = mountOverlay<{ videoElement(): HTMLVideoElement | null }>(RecorderOverlay, {
      state,
      onRecord,
      onStop: () => recording?.stop(),
      onRetake: () => {
        discardResult()
        state.phase = 'ready'
      },
      onUse: () => {
        if (result) finish(result)
      },
      onCancel,
    })
    window.addEventListener('popstate', onCancel)
    // Back closes the recorder and leaves the screen under it where it is.
    const releaseBack = holdOpen(onCancel)

    openRecordingStream(mediaDevicesOf())
      .then(async (opened) => {
        if (finished) {
          stopStream(opened)
          return
        }
        stream = opened
        const video = overlay.exposed.videoElement()
        if (video) {
          video.srcObject = opened
          await video.play()
        }
        state.phase = 'ready'
      })
      .catch((error: unknown) => finish(toCameraError(error, { withMicrophone: true })))
  })
}
