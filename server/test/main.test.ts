/*
 * Runs the command line as a real child process and checks it from outside, through its printed
 * lines, its HTTP answers and its exit code. The helper collects the output until both address
 * lines have appeared; the test then talks to those addresses and stops the process. A second
 * start on the same data folder shows what outlives a restart.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { LoginReply, PublicKeyReply } from '@tavrin/contract'
import { encrypt, tempDir } from './helpers.ts'

const mainFile = fileURLToPath(new URL('../src/main.ts', import.meta.url))

/** Starts the CLI on free ports and waits for the lines that scripts read. */
async function start(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_N: '1024', SEED_PASSWORD: 'Cli-Pass#1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // Listened for from the start, because the promise serves twice: an exit before the addresses
  // appear fails the start, and a later one gives stop() its code. The code is null when a signal
  // ends the process, so the 0 expected below means SIGTERM was handled.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const urls = await new Promise<{ appUrl: string; workflowUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address lines:\n${output}`)), 40_000)
    // The two lines may arrive in different chunks, so each search goes over everything collected
    // so far.
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const app = /^APP_URL=(\S+)$/m.exec(output)?.[1]
      const workflow = /^WORKFLOW_URL=(\S+)$/m.exec(output)?.[1]
      if (app && workflow) {
        clearTimeout(timer)
        resolve({ appUrl: app, workflowUrl: workflow })
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // After the addresses have resolved the promise this rejection does nothing, so an ordinary
    // stop is no error.
    void exited.then(() => reject(new Error(`exited early:\n${output}`)))
  })
  return {
    ...urls,
    // A function, so that callers also see what was printed after the start.
    output: () => output,
    async stop() {
      child.kill('SIGTERM')
      return exited
    },
  }
}

describe('command line', () => {
  it('listens on free ports, prints them, serves sign-in, stops on SIGTERM and keeps its data', async () => {
    const dataDir = tempDir()
    const first = await start(dataDir)
    // The first digit may not be 0: the line must show the port really taken, not the requested 0.
    expect(first.appUrl).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*\/$/)
    expect(first.workflowUrl).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/)
    expect(first.output()).toMatch(/admin/)
    // Where the demo password is documented, never the password itself.
    expect(first.output()).toContain('server/README.md')
    expect(first.output()).not.toContain('Cli-Pass#1')
    // Any origin may call the servers unless CORS_ORIGINS is set: fine for the demo, but said aloud.
    expect(first.output()).toMatch(/Warning: CORS_ORIGINS is not set/)

    const key = ((await (await fetch(`${first.appUrl}uni-app/system/getPublic`)).json()) as PublicKeyReply).data ?? ''
    const signIn = await fetch(`${first.appUrl}uni-app/system/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'inspector', password: encrypt(key, 'Cli-Pass#1'), cid: '' }),
    })
    const user = ((await signIn.json()) as LoginReply).data
    expect(user?.hostPC).toBe(first.workflowUrl)
    const workflow = await fetch(`${first.workflowUrl}/tavrinapi/nothing`)
    expect(workflow.status).toBe(404)
    expect(await workflow.json()).toEqual({ code: 1, msg: '接口不存在' })
    expect(await first.stop()).toBe(0)

    const second = await start(dataDir)
    expect(second.output()).not.toContain('demo data seeded')
    const again = ((await (await fetch(`${second.appUrl}uni-app/system/getPublic`)).json()) as PublicKeyReply).data
    // A key made anew at each start would differ here.
    expect(again).toBe(key)
    expect(await second.stop()).toBe(0)
    // Two process starts: on a loaded machine each may take many seconds.
  }, 90_000)
})
