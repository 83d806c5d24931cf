// The primary replaces a worker that ended after a pause that grows while new workers keep failing
// (a database that is down), so that it does not fork again and again at once.
import { describe, expect, it } from 'vitest'
import { RestartPause } from '../../src/workers.ts'

describe('pause before a worker is replaced', () => {
  it('doubles with each worker that ends before another listens, up to its cap, and is short again after one listens', () => {
    const pause = new RestartPause(250, 4000)
    expect(Array.from({ length: 7 }, () => pause.next())).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000])
    pause.reset()
    expect([pause.next(), pause.next()]).toEqual([250, 500])
  })
})
