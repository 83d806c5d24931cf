// Persistent key-value storage with a synchronous face. Every value lives in an in-memory map that
// hydrate() fills from IndexedDB before start-up; writes change the map at once and go on to
// IndexedDB in call order. Until a write is durable it is also kept in a small synchronous journal
// in localStorage (one entry per key), so a write made just before the page closes is replayed at
// the next start instead of being lost.
import { createDbOpener } from './idbConnection'
import type { EarlyRead } from './storageEarlyRead'
import { toast } from './feedback'

const DB_NAME = 'app-storage'
const STORE = 'kv'
const JOURNAL_PREFIX = '__journal:'
const FULL_MESSAGE = '存储空间不足，数据未能保存'

/** What IndexedDB holds per key: the value and the key's place in the insertion order. */
interface StoredRecord {
  order: number
  value: unknown
}

/** A journal entry: the last write of its key not yet confirmed durable. */
interface JournalEntry {
  id: string
  order: number
  value?: unknown
  removed?: true
}

interface Write {
  key: string
  order: number
  removed: boolean
  value: unknown
  /** Journal entry that this write makes obsolete once durable, if one was written. */
  journalId: string | null
}

const memory = new Map<string, StoredRecord>()
const handlers = new Set<(error: unknown) => void>()
/** Key -> id of its journal entry still waiting for IndexedDB. */
const journaled = new Map<string, string>()
/** Writes made since the last transaction was started. */
let pending: Write[] = []
let commitScheduled = false
/** Transactions run one after another, in the order their writes were made. */
let chain: Promise<void> = Promise.resolve()
const inFlight = new Set<Promise<void>>()
let nextOrder = 0
let journalCount = 0
const session = Math.random().toString(36).slice(2, 10)
let started = false
let hydrated = false
/** Keys removed before hydrate ran, which must not come back from what it loads. */
const removedEarly = new Set<string>()

const getDb = createDbOpener(DB_NAME, STORE)

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function report(error: unknown, showToast: boolean): void {
  for (const handler of handlers) {
    try {
      handler(error)
    } catch {
      // One faulty handler must not keep the others or the toast from running.
    }
  }
  if (showToast) toast(FULL_MESSAGE)
}

/**
 * Writes the journal entry of a key, replacing its older one. A journal that cannot be written
 * (quota, no localStorage) is not an error of its own: IndexedDB still gets the write. The older
 * entry is dropped then, so that a replay cannot bring back a value older than the one written.
 */
function journal(key: string, order: number, valueText: string | null): string | null {
  const local = browserStorage()
  if (!local) return null
  const id = `${session}-${++journalCount}`
  const text =
    valueText === null
      ? JSON.stringify({ id, order, removed: true } satisfies JournalEntry)
      : `{"id":${JSON.stringify(id)},"order":${order},"value":${valueText}}`
  try {
    local.setItem(JOURNAL_PREFIX + key, text)
    journaled.set(key, id)
    return id
  } catch {
    journaled.delete(key)
    try {
      local.removeItem(JOURNAL_PREFIX + key)
    } catch {
      // Nothing more can be done about a storage that refuses even removals.
    }
    return null
  }
}

function dropJournal(write: Write): void {
  if (write.journalId === null || journaled.get(write.key) !== write.journalId) return
  journaled.delete(write.key)
  try {
    browserStorage()?.removeItem(JOURNAL_PREFIX + write.key)
  } catch {
    // The entry only repeats a durable write; replaying it later is harmless.
  }
}

async function writeInTransaction(writes: Write[]): Promise<void> {
  const db = await getDb()
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' })
  const requests: Promise<unknown>[] = [tx.done]
  try {
    for (const write of writes) {
      requests.push(
        write.removed
          ? tx.store.delete(write.key)
          : tx.store.put({ order: write.order, value: write.value } satisfies StoredRecord, write.key),
      )
    }
  } catch (error) {
    for (const request of requests) request.catch(() => undefined)
    try {
      tx.abort()
    } catch {
      // Already finished.
    }
    throw error
  }
  await Promise.all(requests)
  for (const write of writes) dropJournal(write)
}

async function writeBatch(writes: Write[]): Promise<void> {
  try {
    await writeInTransaction(writes)
  } catch (error) {
    if (writes.length === 1) {
      report(error, true)
      throw error
    }
    // One value too large must not sink the small writes that shared its transaction.
    let firstError: unknown = null
    for (const write of writes) {
      try {
        await writeInTransaction([write])
      } catch (single) {
        firstError ??= single
      }
    }
    if (firstError !== null) {
      report(firstError, true)
      throw firstError
    }
  }
}

/** Keeps only the last write of each key; the final state is the same. */
function coalesce(writes: Write[]): Write[] {
  const last = new Map<string, Write>()
  for (const write of writes) {
    last.delete(write.key)
    last.set(write.key, write)
  }
  return [...last.values()]
}

function commitPending(): void {
  commitScheduled = false
  if (pending.length === 0) return
  const writes = coalesce(pending)
  pending = []
  const result = chain.then(() => writeBatch(writes))
  chain = result.catch(() => undefined)
  inFlight.add(result)
  const settle = (): void => {
    inFlight.delete(result)
  }
  result.then(settle, settle)
}

function enqueue(write: Write): void {
  pending.push(write)
  if (!commitScheduled) {
    commitScheduled = true
    // Writes made in one run of the event thread share one transaction.
    queueMicrotask(commitPending)
  }
}

/** A structured copy of a JSON-compatible value; reads through Vue proxies at any depth. */
function jsonCopy(value: unknown): { copy: unknown; text: string } {
  const text = JSON.stringify(value)
  if (text === undefined) throw new TypeError('只能保存 JSON 数据')
  return { copy: JSON.parse(text) as unknown, text }
}

