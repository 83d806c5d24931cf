import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const PROPERTY = '__tavrinEarlyStorageRead'

/** Runs the page's early-read script, as its tag in the page's head does. */
async function runEarlyScript(): Promise<void> {
  vi.resetModules()
  await import('./storageEarlyRead')
}

async function freshStorage(): Promise<typeof import('./storage')> {
  vi.resetModules()
  return import('./storage')
}

describe('the early read of the stored state', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory()
    localStorage.clear()
  })
  afterEach(() => {
    Reflect.deleteProperty(globalThis, PROPERTY)
    vi.unstubAllGlobals()
  })

  it('reads the database the storage writes, and the storage starts from it', async () => {
    const before = await freshStorage()
    await before.hydrate()
    before.setItem('lifeData', { refToken: 'r-1' })
    before.setItem('second', [1, 2])
    await before.flush()

    await runEarlyScript()
    expect(Reflect.has(globalThis, PROPERTY)).toBe(true)
    // Reads by the storage itself from here on would find nothing: only the early read has the data.
    const storage = await freshStorage()
    const emptied = new IDBFactory()
    const early = Reflect.get(globalThis, PROPERTY) as Promise<unknown>
    await early
    globalThis.indexedDB = emptied
    await storage.hydrate()
    expect(storage.keys()).toEqual(['lifeData', 'second'])
    expect(storage.getItem('lifeData')).toEqual({ refToken: 'r-1' })
    // Taken once: a second start of the storage in this page reads for itself.
    expect(Reflect.has(globalThis, PROPERTY)).toBe(false)
  })

  it('on a first visit creates the database the storage then writes to', async () => {
    await runEarlyScript()
    const storage = await freshStorage()
    await storage.hydrate()
    expect(storage.keys()).toEqual([])
    storage.setItem('a', 1)
    await storage.flush()
    const again = await freshStorage()
    await again.hydrate()
    expect(again.getItem('a')).toBe(1)
  })

  it('when the early read fails, the storage reads by itself', async () => {
    const before = await freshStorage()
    await before.hydrate()
    before.setItem('kept', 'yes')
    await before.flush()

    const real = globalThis.indexedDB
    vi.stubGlobal('indexedDB', { open: () => { throw new Error('refused') } })
    // The script's own failure must not reach the page as an uncaught error.
    await expect(runEarlyScript()).resolves.toBeUndefined()
    await expect(Reflect.get(globalThis, PROPERTY)).rejects.toThrow('refused')
    vi.stubGlobal('indexedDB', real)
    const storage = await freshStorage()
    await storage.hydrate()
    expect(storage.getItem('kept')).toBe('yes')
  })
})
