// Reads and writes the app's persistent key-value storage from a test, as the app itself stores it
// (IndexedDB "app-storage", object store "kv", records of { order, value }).
import type { Page } from '@playwright/test'

export async function readStoredKey<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('app-storage')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    try {
      if (!db.objectStoreNames.contains('kv')) return undefined
      const record = await new Promise<{ value: unknown } | undefined>((resolve, reject) => {
        const request = db.transaction('kv').objectStore('kv').get(k)
        request.onsuccess = () => resolve(request.result as { value: unknown } | undefined)
        request.onerror = () => reject(request.error)
      })
      return record?.value as never
    } finally {
      db.close()
    }
  }, key)
}

/** Writes one key while the app is open; the app picks it up at its next start (a reload). */
export async function writeStoredKey(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(async ({ k, v }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('app-storage')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite', { durability: 'strict' })
        tx.objectStore('kv').put({ order: 1_000_000, value: v }, k)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
    } finally {
      db.close()
    }
  }, { k: key, v: value })
}

/** Photos kept by the app in its own file store. */
export function keptFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('app-files')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    try {
      if (!db.objectStoreNames.contains('files')) return 0
      return await new Promise<number>((resolve, reject) => {
        const request = db.transaction('files').objectStore('files').count()
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    } finally {
      db.close()
    }
  })
}
