// A file that several processes may try to create at the same moment (a key or secret made at first
// start): each writes its own temporary copy, and a hard link puts one in place whole. link() never
// replaces a file that is there, so the first process wins and the others read what it wrote.
import { randomBytes } from 'node:crypto'
import { chmodSync, linkSync, rmSync, writeFileSync } from 'node:fs'

/** Puts `content` at `path` (mode 0600) unless a file is there already; never replaces one. */
export function createFileOnce(path: string, content: string): void {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
  writeFileSync(temporary, content, { mode: 0o600 })
  try {
    chmodSync(temporary, 0o600)
    linkSync(temporary, path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    rmSync(temporary, { force: true })
  }
}
