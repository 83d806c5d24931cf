/*
 * Exercises startRecording, capDuration and pickVideoType against a fake MediaRecorder and fake
 * timers, so ten seconds of video pass instantly. The fake emits text chunks while running and a
 * tail on stop, which lets a test read from the final blob whether all the data was kept. It also
 * counts stop calls, to reveal a timer that outlives its recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { capDuration, pickVideoType, RECORDING_FAILED, startRecording, type RecorderClass, type RecorderLike } from './recording'

/** A MediaRecorder that hands out one chunk per second of recording and its rest on stop. */
class FakeRecorder implements RecorderLike {
  static supported = ['video/webm;codecs=vp8', 'video/webm', 'video/mp4']
  /**
   * startRecording constructs the recorder itself, so the tests reach that instance through this
   * field.
   */
  static last: FakeRecorder | null = null
  static isTypeSupported(type: string): boolean {
    return FakeRecorder.supported.includes(type)
  }

  state: RecordingState = 'inactive'
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: ((event: Event) => void) | null = null
  stops = 0
  private ticker: ReturnType<typeof setInterval> | undefined

  constructor(
    readonly stream: MediaStream,
    readonly options?: MediaRecorderOptions,
  ) {
    FakeRecorder.last = this
  }

  get mimeType(): string {
    return this.options?.mimeType ?? ''
  }

  start(timeslice?: number): void {
    this.state = 'recording'
    this.ticker = setInterval(() => this.ondataavailable?.({ data: new Blob(['frames']) }), timeslice ?? 1000)
  }

  /**
   * The order follows the real MediaRecorder: the remaining data is delivered first, then onstop.
   * A recording that ended before the last chunk would lose the tail.
   */
  stop(): void {
    this.stops += 1
    clearInterval(this.ticker)
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['tail']) })
    this.onstop?.()
  }
}

/**
 * An empty object will do, as the fake only stores the stream.
 */
const stream = {} as MediaStream
const Recorder = FakeRecorder as unknown as RecorderClass

beforeEach(() => {
  vi.useFakeTimers()
  FakeRecorder.supported = ['video/webm;codecs=vp8', 'video/webm', 'video/mp4']
})
afterEach(() => vi.useRealTimers())

/**
 * Vitest's fake timers also replace Date, so durations measured with this clock follow the
 * simulated time exactly.
 */
function clock(): () => number {
  return () => Date.now()
}

describe('video recording', () => {
  it.each([
    [5, 5],
    [10, 10],
    [30, 10],
    [0, 10],
    [-1, 10],
    [Number.NaN, 10],
  ])('a request for %s s records at most %s s', (asked, cap) => {
    // 30 is cut to 10; zero, negative and NaN requests also get the full 10 rather than an empty
    // recording.
    expect(capDuration(asked)).toBe(cap)
  })

  it('stops by itself at the cap, counting down the seconds left, and yields the whole video', async () => {
    const ticks: number[] = []
    const recording = startRecording(stream, { maxSeconds: 10, Recorder, onTick: (left) => ticks.push(left), now: clock() })

    // One millisecond before the cap it must still be running; the next step lands exactly on
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(FakeRecorder.last?.state).toBe('recording')
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeRecorder.last?.state).toBe('inactive')

    const video = await recording.done
    expect(video.duration).toBe(10)
    // The recorder was given 'video/webm;codecs=vp8', but the reported type carries no codecs
    // part.
    expect(video.mimeType).toBe('video/webm')
    expect(video.blob.type).toBe('video/webm')
    // The tenth chunk and the automatic stop both fall due at 10,000 ms, so either nine or ten
    // chunks are accepted. The tail must come last.
    expect(await video.blob.text()).toMatch(/^(frames){9,10}tail$/)
    expect(ticks.slice(0, 3)).toEqual([10, 9, 8])
    expect(ticks.at(-1)).toBeLessThanOrEqual(1)

    await vi.advanceTimersByTimeAsync(5_000)
    // Running on past the end shows that no leftover timer stops the recorder a second time.
    expect(FakeRecorder.last?.stops).toBe(1)
  })

  it('an early stop ends the recording with its real length and cancels the automatic stop', async () => {
    const recording = startRecording(stream, { maxSeconds: 10, Recorder, now: clock() })
    await vi.advanceTimersByTimeAsync(3_200)
    recording.stop()
    // 3,200 ms on the clock is reported as 3.2 s, not rounded to whole seconds.
    expect((await recording.done).duration).toBe(3.2)
    // The automatic stop would have been due 6,800 ms after the early one, so this goes well past
    // it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeRecorder.last?.stops).toBe(1)
  })

  it('picks the first type the browser records, mp4 when webm is missing', () => {
    expect(pickVideoType(FakeRecorder)).toBe('video/webm;codecs=vp8')
    // Narrowing the static list affects later recorders too; beforeEach restores it for the next
    // test.
    FakeRecorder.supported = ['video/mp4']
    expect(pickVideoType(FakeRecorder)).toBe('video/mp4')
    startRecording(stream, { maxSeconds: 1, Recorder })
    expect(FakeRecorder.last?.options).toEqual({ mimeType: 'video/mp4' })
  })

  it('a recorder error fails the recording with a message', async () => {
    const recording = startRecording(stream, { maxSeconds: 10, Recorder })
    // The error is raised right after the start, so the handler must already be attached when
    // startRecording returns.
    FakeRecorder.last?.onerror?.(new Event('error'))
    await expect(recording.done).rejects.toThrow(RECORDING_FAILED)
  })
})
