// Which rows of a virtual list are drawn with their content. A row that a scroll brings near the
// screen starts as a blank card and gets its content once the rows near the screen have stayed the
// same for a frame, a few rows a frame: a fast flick on a slow phone then never lays out a screenful
// of new cards in each frame, and a slow scroll still shows every row's content at once. The rows
// of a new or changed list that are on the screen get their content at once, as the user waits to
// see them; those just beyond its edges follow as scrolled-in rows do, so that the first frame of
// a list lays out a screenful of rows and no more.

export type RowKey = string | number | bigint

export interface RowPacing {
  /** Keys of the rows near the screen that show their content. */
  readonly drawn: () => ReadonlySet<RowKey>
  /**
   * The rows near the screen now, those to get their content first leading. The first `atOnce` of
   * them get it now (the rows on the screen, when the list itself changed rather than its scroll
   * position); the others keep it if they had it, and otherwise wait.
   */
  place: (keys: readonly RowKey[], atOnce: number) => void
  stop: () => void
}

export function createRowPacing(
  perFrame: number,
  onChange: (drawn: ReadonlySet<RowKey>) => void,
  nextFrame: (step: () => void) => number = (step) => requestAnimationFrame(step),
  cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
): RowPacing {
  let drawn: ReadonlySet<RowKey> = new Set()
  let waiting: RowKey[] = []
  let frame: number | null = null
  /** The rows near the screen changed since the last frame: the list is still moving. */
  let moved = false

  function set(next: ReadonlySet<RowKey>): void {
    drawn = next
    onChange(next)
  }

  function step(): void {
    frame = null
    if (moved) {
      moved = false
      frame = nextFrame(step)
      return
    }
    const next = new Set(drawn)
    for (const key of waiting.splice(0, perFrame)) next.add(key)
    set(next)
    if (waiting.length > 0) frame = nextFrame(step)
  }

  return {
    drawn: () => drawn,
    place(keys, atOnce) {
      const next = new Set<RowKey>()
      const pending: RowKey[] = []
      for (const [place, key] of keys.entries()) {
        if (place < atOnce || drawn.has(key)) next.add(key)
        else pending.push(key)
      }
      waiting = pending
      if (pending.length > 0) moved = true
      set(next)
      if (pending.length > 0 && frame === null) frame = nextFrame(step)
    },
    stop() {
      if (frame !== null) cancelFrame(frame)
      frame = null
      waiting = []
    },
  }
}