export function getItem<T = unknown>(key: string): T | undefined {
  const record = memory.get(key)
  if (record === undefined) return undefined
  // Texts and other primitives cannot be changed by the caller: only objects need a copy. A stored
  // package is a text of megabytes, which copying would only slow down.
  const value = record.value
  return (typeof value === 'object' && value !== null ? structuredClone(value) : value) as T
}

/** Stores a JSON-compatible value; `undefined` removes the key, as reading it back would give. */
export function setItem(key: string, value: unknown): void {
  if (value === undefined) {
    removeItem(key)
    return
  }
  const { copy, text } = jsonCopy(value)
  if (!hydrated) removedEarly.delete(key)
  const order = memory.get(key)?.order ?? nextOrder++
  memory.set(key, { order, value: copy })
  enqueue({ key, order, removed: false, value: copy, journalId: journal(key, order, text) })
}

export function removeItem(key: string): void {
  const record = memory.get(key)
  memory.delete(key)
  if (!hydrated) removedEarly.add(key)
  const order = record?.order ?? -1
  enqueue({ key, order, removed: true, value: undefined, journalId: journal(key, order, null) })
}

/** Live keys in the order of their first write. */
export function keys(): string[] {
  return [...memory.keys()]
}

/** Resolves when every write made so far is durable; rejects when one of them failed. */
export function flush(): Promise<void> {
  commitPending()
  return Promise.all([...inFlight]).then(() => undefined)
}

/** Registers a handler for failed writes; gives the function that removes it. */
export function onStorageError(handler: (error: unknown) => void): () => void {
  handlers.add(handler)
  return () => {
    handlers.delete(handler)
  }
}

function readJournal(): Array<{ key: string; entry: JournalEntry }> {
  const local = browserStorage()
  if (!local) return []
  const found: Array<{ key: string; entry: JournalEntry }> = []
  for (let i = 0; i < local.length; i++) {
    const name = local.key(i)
    if (!name?.startsWith(JOURNAL_PREFIX)) continue
    try {
      const entry = JSON.parse(local.getItem(name) ?? '') as JournalEntry
      const complete = entry.removed === true || 'value' in entry
      if (typeof entry.id === 'string' && entry.id !== '' && typeof entry.order === 'number' && complete) {
        found.push({ key: name.slice(JOURNAL_PREFIX.length), entry })
        continue
      }
    } catch {
      // A torn entry is dropped below.
    }
    found.push({ key: name.slice(JOURNAL_PREFIX.length), entry: { id: '', order: -1, removed: true } })
  }
  return found
}

/** Where the page's early-read script (storageEarlyRead.ts) leaves its read. */
const EARLY_READ_PROPERTY = '__tavrinEarlyStorageRead'

/** The early script's read, taken once; null when there was none or it failed (then read again). */
async function takeEarlyRead(): Promise<EarlyRead | null> {
  const holder = globalThis as { [EARLY_READ_PROPERTY]?: Promise<EarlyRead> }
  const early = holder[EARLY_READ_PROPERTY]
  if (!early) return null
  delete holder[EARLY_READ_PROPERTY]
  return early.catch(() => null)
}

async function readRecords(): Promise<EarlyRead> {
  const early = await takeEarlyRead()
  if (early) return early
  const db = await getDb()
  const tx = db.transaction(STORE, 'readonly')
  const [storedKeys, records] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done])
  return [storedKeys, records]
}

async function readDatabase(): Promise<Map<string, StoredRecord>> {
  const [storedKeys, records] = await readRecords()
  const loaded = new Map<string, StoredRecord>()
  storedKeys.forEach((key, i) => {
    const record = records[i] as StoredRecord | undefined
    if (record && typeof record.order === 'number') loaded.set(String(key), record)
  })
  return loaded
}

function requestPersistence(): void {
  const manager = globalThis.navigator?.storage
  if (manager && typeof manager.persist === 'function') {
    manager.persist().catch(() => false)
  }
}

function flushOnLeave(): void {
  flush().catch(() => undefined)
}

/**
 * Loads every key from IndexedDB, then replays the journal of writes that had not become durable
 * and sends them on to IndexedDB. Call once before start-up. When IndexedDB cannot be read the app
 * still starts with what the journal holds; the failure goes to the error handlers.
 */
export async function hydrate(): Promise<void> {
  let loaded = new Map<string, StoredRecord>()
  try {
    loaded = await readDatabase()
  } catch (error) {
    report(error, false)
  }
  for (const { key, entry } of readJournal()) {
    if (entry.id === '') {
      try {
        browserStorage()?.removeItem(JOURNAL_PREFIX + key)
      } catch {
        // Left for the next start.
      }
      continue
    }
    const removed = entry.removed === true
    if (removed) loaded.delete(key)
    else loaded.set(key, { order: entry.order, value: entry.value })
    journaled.set(key, entry.id)
    enqueue({ key, order: entry.order, removed, value: entry.value, journalId: entry.id })
  }
  // Writes made before hydrate (there should be none) are newer than anything loaded.
  for (const key of removedEarly) loaded.delete(key)
  for (const [key, record] of memory) loaded.set(key, record)
  removedEarly.clear()
  hydrated = true
  const sorted = [...loaded.entries()].sort((a, b) => a[1].order - b[1].order)
  memory.clear()
  for (const [key, record] of sorted) {
    memory.set(key, record)
    nextOrder = Math.max(nextOrder, record.order + 1)
  }
  if (!started) {
    started = true
    requestPersistence()
    globalThis.addEventListener?.('pagehide', flushOnLeave)
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushOnLeave()
    })
  }
}
