// Writes uploaded files into their folders under generated names, all or nothing and within the
// uploader's daily quota. Each file is written under a temporary name and linked into place only
// once it is complete, so a failed write (a full disk) never leaves an empty or partial file where
// it would be served, and a failure of any file of a send removes the ones written before it. The
// bytes are counted before anything is written and given back when the send fails.
import { randomBytes } from 'node:crypto'
import { link, mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { sessionOf } from './auth/requireToken.ts'
import { ReplyError } from './errors.ts'

export interface Upload {
  bytes: Buffer
  /** Extension of the type recognised from the content. */
  extension: string
}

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

function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT'
}

/** Writes one file whole or not at all; the name must not exist yet. */
async function writeWhole(folder: string, name: string, bytes: Buffer): Promise<void> {
  const partial = join(folder, `.${name}.part`)
  try {
    await writeFile(partial, bytes, { flag: 'wx' })
    await link(partial, join(folder, name))
  } finally {
    await unlink(partial).catch(() => undefined)
  }
}

/** Removes stored files from `folder`; only names of the generated form are touched. */
export async function removeStored(folder: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.filter((name) => GENERATED_NAME.test(name)).map((name) => unlink(join(folder, name)).catch(() => undefined)))
}

/** Stores the caller's files in `folder` and gives their new names in order. */
export async function storeUploads(request: FastifyRequest, folder: string, files: readonly Upload[]): Promise<string[]> {
  if (files.length === 0) return []
  const { repos, settings, clock } = request.server
  const { userId } = sessionOf(request)
  const day = quotaDay(clock())
  const total = files.reduce((sum, file) => sum + file.bytes.length, 0)
  if (!(await repos.uploadUsage.reserve(userId, day, total, settings.uploadQuotaBytes))) {
    throw new ReplyError(200, uploadStoreMessages.quotaReached)
  }
  const names: string[] = []
  try {
    await mkdir(folder, { recursive: true })
    for (const file of files) {
      const name = `${randomBytes(16).toString('hex')}.${file.extension}`
      await writeWhole(folder, name, file.bytes)
      names.push(name)
    }
  } catch (error) {
    await removeStored(folder, names)
    await repos.uploadUsage.release(userId, day, total)
    if (isDiskFull(error)) throw new ReplyError(200, uploadStoreMessages.diskFull)
    throw error
  }
  return names
}
