// The first read of the stored state, started by a script of its own in the page's head (see
// build/earlyScript.ts) before the app's main script has arrived and been compiled, so that the
// read from IndexedDB overlaps that instead of following it. storage.ts's hydrate takes the result
// when there is one and reads by itself when there is none (a test, the dev server, a browser that
// ran the main script first). It runs as a classic script, so it imports and exports nothing (but
// a type): the database's name, version and store and the global's name are written out here and
// must stay those of storage.ts, which its tests check.

/** What the read gives: the keys and the records in the same order. */
export type EarlyRead = [IDBValidKey[], unknown[]]

/** Opens the storage database (creating it as storage.ts does), reads every record, closes it again. */
function readStorageEarly(factory: IDBFactory): Promise<EarlyRead> {
  return new Promise<EarlyRead>((resolve, reject) => {
    const request = factory.open('app-storage', 1)
    request.onupgradeneeded = () => request.result.createObjectStore('kv')
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
    request.onsuccess = () => {
      const db = request.result
      try {
        const tx = db.transaction('kv', 'readonly')
        const keys = tx.objectStore('kv').getAllKeys()
        const records = tx.objectStore('kv').getAll()
        tx.oncomplete = () => {
          db.close()
          resolve([keys.result, records.result])
        }
        tx.onerror = tx.onabort = () => {
          db.close()
          reject(tx.error ?? new Error('IndexedDB read failed'))
        }
      } catch (error) {
        db.close()
        reject(error)
      }
    }
  })
}

if (typeof indexedDB !== 'undefined') {
  const read = readStorageEarly(indexedDB)
  // storage.ts reads again by itself when this read failed; nothing is left unhandled here.
  read.catch(() => undefined)
  Object.defineProperty(globalThis, '__tavrinEarlyStorageRead', { value: read, configurable: true })
}
