// Keeps received uploads in their folders under generated names, all or nothing and within the
// uploader's daily quota. The receiver (uploadReceiver.ts) has written each file as it arrived under
// a temporary name in the folder it is kept in; a file is linked into place only once the send has
// been checked and its bytes counted, so a failed write (a full disk) never leaves an empty or partial
// file where it would be served, and a failure of any file of a send removes the ones linked before
// it. A send is kept only once the database write that refers to its files has been made: when that
// write fails or refuses, the files are removed and their bytes given back too. Temporary files left
// by a crash are swept at start. Files are readable by this user only, and so are their folders.
import { chmod, link, mkdir, readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { sessionOf } from './auth/requireToken.ts'
import { ReplyError } from './errors.ts'

/** A file of a send as received, waiting in its temporary file to be kept. */
export interface ReceivedUpload {
  /** Name of the multipart part it came in. */
  part: string
  /** The generated name it is kept under. */
  name: string
  /** Its temporary file, in the folder it is kept in. */
  partial: string
  size: number
  /** Extension of the type recognised from the content. */
  extension: string
}

export const FILE_MODE = 0o600
export const FOLDER_MODE = 0o700

export const uploadStoreMessages = {
  quotaReached: '今日上传已达上限，请明天再试',
  diskFull: '服务器存储空间不足，上传失败，请稍后再试',
} as const

/** Names this store generates: 32 hex digits and a short extension. */
export const GENERATED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

const two = (n: number) => String(n).padStart(2, '0')

/** The server's local date of a moment, the unit of the quota. */
export function quotaDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT'
}

/** Temporary names of files being written: ".<generated name>.part". */
export const PARTIAL_NAME = /^\.[0-9a-f]{32}\.[a-z0-9]{2,4}\.part$/

/** Temporary name of a file being received that will be kept as `name`. */
export function partialName(name: string): string {
  return `.${name}.part`
}

/** Makes `folder` (and the parents it lacks) readable by this user only, also when it existed before. */
export async function privateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: FOLDER_MODE })
  await chmod(folder, FOLDER_MODE)
}

/** Removes stored files from `folder`; only names of the generated form are touched. */
export async function removeStored(folder: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.filter((name) => GENERATED_NAME.test(name)).map((name) => unlink(join(folder, name)).catch(() => undefined)))
}

/** Links the received files into place (in order) within the quota; `undo` removes them and gives the bytes back. */
async function keepUploads(request: FastifyRequest, folder: string, files: readonly ReceivedUpload[]): Promise<{ names: string[]; undo(): Promise<void> }> {
  if (files.length === 0) return { names: [], undo: async () => undefined }
  const { repos, settings, clock } = request.server
  const { userId } = sessionOf(request)
  const day = quotaDay(clock())
  const total = files.reduce((sum, file) => sum + file.size, 0)
  if (!(await repos.uploadUsage.reserve(userId, day, total, settings.uploadQuotaBytes))) {
    throw new ReplyError(200, uploadStoreMessages.quotaReached)
  }
  const names: string[] = []
  const undo = async (): Promise<void> => {
    await removeStored(folder, names)
    try {
      await repos.uploadUsage.release(userId, day, total)
    } catch (error) {
      // The failure that made us undo is the one the caller must see; this one is only logged.
      request.log.error({ err: error, userId, day, bytes: total }, 'upload quota could not be given back')
    }
  }
  try {
    for (const file of files) {
      await link(file.partial, join(folder, file.name))
      names.push(file.name)
    }
  } catch (error) {
    await undo()
    if (isDiskFull(error)) throw new ReplyError(200, uploadStoreMessages.diskFull)
    throw error
  }
  return { names, undo }
}

/**
 * Keeps the caller's received files in `folder` and gives their names in order to `record`, the
 * database write that keeps the send; gives what `record` gives. When `record` throws (the write
 * failed, or it refuses the send), the files are removed and their bytes given back to the quota.
 * The temporary files are gone afterwards, whatever the outcome.
 */
export async function storeUploads<T>(
  request: FastifyRequest,
  folder: string,
  files: readonly ReceivedUpload[],
  record: (names: string[]) => Promise<T>,
): Promise<T> {
  try {
    const kept = await keepUploads(request, folder, files)
    try {
      return await record(kept.names)
    } catch (error) {
      await kept.undo()
      throw error
    }
  } finally {
    await Promise.all(files.map((file) => unlink(file.partial).catch(() => undefined)))
  }
}

/**
 * Removes the temporary files of writes cut off by a crash from every folder under `root` (the
 * files folder). A file modified less than `graceMs` before `now` is left: it may be a write in
 * progress of another process sharing the folder. Gives the paths removed.
 */
export async function sweepPartialUploads(root: string, now: number, graceMs: number): Promise<string[]> {
  const removed: string[] = []
  for (const folder of await entriesOf(root)) {
    if (!folder.isDirectory()) continue
    const dir = join(root, folder.name)
    for (const entry of await entriesOf(dir)) {
      if (!entry.isFile() || !PARTIAL_NAME.test(entry.name)) continue
      const path = join(dir, entry.name)
      try {
        if (now - (await stat(path)).mtimeMs < graceMs) continue
        await unlink(path)
        removed.push(path)
      } catch (error) {
        // Gone meanwhile: finished or removed by its writer.
        if ((error as { code?: unknown }).code !== 'ENOENT') throw error
      }
    }
  }
  return removed
}

async function entriesOf(dir: string) {
  try {
    return await readdir(dir, { withFileTypes: true })
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return []
    throw error
  }
}
