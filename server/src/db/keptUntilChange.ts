// Values worked out from the database and kept until the database changes. A list that every phone
// asks for on each visit, and that rarely changes, is then read and encoded once per change instead
// of once per call. On SQLite, `total_changes()` counts every row this connection has written and
// `data_version` moves when another connection (a tool, a second process) commits; reading both is
// one small statement, far cheaper than reading and decoding rows. On PostgreSQL nothing is kept:
// another process may change the rows at any time.
import type { Store } from './store.ts'

export interface Kept<V> {
  /** The kept value of `key`, or `compute()`'s, kept for the next call while nothing changes. */
  get(key: string | number, compute: () => Promise<V>): Promise<V>
}

/** Beyond this many keys, everything is dropped: callers choose keys, and memory must stay bounded. */
const MAX_KEYS = 512

export function createKeeper(db: Store) {
  const changeStamp = db.prepare<[], { stamp: string }>(
    "SELECT (SELECT data_version FROM pragma_data_version) || ':' || total_changes() AS stamp",
  )

  return function keptUntilChange<V>(): Kept<V> {
    const kept = new Map<string | number, V>()
    let keptStamp = ''
    return {
      async get(key, compute) {
        // Inside a transaction what is read may still be rolled back: work it out, keep nothing.
        if (db.dialect !== 'sqlite' || db.inTransaction) return compute()
        const stamp = (await changeStamp.get())?.stamp ?? ''
        if (stamp !== keptStamp || kept.size >= MAX_KEYS) {
          kept.clear()
          keptStamp = stamp
        }
        if (kept.has(key)) return kept.get(key) as V
        const value = await compute()
        // Kept only when nothing was written while it was worked out.
        if ((await changeStamp.get())?.stamp === stamp) kept.set(key, value)
        return value
      },
    }
  }
}

export type Keeper = ReturnType<typeof createKeeper>
