/**
 * Counts taps toward opening a hidden control: every tap adds one and starts its own timer that
 * resets the count after `windowMs`; timers are never cancelled, so five taps within the window of
 * the first open it, and a slower burst starts again from 0 when the first tap's timer runs out.
 */
export interface TapCounter {
  /** Registers one tap; returns true when this tap reached the target (the count is then 0 again). */
  tap(): boolean
  count(): number
}

export function createTapCounter(target = 5, windowMs = 2000): TapCounter {
  let taps = 0
  return {
    tap() {
      taps += 1
      setTimeout(() => {
        taps = 0
      }, windowMs)
      if (taps === target) {
        taps = 0
        return true
      }
      return false
    },
    count: () => taps,
  }
}
