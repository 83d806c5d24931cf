// The torch of the scanner's camera, where the camera has one: browsers that can switch it report
// `torch` among the video track's capabilities and switch it through an advanced constraint. The
// torch goes off with the track when the scan ends.

/** The parts of a video track the torch needs; `torch` is not yet in the DOM typings. */
export interface TorchTrack {
  getCapabilities?: () => object
  applyConstraints(constraints: { advanced: { torch: boolean }[] }): Promise<void>
}

export interface Torch {
  readonly on: boolean
  /** Switches the torch; resolves with its state afterwards (unchanged when the camera refused). */
  toggle(): Promise<boolean>
}

function hasTorch(track: TorchTrack): boolean {
  try {
    const capabilities = track.getCapabilities?.() as { torch?: unknown } | undefined
    return capabilities?.torch === true
  } catch {
    return false
  }
}

/** The torch of the stream's first video track, or null when it has none the page can switch. */
export function torchOf(stream: { getVideoTracks?: () => unknown[] }): Torch | null {
  const track = stream.getVideoTracks?.()[0] as TorchTrack | undefined
  if (!track || !hasTorch(track)) return null
  let on = false
  let pending: Promise<boolean> | null = null
  return {
    get on() {
      return on
    },
    toggle() {
      // A second tap while the camera is still switching waits for the first.
      pending ??= track
        .applyConstraints({ advanced: [{ torch: !on }] })
        .then(
          () => (on = !on),
          () => on,
        )
        .finally(() => (pending = null))
      return pending
    },
  }
}
