// One lazily opened IndexedDB database with a single object store, shared by the modules that keep
// data there (the key-value storage and the local files).
import { openDB, type IDBPDatabase } from 'idb'

/** Gives a function that opens the database on first use and hands the same connection after. */
export function createDbOpener(name: string, store: string): () => Promise<IDBPDatabase> {
  let dbPromise: Promise<IDBPDatabase> | null = null
  return function getDb(): Promise<IDBPDatabase> {
    if (!dbPromise) {
      if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB 不可用'))
      const opening: Promise<IDBPDatabase> = openDB(name, 1, {
        upgrade(db) {
          db.createObjectStore(store)
        },
        // Let a newer version of the app (another tab) upgrade the database.
        blocking() {
          void opening.then((db) => db.close())
          dbPromise = null
        },
        terminated() {
          dbPromise = null
        },
      })
      dbPromise = opening
      // A failed open is retried by the next use instead of failing every use after it.
      opening.catch(() => {
        if (dbPromise === opening) dbPromise = null
      })
    }
    return dbPromise
  }
}
