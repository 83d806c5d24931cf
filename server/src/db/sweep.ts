// Rows that only matter inside a time window are deleted now and then rather than on every write:
// at most once a minute (or once a window, if that is shorter) in each process, from the first
// call after a start on.

/** How often each process deletes the rows that left their window, at most. */
const SWEEP_MS = 60_000

/** `removeUpTo(cutoff)` deletes the rows made at or before `cutoff`, the window's start. */
export function windowSweep(windowMs: number, removeUpTo: (cutoff: number) => Promise<unknown>): (now: number) => Promise<void> {
  const everyMs = Math.min(SWEEP_MS, windowMs)
  let last = Number.NEGATIVE_INFINITY
  return async (now) => {
    if (now - last < everyMs) return
    last = now
    await removeUpTo(now - windowMs)
  }
}
