import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('load once', () => {
  it('shares one load between callers, and runs it again only after it failed', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('file')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('offline')
    const [first, second] = [get(), get()]
    expect(first).toBe(second)
    expect(await first).toBe('file')
    expect(await get()).toBe('file')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
