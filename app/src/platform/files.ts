// Local files. A lasting "local path" names a file kept in IndexedDB ("idbfile://<id>"), so photos
// and videos taken offline survive restarts until they are uploaded; a temporary path is an object
// URL. Files are kept as bytes with their type and name, which every browser can store.
import { createDbOpener } from './idbConnection'

const DB_NAME = 'app-files'
const STORE = 'files'
const LASTING_PREFIX = 'idbfile://'

interface StoredFile {
  type: string
  name: string
  bytes: ArrayBuffer
}

const temporary = new Map<string, Blob>()

const getDb = createDbOpener(DB_NAME, STORE)

/** crypto.randomUUID exists only on secure pages; getRandomValues everywhere. */
function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'AbortError')
}

export function isLastingPath(path: string): boolean {
  return path.startsWith(LASTING_PREFIX)
}

/** Keeps a file durably; resolves its lasting path. */
export async function saveBlob(blob: Blob): Promise<string> {
  let record: StoredFile
  try {
    record = { type: blob.type, name: blob instanceof File ? blob.name : '', bytes: await blob.arrayBuffer() }
  } catch (cause) {
    throw new Error('文件无法读取', { cause })
  }
  const id = newId()
  try {
    const db = await getDb()
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' })
    await Promise.all([tx.store.put(record, id), tx.done])
  } catch (cause) {
    throw new Error(isQuotaError(cause) ? '存储空间不足，文件未能保存' : '文件未能保存', { cause })
  }
  return LASTING_PREFIX + id
}

/** Reads a lasting path, a temporary object URL, a data: URL or an http(s) address. */
export async function readBlob(path: string): Promise<Blob> {
  if (isLastingPath(path)) {
    let record: StoredFile | undefined
    try {
      const db = await getDb()
      record = (await db.get(STORE, path.slice(LASTING_PREFIX.length))) as StoredFile | undefined
    } catch (cause) {
      throw new Error('文件无法读取', { cause })
    }
    if (!record) throw new Error('文件不存在')
    return record.name
      ? new File([record.bytes], record.name, { type: record.type })
      : new Blob([record.bytes], { type: record.type })
  }
  const kept = temporary.get(path)
  if (kept) return kept
  if (!/^(blob:|data:|https?:)/i.test(path)) throw new Error('无效的文件路径')
  let response: Response
  try {
    response = await fetch(path)
  } catch (cause) {
    throw new Error('文件无法读取', { cause })
  }
  if (!response.ok) throw new Error(`文件无法读取（${response.status}）`)
  return response.blob()
}

/** Removes a kept file or releases a temporary one; other paths are left alone. */
export async function removeBlob(path: string): Promise<void> {
  if (isLastingPath(path)) {
    try {
      const db = await getDb()
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' })
      await Promise.all([tx.store.delete(path.slice(LASTING_PREFIX.length)), tx.done])
    } catch (cause) {
      throw new Error('文件未能删除', { cause })
    }
    return
  }
  if (temporary.delete(path)) URL.revokeObjectURL(path)
}

/** A temporary path for a file just taken or picked; valid until released or the page closes. */
export function tempPath(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  temporary.set(url, blob)
  return url
}

/**
 * Sizes in bytes of kept files, by path, read in one transaction; paths that are not kept files,
 * or whose file is gone, are left out. Each file's bytes are read to learn its size, one file at a
 * time, so that hundreds of photos are never held at once.
 */
export async function fileSizes(paths: readonly string[]): Promise<Map<string, number>> {
  const sizes = new Map<string, number>()
  const lasting = [...new Set(paths.filter(isLastingPath))]
  if (lasting.length === 0) return sizes
  try {
    const db = await getDb()
    const tx = db.transaction(STORE, 'readonly')
    for (const path of lasting) {
      const record = (await tx.store.get(path.slice(LASTING_PREFIX.length))) as StoredFile | undefined
      if (record) sizes.set(path, record.bytes.byteLength)
    }
    await tx.done
  } catch {
    // Sizes are shown for information; an unreadable store shows them as unknown.
  }
  return sizes
}
