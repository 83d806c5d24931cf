// One recording with MediaRecorder: it stops by itself when the time is up, and counts down the
// seconds left for the view.

export const MAX_VIDEO_SECONDS = 10

/** Types in order of preference; the first the browser records is used. */
const VIDEO_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4']

export interface RecorderLike {
  readonly state: RecordingState
  readonly mimeType: string
  ondataavailable: ((event: { data: Blob }) => void) | null
  onstop: (() => void) | null
  onerror: ((event: Event) => void) | null
  start(timeslice?: number): void
  stop(): void
}

export interface RecorderClass {
  new (stream: MediaStream, options?: MediaRecorderOptions): RecorderLike
  isTypeSupported(type: string): boolean
}

export interface RecordedVideo {
  blob: Blob
  /** Seconds, to a tenth. */
  duration: number
  /** Container type without codecs, e.g. "video/webm". */
  mimeType: string
}

export interface Recording {
  /** Ends the recording early; done then settles with what was recorded. */
  stop(): void
  readonly done: Promise<RecordedVideo>
}

/** What the recorder view shows. */
export interface RecorderViewState {
  phase: 'starting' | 'ready' | 'recording' | 'review'
  secondsLeft: number
  reviewUrl: string
}

export interface RecordingOptions {
  maxSeconds: number
  Recorder: RecorderClass
  /** Called once a second with the whole seconds left. */
  onTick?: (secondsLeft: number) => void
  now?: () => number
}

export const RECORDING_FAILED = '录像失败，请重试'

/** The longest recording allowed for a request: at most 10 s, and 10 s when the request makes no sense. */
export function capDuration(maxDuration: number): number {
  if (!Number.isFinite(maxDuration) || maxDuration <= 0) return MAX_VIDEO_SECONDS
  return Math.min(MAX_VIDEO_SECONDS, maxDuration)
}

export function pickVideoType(Recorder: Pick<RecorderClass, 'isTypeSupported'>): string | undefined {
  return VIDEO_TYPES.find((type) => Recorder.isTypeSupported(type))
}

export function startRecording(stream: MediaStream, options: RecordingOptions): Recording {
  const now = options.now ?? (() => performance.now())
  const maxSeconds = options.maxSeconds
  const type = pickVideoType(options.Recorder)
  const recorder = new options.Recorder(stream, type ? { mimeType: type } : undefined)
  const chunks: Blob[] = []
  let startedAt = 0
  const timers: { stop?: ReturnType<typeof setTimeout>; tick?: ReturnType<typeof setInterval> } = {}

  const clearTimers = (): void => {
    clearTimeout(timers.stop)
    clearInterval(timers.tick)
  }
  const stop = (): void => {
    clearTimers()
    if (recorder.state !== 'inactive') recorder.stop()
  }

  const done = new Promise<RecordedVideo>((resolve, reject) => {
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    recorder.onstop = () => {
      clearTimers()
      const mimeType = (recorder.mimeType || type || 'video/webm').split(';')[0] ?? 'video/webm'
      const seconds = Math.min(maxSeconds, Math.max(0, (now() - startedAt) / 1000))
      const blob = new Blob(chunks, { type: mimeType })
      if (blob.size === 0) reject(new Error(RECORDING_FAILED))
      else resolve({ blob, duration: Math.round(seconds * 10) / 10, mimeType })
    }
    recorder.onerror = () => {
      clearTimers()
      reject(new Error(RECORDING_FAILED))
    }
  })

  recorder.start(1000)
  startedAt = now()
  timers.stop = setTimeout(stop, maxSeconds * 1000)
  options.onTick?.(Math.ceil(maxSeconds))
  timers.tick = setInterval(() => {
    options.onTick?.(Math.max(0, Math.ceil(maxSeconds - (now() - startedAt) / 1000)))
  }, 1000)
  return { stop, done }
}
