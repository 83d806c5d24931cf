import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { reactive } from 'vue'
import type { IDBPDatabase, OpenDBCallbacks } from 'idb'

const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast }))

type StorageModule = typeof import('./storage')

/** A fresh module instance over whatever IndexedDB and localStorage hold: an app restart. */
async function restart(): Promise<StorageModule> {
  vi.resetModules()
  const storage = await import('./storage')
  await storage.hydrate()
  return storage
}

type Policy = 'pass' | 'hang' | 'fail'

/**
 * Replaces idb's openDB so that read-only transactions reach the real database while each
 * read-write transaction meets `policy(keys it writes)`: pass through, never complete, or fail
 * with a QuotaExceededError. Records the options every read-write transaction was opened with.
 */
function interceptWrites(policy: (keys: string[]) => Policy): { options: unknown[] } {
  const seen = { options: [] as unknown[] }
  vi.doMock('idb', async (importOriginal) => {
    const idb = await importOriginal<typeof import('idb')>()
    const openDB = async (name: string, version?: number, callbacks?: OpenDBCallbacks<unknown>): Promise<IDBPDatabase> => {
      const db = await idb.openDB(name, version, callbacks)
      return new Proxy(db, {
        get(target, name) {
          if (name !== 'transaction') {
            const member: unknown = Reflect.get(target, name)
            return typeof member === 'function' ? member.bind(target) : member
          }
          return (store: string, mode: IDBTransactionMode, options?: IDBTransactionOptions) => {
            if (mode !== 'readwrite') return target.transaction(store, mode, options)
            seen.options.push(options)
            const ops: Array<{ key: string; record?: unknown }> = []
            let settle: { resolve: () => void; reject: (e: unknown) => void } = { resolve: () => {}, reject: () => {} }
            const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
            queueMicrotask(() => {
              const decision = policy(ops.map((op) => op.key))
              if (decision === 'fail') settle.reject(new DOMException('quota', 'QuotaExceededError'))
              if (decision !== 'pass') return
              const real = target.transaction(store, 'readwrite', options)
              for (const op of ops) void (op.record === undefined ? real.store.delete(op.key) : real.store.put(op.record, op.key))
              real.done.then(settle.resolve, settle.reject)
            })
            const request = (): Promise<void> => done.then(() => undefined)
            return {
              done,
              abort: () => settle.reject(new DOMException('aborted', 'AbortError')),
              store: {
                put: (record: unknown, key: string) => (ops.push({ key, record }), request()),
                delete: (key: string) => (ops.push({ key }), request()),
              },
            }
          }
        },
      })
    }
    return { ...idb, openDB }
  })
  return seen
}

/**
 * Puts a localStorage in place that refuses the journal writes `refuses` picks, as a full one
 * does; everything else reaches the real one.
 */
function refuseJournalWrites(refuses: (value: string) => boolean): void {
  const real = localStorage
  const refusing: Storage = {
    get length() {
      return real.length
    },
    key: (index) => real.key(index),
    getItem: (name) => real.getItem(name),
    removeItem: (name) => real.removeItem(name),
    clear: () => real.clear(),
    setItem(name, value) {
      if (name.startsWith('__journal') && refuses(value)) throw new DOMException('full', 'QuotaExceededError')
      real.setItem(name, value)
    },
  }
  vi.stubGlobal('localStorage', refusing)
}

function journalEntries(): string[] {
  return Object.keys(localStorage).filter((name) => name.startsWith('__journal'))
}

