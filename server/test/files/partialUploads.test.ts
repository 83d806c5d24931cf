// Temporary upload files that a crash left behind (".<name>.part") are removed when the server
// starts; stored files, other names and a temporary file still being written stay.
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sweepPartialUploads } from '../../src/uploadStore.ts'
import { tempDir } from '../helpers.ts'
import { startServer } from '../support/serverProcess.ts'

const STORED = '0123456789abcdef0123456789abcdef.jpg'
/**
 * A temporary name is a dot, the stored name and .part; the letters stand in for the 32 hex
 * digits.
 */
const LEFT = `.${'a'.repeat(32)}.jpg.part`
const WRITING = `.${'b'.repeat(32)}.webm.part`
/**
 * utimesSync takes seconds, hence the division of the millisecond clock by 1000.
 */
const HOUR_AGO = (Date.now() - 3600_000) / 1000

/** A files folder with a stored picture, a temporary file left an hour ago and one being written now. */
function filesFolder(dataDir: string): Record<string, string> {
  // Besides the plain cases there are two near misses: `foreign` ends in .part but has no stored
  // name inside, and `topLevel` has a proper temporary name but lies outside the subfolders.
  const files = join(dataDir, 'files')
  const paths = {
    stored: join(files, 'work', STORED),
    left: join(files, 'work', LEFT),
    leftVideo: join(files, 'inspection-videos', LEFT.replace('.jpg.', '.mp4.')),
    writing: join(files, 'inspection-videos', WRITING),
    foreign: join(files, 'quality', '.notes.part'),
    topLevel: join(files, LEFT),
  }
  for (const path of Object.values(paths)) {
    mkdirSync(join(path, '..'), { recursive: true })
    writeFileSync(path, 'bytes')
  }
  // `writing` is left out, so it keeps the current time as its age mark and counts as an upload in
  // progress.
  for (const key of ['stored', 'left', 'leftVideo', 'foreign', 'topLevel'] as const) utimesSync(paths[key], HOUR_AGO, HOUR_AGO)
  return paths
}

/**
 * Keeps the keys of the paths, so a failed comparison names the file concerned.
 */
const present = (paths: Record<string, string>) => Object.fromEntries(Object.entries(paths).map(([key, path]) => [key, existsSync(path)]))

describe('temporary upload files at start', () => {
  it('are gone once the server listens, while stored files and fresh writes stay', async () => {
    const dataDir = tempDir()
    const paths = filesFolder(dataDir)
    // The sweep must be finished by the time this resolves, since the files are checked straight
    // afterwards.
    const server = await startServer({ DATA_DIR: dataDir, SCRYPT_N: '1024', SEED_PASSWORD: 'Sweep-Pass#1' })
    expect(present(paths)).toEqual({ stored: true, left: false, leftVideo: false, writing: true, foreign: true, topLevel: true })
    // The two are `left` and `leftVideo`.
    expect(server.output()).toMatch(/Removed 2 unfinished upload file\(s\)/)
  }, 40_000)

  it('takes a temporary file once it is older than the grace period, and copes with no files folder', async () => {
    const dataDir = tempDir()
    const paths = filesFolder(dataDir)
    const root = join(dataDir, 'files')
    const now = Date.now()
    // The clock and the grace period are arguments, so ages can be tested without waiting. With 60
    // seconds of grace the files an hour old go and the fresh one stays; both lists are sorted
    // because the order of removal is not fixed.
    expect((await sweepPartialUploads(root, now, 60_000)).sort()).toEqual([paths.left, paths.leftVideo].sort())
    // At about 30 seconds `writing` is still within its grace.
    expect(await sweepPartialUploads(root, now + 30_000, 60_000)).toEqual([])
    // At a little over 61 seconds it has passed the 60 and is taken, while the near misses remain
    // at any age.
    expect(await sweepPartialUploads(root, now + 61_000, 60_000)).toEqual([paths.writing])
    expect(present(paths)).toEqual({ stored: true, left: false, leftVideo: false, writing: false, foreign: true, topLevel: true })
    // A missing folder gives an empty list instead of an error, as on a server that has stored no
    // files yet.
    expect(await sweepPartialUploads(join(dataDir, 'nothing'), now, 60_000)).toEqual([])
  })
})
