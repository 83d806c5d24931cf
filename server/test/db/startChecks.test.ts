// What the server finds in the data folder at start: a new folder and database for its own user
// only, and a database that is damaged, empty or cannot be written refused with its path and fault
// (never seeded again with the demo accounts and their published password).
import { spawn } from 'node:child_process'
import { chmodSync, chownSync, closeSync, existsSync, openSync, readFileSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase, prepareDatabase } from '../../src/db/database.ts'
import { migrate } from '../../src/db/migrate.ts'
import { sqliteStore } from '../../src/db/store.ts'
import { tempDir } from '../helpers.ts'

const options = { seedPassword: 'x', scryptN: 1024 }
const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const mode = (path: string) => statSync(path).mode & 0o777
const IS_ROOT = process.getuid?.() === 0
const NOBODY = 65534

/**
 * Runs the server's start on `dir` as root without the capabilities that let it write or chmod
 * other users' files; gives its exit code and output, or kills it (code null) once it listens.
 */
function runServer(dir: string): Promise<{ code: number | null; output: string }> {
  const dropped = '-dac_override,-fowner'
  const child = spawn('setpriv', [`--bounding-set=${dropped}`, `--inh-caps=${dropped}`, '--', process.execPath, '--import', 'tsx', mainFile], {
    env: { ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, SCRYPT_N: '1024' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const read = (chunk: Buffer) => {
    output += chunk.toString()
    // It started after all: stop it, and let the test fail on what it printed.
    if (output.includes('APP_URL=')) child.kill('SIGKILL')
  }
  child.stdout.on('data', read)
  child.stderr.on('data', read)
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

/** A seeded database whose pages in the middle are overwritten. */
async function damaged(dir: string): Promise<void> {
  // Closed before the file is touched, so the rows have moved from the write-ahead log into the
  // main file.
  await (await prepareDatabase({ dataDir: dir }, options)).store.close()
  const path = join(dir, DATABASE_FILE)
  const pageSize = 4096
  const pages = Math.floor(statSync(path).size / pageSize)
  const fd = openSync(path, 'r+')
  // Counting from zero, overwrites pages 2, 5, 8 and so on. Page 0 with SQLite's header stays
  // whole, so the file still looks like a database and the fault lies deeper inside it.
  for (let page = 2; page < pages; page += 3) writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, page * pageSize)
  closeSync(fd)
}

describe('the data folder at start', () => {
  it('creates the folder for the server\'s user alone and the database files 0600', async () => {
    // A subfolder that does not exist yet, so its mode is the one the server gives it, not that of
    // the temporary folder.
    const dir = join(tempDir(), 'data')
    const { store } = await prepareDatabase({ dataDir: dir }, options)
    try {
      // A write makes sure the -wal and -shm files exist before their modes are read.
      await store.prepare("UPDATE users SET push_cid = 'x' WHERE id = 1").run()
      expect(mode(dir)).toBe(0o700)
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
        // The file name is part of the compared value, so a failure tells which of the three has
        // the wrong mode.
        expect({ file, mode: mode(join(dir, file)) }).toEqual({ file, mode: 0o600 })
      }
      expect(await store.prepare('PRAGMA synchronous').get()).toEqual({ synchronous: 2 }) // FULL
    } finally {
      await store.close()
    }
  })

  it('closes database files that other users could read', async () => {
    const dir = tempDir()
    const path = join(dir, DATABASE_FILE)
    await (await prepareDatabase({ dataDir: dir }, options)).store.close()
    chmodSync(path, 0o644)
    // An ordinary start is enough to tighten the mode of an existing file.
    await (await prepareDatabase({ dataDir: dir }, options)).store.close()
    expect(mode(path)).toBe(0o600)
  })

  it.each([
    ['an empty file', (dir: string) => writeFileSync(join(dir, DATABASE_FILE), ''), /is empty \(0 bytes\)/],
    ['a file that is not a database', (dir: string) => writeFileSync(join(dir, DATABASE_FILE), 'not a database '.repeat(500)), /cannot be opened \(file is not a database\)/],
    ['a database with damaged pages', damaged, /is damaged/],
  ])('refuses %s, naming the file and the fault, and leaves it as it was', async (_name, arrange, fault) => {
    const dir = tempDir()
    await arrange(dir)
    const path = join(dir, DATABASE_FILE)
    const before = readFileSync(path)
    // Turns the outcome into a value: an unexpected success gives null and fails the next check,
    // and the error can be examined several times.
    const error = await prepareDatabase({ dataDir: dir }, options).then(() => null, (caught: unknown) => caught)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toContain(path)
    expect((error as Error).message).toMatch(fault)
    // Comparing the bytes proves that the refusal neither repaired nor seeded the file.
    expect(readFileSync(path).equals(before)).toBe(true)
  })

  it('seeds only a new database, or one without data when asked', async () => {
    const dir = tempDir()
    const bare = sqliteStore(openDatabase(dir))
    // Leaves a database with tables but no rows, as distinct from a folder without a database.
    await migrate(bare)
    await bare.close()
    const kept = await prepareDatabase({ dataDir: dir }, options)
    // The file already existed, so a plain start leaves it empty and only reports that; it takes
    // `seedDemo` below to fill it.
    expect(kept).toMatchObject({ seeded: false, empty: true })
    expect(await kept.store.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 })
    await kept.store.close()
    const asked = await prepareDatabase({ dataDir: dir }, { ...options, seedDemo: true })
    expect(asked).toMatchObject({ seeded: true, empty: false })
    await asked.store.close()
  })

  // Root writes any file whatever its mode and may change the mode of any file. The server then
  // runs as root still (so it reads the checkout wherever that lives) but without those two
  // capabilities, on a file owned by another user: the folder stays writable and only the file
  // itself is read-only, which is what the write check at start must catch.
  it.skipIf(!IS_ROOT)('does not start on a database it cannot write, and says so', async () => {
    const dir = tempDir()
    await (await prepareDatabase({ dataDir: dir }, options)).store.close()
    const path = join(dir, DATABASE_FILE)
    expect(existsSync(`${path}-wal`)).toBe(false)
    chownSync(path, NOBODY, NOBODY)
    chmodSync(path, 0o444)
    const before = readFileSync(path)
    const { code, output } = await runServer(dir)
    expect(output).not.toContain('APP_URL=')
    expect(code).toBe(1)
    expect(output).toContain(path)
    expect(output).toMatch(/the file cannot be written/)
    expect(readFileSync(path).equals(before)).toBe(true)
  })
})
