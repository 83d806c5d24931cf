// A flood of sign-ins with random account names from many addresses, against the real server at a
// realistic scrypt cost: the app's files keep answering, a real user still signs in, and the hashing
// never holds more memory than its fixed number of threads needs. With the hashing on libuv's threads
// the files waited behind the queued hashes, many times as long as one sign-in. Other tests share the
// machine, so the files are compared with one sign-in measured on the same machine just before; the
// benchmark (bench/signin-flood.ts) measures the latency itself against its 100 ms budget.
import { randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { prepareDatabase } from '../../src/db/database.ts'
import { encrypt, PASSWORD, tempDir } from '../helpers.ts'
import { send } from '../support/send.ts'
import { startServer } from '../support/serverProcess.ts'

const SCRYPT_N = 2 ** 16
const HASH_BYTES = 128 * SCRYPT_N * 8
const CONNECTIONS = 32
const ADDRESSES = 4
const HASH_CONCURRENCY = 2
const MiB = 1024 * 1024

describe('sign-in flood', () => {
  it('keeps files answering, lets the real user in and bounds memory', async () => {
    const dataDir = tempDir()
    // The demo accounts get a cheap hash; the flood's unknown accounts are checked at the full cost.
    await (await prepareDatabase({ dataDir }, { seedPassword: PASSWORD, scryptN: 1024 })).store.close()
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><script src="/assets/app.js"></script>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app")\n'.repeat(2000))
    const server = await startServer({
      DATA_DIR: dataDir, APP_DIST: dist, SCRYPT_N: String(SCRYPT_N), HASH_CONCURRENCY: String(HASH_CONCURRENCY), SEED_PASSWORD: PASSWORD,
    })
    const loginUrl = `${server.appUrl}uni-app/system/login`
    const key = (JSON.parse((await send(`${server.appUrl}uni-app/system/getPublic`)).body) as { data: string }).data
    const unknown = { username: randomUUID(), password: encrypt(key, 'a guess'), cid: '' }
    const oneSignIn = (await send(loginUrl, { json: unknown, from: '127.0.0.250' })).ms
    const before = server.memory().rss

    let flooding = true
    const answers = { refused: 0, busy: 0 }
    const attacker = async (index: number, guessed: () => void) => {
      const from = `127.0.0.${10 + (index % ADDRESSES)}`
      const password = encrypt(key, 'a guess')
      while (flooding) {
        const answer = await send(loginUrl, { json: { username: randomUUID(), password, cid: '' }, from })
        if (answer.status === 429) {
          answers.busy++
          // An attacker that does not wait for Retry-After, but does not spin on the refusals either.
          await new Promise((resolve) => setTimeout(resolve, 100))
        } else {
          answers.refused++
          guessed()
        }
      }
    }
    const guessed: Array<() => void> = []
    const firstGuesses = Array.from({ length: ADDRESSES }, (_, index) => new Promise<void>((resolve) => (guessed[index] = resolve)))
    const attackers = Array.from({ length: CONNECTIONS }, (_, index) => attacker(index, () => guessed[index % ADDRESSES]?.()))
    try {
      // Once every address has had a guess checked and refused, the flood is at full strength.
      await Promise.all(firstGuesses)
      const realUser = send(loginUrl, { json: { username: 'inspector', password: encrypt(key, PASSWORD), cid: '' } })
      const files: number[] = []
      for (let round = 0; round < 20; round++) {
        for (const path of ['', 'index.html', 'assets/app.js']) {
          const answer = await send(`${server.appUrl}${path}`)
          expect(answer.status).toBe(200)
          files.push(answer.ms)
        }
      }
      const signedIn = await realUser
      expect(JSON.parse(signedIn.body)).toMatchObject({ code: 0, data: { username: 'inspector' } })
      const sorted = [...files].sort((a, b) => a - b)
      expect(sorted[Math.floor(sorted.length * 0.9)]).toBeLessThan(oneSignIn)
      expect(server.memory().peak - before).toBeLessThan(HASH_CONCURRENCY * HASH_BYTES + 64 * MiB)
    } finally {
      flooding = false
      await Promise.all(attackers)
    }
    // The flood did reach the hashing: guesses were checked and refused, and the pool was full.
    expect(answers.refused).toBeGreaterThan(0)
    expect(answers.busy).toBeGreaterThan(0)
  })
})
