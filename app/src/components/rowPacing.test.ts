/*
 * Drives the row pacing with a hand-run frame queue in place of requestAnimationFrame, so each
 * test decides when a frame passes. A test places keys, runs frames one by one and compares the
 * drawn set after each. The drawn keys are sorted first, so the expectations show which rows are
 * drawn but not the order they came in.
 */
import { describe, expect, it } from 'vitest'
import { createRowPacing, type RowKey } from './rowPacing'

/** A pacing whose frames the test runs itself. */
function paced(perFrame: number) {
  const frames: (() => void)[] = []
  const pacing = createRowPacing(
    perFrame,
    () => {},
    (step) => frames.push(step),
    () => frames.splice(0),
  )
  // Emptying the queue before running it matters: a step that asks for another frame lands in the
  // next call, not in this one.
  const frame = () => frames.splice(0).forEach((step) => step())
  const drawn = () => [...pacing.drawn()].sort() as RowKey[]
  return { pacing, frame, drawn, pending: () => frames.length }
}

describe('row pacing', () => {
  it('draws the rows of a new list at once', () => {
    const { pacing, drawn, pending } = paced(1)
    pacing.place(['a', 'b', 'c'], 3)
    expect(drawn()).toEqual(['a', 'b', 'c'])
    expect(pending()).toBe(0)
  })

  it('draws the leading rows of a new list at once and the rest after a quiet frame, a few a frame', () => {
    const { pacing, frame, drawn, pending } = paced(2)
    pacing.place(['a', 'b', 'c', 'd', 'e'], 2)
    expect(drawn()).toEqual(['a', 'b'])
    frame()
    expect(drawn()).toEqual(['a', 'b'])
    frame()
    expect(drawn()).toEqual(['a', 'b', 'c', 'd'])
    frame()
    expect(drawn()).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(pending()).toBe(0)
  })

  it('gives scrolled-in rows their content after a quiet frame, a few a frame, leading rows first', () => {
    const { pacing, frame, drawn } = paced(2)
    pacing.place(['a', 'b'], 2)
    pacing.place(['b', 'e', 'c', 'd'], 0)
    // The row that stayed keeps its content; the one that left is gone.
    expect(drawn()).toEqual(['b'])
    frame() // the frame of the scroll itself
    expect(drawn()).toEqual(['b'])
    frame()
    // Waiting was e, c, d in placing order, so two a frame takes e and c first and leaves d for
    // the next.
    expect(drawn()).toEqual(['b', 'c', 'e'])
    frame()
    expect(drawn()).toEqual(['b', 'c', 'd', 'e'])
  })

  it('draws nothing new while the rows near the screen change every frame', () => {
    const { pacing, frame, drawn } = paced(3)
    pacing.place([1], 1)
    for (let row = 2; row < 12; row++) {
      pacing.place([row, row + 1], 0)
      frame()
      expect(drawn()).toEqual([])
    }
    // The last pass placed 11 and 12 and its frame only cleared the moved mark; this one finds
    // nothing moved and draws both.
    frame()
    expect(drawn()).toEqual([11, 12])
  })

  it('blanks a row again once it has left and comes back by a scroll, and stops on request', () => {
    const { pacing, frame, drawn, pending } = paced(5)
    pacing.place(['a'], 1)
    pacing.place(['b'], 0)
    // Placing b dropped a from the drawn set, so with none at once a has to wait again.
    pacing.place(['a'], 0)
    expect(drawn()).toEqual([])
    pacing.stop()
    expect(pending()).toBe(0)
    frame()
    expect(drawn()).toEqual([])
  })
})
