// Values worked out from the database and kept until the database changes. A list that every phone
// asks for on each visit, and that rarely changes, is then read and encoded once per change instead
// of once per call. Whether anything changed is the store's change stamp (see store.ts): one small
// statement, far cheaper than reading and decoding rows, and it sees the commits of every process
// that shares the database, so every process drops what it kept at the next call after a change.
import type { Store } from './store.ts'

export interface Kept<V> {
  /**
   * The kept value of `key`, or `compute()`'s, kept for the next call while nothing changes.
   * `stamp`: the change stamp a statement of this call read just now (see Store.changeStampSql),
   * which then saves reading it again.
   */
  get(key: string | number, compute: () => Promise<V>, stamp?: string): Promise<V>
}

/** Beyond this many keys, everything is dropped: callers choose keys, and memory must stay bounded. */
const MAX_KEYS = 512

export function createKeeper(db: Store) {
  return function keptUntilChange<V>(): Kept<V> {
    const kept = new Map<string | number, V>()
    let keptStamp = ''
    return {
      async get(key, compute, givenStamp) {
        // Inside a transaction what is read may still be rolled back: work it out, keep nothing.
        if (db.inTransaction) return compute()
        const stamp = givenStamp ?? await db.changeStamp()
        if (stamp !== keptStamp || kept.size >= MAX_KEYS) {
          kept.clear()
          keptStamp = stamp
        }
        if (kept.has(key)) return kept.get(key) as V
        const value = await compute()
        // Kept only when nothing was written while it was worked out.
        if ((await db.changeStamp()) === stamp) kept.set(key, value)
        return value
      },
    }
  }
}

export type Keeper = ReturnType<typeof createKeeper>