describe('key-value storage', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory()
    localStorage.clear()
    toast.mockClear()
  })
  afterEach(() => {
    vi.doUnmock('idb')
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('keeps values, removals and the order of first writes across a restart', async () => {
    let storage = await restart()
    storage.setItem('a', { n: 1 })
    storage.setItem('b', [1, 2])
    storage.setItem('c', 'text')
    storage.removeItem('b')
    storage.setItem('a', { n: 2 })
    storage.setItem('b', [3])
    storage.setItem('gone', 1)
    storage.removeItem('gone')
    expect(storage.keys()).toEqual(['a', 'c', 'b'])
    await storage.flush()
    expect(journalEntries()).toEqual([])

    storage = await restart()
    expect(storage.keys()).toEqual(['a', 'c', 'b'])
    expect([storage.getItem('a'), storage.getItem('b'), storage.getItem('c'), storage.getItem('gone')]).toEqual([
      { n: 2 },
      [3],
      'text',
      undefined,
    ])
  })

  it('stores copies, also of values nested in Vue proxies, and hands out copies', async () => {
    const storage = await restart()
    const user = reactive({ perms: ['newApp:work:work'] })
    storage.setItem('k', { user })
    user.perms.push('later')
    const read = storage.getItem<{ user: { perms: string[] } }>('k')
    expect(read).toEqual({ user: { perms: ['newApp:work:work'] } })
    read?.user.perms.push('changed by a reader')
    expect(storage.getItem('k')).toEqual({ user: { perms: ['newApp:work:work'] } })
  })

  it('replays at the next start the writes whose IndexedDB transactions never completed', async () => {
    let storage = await restart()
    storage.setItem('old', 'durable')
    storage.setItem('keep', 1)
    await storage.flush()

    const seen = interceptWrites(() => 'hang')
    storage = await restart()
    storage.setItem('keep', 2)
    storage.setItem('new', { big: 'x'.repeat(1000) })
    storage.removeItem('old')
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(seen.options).toEqual([{ durability: 'strict' }])
    vi.doUnmock('idb')

    // The page closed here; the journal carries the three writes.
    storage = await restart()
    expect(storage.keys()).toEqual(['keep', 'new'])
    expect(storage.getItem('keep')).toBe(2)
    expect(storage.getItem('old')).toBeUndefined()
    await storage.flush()
    expect(journalEntries()).toEqual([])

    storage = await restart()
    expect(storage.keys()).toEqual(['keep', 'new'])
  })

  it('reports a failed write to the handlers and as a toast, and keeps the value for this session', async () => {
    interceptWrites(() => 'fail')
    const storage = await restart()
    const handler = vi.fn()
    storage.onStorageError(handler)
    storage.setItem('package', { rows: [1, 2, 3] })
    await expect(storage.flush()).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ name: 'QuotaExceededError' }))
    expect(toast).toHaveBeenCalledWith('存储空间不足，数据未能保存')
    expect(storage.getItem('package')).toEqual({ rows: [1, 2, 3] })
  })

  it('a value too large for the store does not take the small writes of its transaction with it', async () => {
    interceptWrites((keys) => (keys.includes('big') ? 'fail' : 'pass'))
    let storage = await restart()
    storage.setItem('small', 1)
    storage.setItem('big', 'x'.repeat(100))
    storage.setItem('other', 2)
    await expect(storage.flush()).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(toast).toHaveBeenCalledTimes(1)
    vi.doUnmock('idb')
    localStorage.clear()

    storage = await restart()
    expect(storage.keys()).toEqual(['small', 'other'])
  })

  it('keeps working with IndexedDB alone when the journal cannot be written', async () => {
    refuseJournalWrites(() => true)
    let storage = await restart()
    storage.setItem('lifeData', { refToken: 'r' })
    expect(journalEntries()).toEqual([])
    await storage.flush()
    expect(toast).not.toHaveBeenCalled()
    vi.unstubAllGlobals()

    storage = await restart()
    expect(storage.getItem('lifeData')).toEqual({ refToken: 'r' })
  })

  it('drops the older journal entry of a key whose newer journal write fails, so a replay cannot bring it back', async () => {
    let storage = await restart()
    storage.setItem('package', 'durable')
    await storage.flush()

    interceptWrites(() => 'hang')
    storage = await restart()
    storage.setItem('package', 'superseded')
    expect(journalEntries()).toEqual(['__journal:package'])
    refuseJournalWrites((value) => value.includes('newest'))
    storage.setItem('package', 'newest')
    expect(storage.getItem('package')).toBe('newest')
    expect(journalEntries()).toEqual([])
    vi.unstubAllGlobals()
    vi.doUnmock('idb')

    // The page closed before IndexedDB took either write: what it last made durable comes back,
    // never the write the newest one replaced.
    storage = await restart()
    expect(storage.getItem('package')).toBe('durable')
  })

  it('without IndexedDB starts from the journal and reports each failed write', async () => {
    localStorage.setItem('__journal:lifeData', JSON.stringify({ id: 'x-1', order: 0, value: { baseUrl: 'http://a/' } }))
    localStorage.setItem('__journal:torn', '{"id":"x-2","order":1,"val')
    vi.stubGlobal('indexedDB', undefined)
    const storage = await restart()
    expect(storage.keys()).toEqual(['lifeData'])
    expect(storage.getItem('lifeData')).toEqual({ baseUrl: 'http://a/' })
    expect(localStorage.getItem('__journal:torn')).toBeNull()
    expect(toast).not.toHaveBeenCalled()

    storage.setItem('k', 1)
    await expect(storage.flush()).rejects.toThrow('IndexedDB 不可用')
    expect(toast).toHaveBeenCalledWith('存储空间不足，数据未能保存')
    expect(storage.getItem('k')).toBe(1)
  })

  it('asks once for persistent storage, and starts where the browser has no storage manager', async () => {
    const persist = vi.fn(async () => true)
    vi.stubGlobal('navigator', { storage: { persist } })
    const storage = await restart()
    await storage.hydrate()
    expect(persist).toHaveBeenCalledTimes(1)

    vi.stubGlobal('navigator', {})
    await expect(restart()).resolves.toBeDefined()
  })
})
