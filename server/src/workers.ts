// Several back-end processes on the same two ports (Node's cluster): the primary prepares the
// database once, forks WORKERS processes that each serve both ports with a pool of their own, prints
// the addresses when all are listening, replaces a process that dies, and on SIGINT/SIGTERM stops them
// all. Everything a request needs is in the shared PostgreSQL database, or relayed through it.
import cluster, { type Worker } from 'node:cluster'
import { createServer } from 'node:net'
import type { Settings } from './settings.ts'

export interface Listening {
  type: 'listening'
  appPort: number
  workflowPort: number
}

/** A free port of `host`: the two servers must not share the one port that 0 would give them all. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const address = probe.address()
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * The pause before a worker that ended is replaced. It doubles with each worker that ends before
 * a new one has come to listen (a database that is down makes every new worker fail at start),
 * up to a few seconds, and is short again once a worker listens: no burst of forks, and a quick
 * replacement once the cause is gone.
 */
export class RestartPause {
  private failures = 0

  constructor(
    private readonly firstMs = 250,
    private readonly maxMs = 4000,
  ) {}

  /** The pause for the worker that just ended. */
  next(): number {
    this.failures++
    return Math.min(this.maxMs, this.firstMs * 2 ** (this.failures - 1))
  }

  /** A worker listens: the next one that ends is replaced after the shortest pause. */
  reset(): void {
    this.failures = 0
  }
}

/**
 * Runs the primary: forks the workers and resolves with the ports once every one of them listens.
 * `onStopped` is called when the workers have ended after a signal.
 */
export async function runWorkers(settings: Settings, count: number): Promise<{ appPort: number; workflowPort: number }> {
  const appPort = settings.appPort || (await freePort(settings.host))
  const workflowPort = settings.workflowPort || (await freePort(settings.host))
  const env = { APP_PORT: String(appPort), WORKFLOW_PORT: String(workflowPort), TAVRIN_WORKER: '1' }
  let stopping = false
  const live = new Set<Worker>()
  const pause = new RestartPause()

  const fork = (): Worker => {
    const worker = cluster.fork(env)
    live.add(worker)
    worker.on('message', (message: Listening) => {
      if (message?.type === 'listening') pause.reset()
    })
    worker.once('exit', (code, signal) => {
      live.delete(worker)
      if (stopping) {
        if (live.size === 0) process.exit(0)
        return
      }
      // A process that died (killed, crashed, or no database at its start) is replaced after a
      // pause; the others keep serving meanwhile.
      const wait = pause.next()
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another in ${wait} ms`)
      setTimeout(() => {
        if (!stopping) fork()
      }, wait)
    })
    return worker
  }

  const stop = (signal: string) => {
    if (stopping) {
      console.log(`${signal} again: exiting at once`)
      for (const worker of live) worker.process.kill('SIGKILL')
      process.exit(1)
    }
    stopping = true
    console.log(`${signal}: closing ${live.size} workers`)
    if (live.size === 0) process.exit(0)
    for (const worker of live) worker.process.kill('SIGTERM')
    setTimeout(() => {
      console.error('closing took too long: exiting')
      process.exit(1)
    }, 12_000).unref()
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  const ready: Promise<void>[] = []
  for (let i = 0; i < count; i++) {
    const worker = fork()
    ready.push(new Promise((resolve, reject) => {
      worker.on('message', (message: Listening) => {
        if (message?.type === 'listening') resolve()
      })
      worker.once('exit', (code) => reject(new Error(`a worker ended before it listened (exit code ${code})`)))
    }))
  }
  await Promise.all(ready)
  return { appPort, workflowPort }
}

/** In a worker: tells the primary that both servers listen. */
export function reportListening(appPort: number, workflowPort: number): void {
  const message: Listening = { type: 'listening', appPort, workflowPort }
  process.send?.(message)
}

export const isWorker = (): boolean => cluster.isWorker
