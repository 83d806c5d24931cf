// Password checks this process has started and not yet finished, counted per key (an account and
// address pair, an account, an address, a user). Only finished failures are written to the
// database, so a burst of guesses sent all at once would pass the limit check before the first of
// them is counted: the limits count each check in flight as a failure until its outcome is known.

export interface Entered {
  /** Checks in flight under each key before this one, in the order the keys were given. */
  before: number[]
  /** Ends this check: call once, whatever its outcome. */
  leave(): void
}

export function attemptsInFlight() {
  const counts = new Map<string, number>()
  return {
    enter(keys: string[]): Entered {
      const before = keys.map((key) => counts.get(key) ?? 0)
      keys.forEach((key, i) => counts.set(key, (before[i] ?? 0) + 1))
      let left = false
      return {
        before,
        leave() {
          if (left) return
          left = true
          for (const key of keys) {
            const rest = (counts.get(key) ?? 1) - 1
            if (rest > 0) counts.set(key, rest)
            else counts.delete(key)
          }
        },
      }
    },
  }
}

export type AttemptsInFlight = ReturnType<typeof attemptsInFlight>
