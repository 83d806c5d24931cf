import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTapCounter } from './tapCounter'

/** Taps at the given moments (ms from the start); returns the moments at which the target was reached. */
function tapAt(moments: number[]): number[] {
  const counter = createTapCounter()
  const opened: number[] = []
  let now = 0
  for (const at of moments) {
    vi.advanceTimersByTime(at - now)
    now = at
    if (counter.tap()) opened.push(at)
  }
  return opened
}

describe('hidden editor tap counter', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'five taps within 2 s of the first', moments: [0, 500, 1000, 1500, 1900], opened: [1900] },
    { name: 'five taps 600 ms apart', moments: [0, 600, 1200, 1800, 2400], opened: [] },
    // Every tap's own timer clears the count, so a tap at 2100 counts from 1 only to be cleared at 2600.
    { name: 'a slow burst never opens', moments: [0, 600, 1200, 1800, 2100, 2500, 3000, 3500, 3900], opened: [] },
    { name: 'a quick burst after a slow one opens', moments: [0, 600, 1200, 1800, 4000, 4100, 4200, 4300, 4400], opened: [4400] },
    { name: 'ten quick taps open twice', moments: [0, 100, 200, 300, 400, 500, 600, 700, 800, 900], opened: [400, 900] },
  ])('$name', ({ moments, opened }) => {
    expect(tapAt(moments)).toEqual(opened)
  })

  it('a sixth quick tap after opening starts a new count from 1', () => {
    const counter = createTapCounter()
    for (let i = 0; i < 5; i++) counter.tap()
    expect(counter.count()).toBe(0)
    vi.advanceTimersByTime(100)
    expect(counter.tap()).toBe(false)
    expect(counter.count()).toBe(1)
  })
})
