// Rows that only matter inside a time window are deleted now and then rather than on every write:
// at most once per `everyMs` in each process, from the first call after a start on.

export function sweepEvery(everyMs: number, sweep: (now: number) => Promise<unknown>): (now: number) => Promise<void> {
  let last = Number.NEGATIVE_INFINITY
  return async (now) => {
    if (now - last < everyMs) return
    last = now
    await sweep(now)
  }
}
