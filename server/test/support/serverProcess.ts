// The real server as a child process on free ports of 127.0.0.1, stopped when the test ends.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { onTestFinished } from 'vitest'

const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url))

export interface ServerProcess {
  child: ChildProcess
  appUrl: string
  output: () => string
  /** Resident memory (VmRSS) and its peak since start (VmHWM), in bytes. */
  memory(): { rss: number; peak: number }
}

/**
 * Reads a server process's output until it has printed every `NAME=value` address line named, and
 * gives their values; fails when the process exits first or the lines do not come in time.
 */
export function readAddressLines<Name extends string>(
  child: ChildProcess,
  exited: Promise<unknown>,
  names: readonly Name[],
  timeoutMs: number,
): { addresses: Promise<Record<Name, string>>; output: () => string } {
  let output = ''
  const addresses = new Promise<Record<Name, string>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address lines:\n${output}`)), timeoutMs)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const found = names.map((name) => new RegExp(`^${name}=(\\S+)$`, 'm').exec(output)?.[1])
      if (found.every((value) => value !== undefined)) {
        clearTimeout(timer)
        resolve(Object.fromEntries(names.map((name, index) => [name, found[index]])) as Record<Name, string>)
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    void exited.then(() => reject(new Error(`exited early:\n${output}`)))
  })
  return { addresses, output: () => output }
}

export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  onTestFinished(async () => {
    if (child.exitCode === null) child.kill('SIGKILL')
    await exited
  })
  const printed = readAddressLines(child, exited, ['APP_URL'], 15_000)
  const { APP_URL: appUrl } = await printed.addresses
  const output = printed.output
  const kib = (status: string, field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024
  return {
    child,
    appUrl,
    output,
    memory() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      return { rss: kib(status, 'VmRSS'), peak: kib(status, 'VmHWM') }
    },
  }
}
