// The costly steps of a sign-in on worker threads of their own: RSA decryption (JavaScript, some
// 40 ms of CPU) and scrypt (128 MiB and a good part of a second at the default cost). A fixed number
// run at once, a short queue waits, and beyond that callers are refused at once, so that whoever
// can reach the sign-in cannot starve the main thread, libuv's thread pool (files, SQLite) or memory.
//
// Callers whose address has not failed a sign-in go ahead of the others and have a few places of
// their own, and no caller may hold every thread, so that a flood of wrong guesses does not keep a
// real user from signing in.
import { Piscina } from 'piscina'
import { ReplyError } from '../errors.ts'
import type { Derive } from './passwords.ts'

export const BUSY_MESSAGE = '登录人数较多，请稍后再试'
/** Seconds a refused caller is asked to wait: about the time the queue takes to move on. */
const BUSY_RETRY_SECONDS = 1

export interface PasswordPoolOptions {
  /** The RSA private key the sign-in passwords are encrypted under (PKCS#8 PEM). */
  privatePem: string
  /** Jobs run at the same time, each on a worker thread. */
  concurrency: number
  /** Jobs that may wait for a thread; more are refused at once. */
  queue: number
  /** Further places in the queue that only trusted callers may take. */
  reserved: number
  /** Jobs one untrusted caller (client address) may have running or waiting: it cannot fill the queue. */
  perCaller: number
}

export interface Caller {
  /** The client address. */
  id: string
  /** No failed sign-in from this address lately: served first. */
  trusted: boolean
}

export interface PasswordPool {
  /** RSA decryption of a sign-in password for a caller (null when it is not one of our cipher texts). */
  decrypt(caller: Caller, cipherBase64: string): Promise<string | null>
  /** scrypt for a caller. Both reject with HTTP 429 when the pool or the caller's share is full. */
  derive(caller: Caller): Derive
  /** Jobs running and waiting now, and the scrypt derivations finished since start. */
  stats(): { running: number; waiting: number; derived: number }
  close(): Promise<void>
}

/** The refusal of a full pool: the route's family envelope, HTTP 429 and a Retry-After. */
export class PasswordPoolBusy extends ReplyError {
  constructor() {
    super(429, BUSY_MESSAGE, { 'retry-after': String(BUSY_RETRY_SECONDS) })
  }
}

type Task =
  | { op: 'decrypt'; cipher: string }
  | { op: 'scrypt'; password: string; salt: Buffer; keyLength: number; N: number; r: number; p: number; maxmem: number }

interface Waiting {
  caller: string
  trusted: boolean
  /** Arrival number: first come, first served among equals. */
  order: number
  start: () => void
}

export function createPasswordPool(options: PasswordPoolOptions): PasswordPool {
  const piscina = new Piscina({
    filename: new URL('./passwordWorker.mjs', import.meta.url).href,
    workerData: { privatePem: options.privatePem },
    minThreads: options.concurrency,
    maxThreads: options.concurrency,
    concurrentTasksPerWorker: 1,
    // The worker is plain JavaScript: no TypeScript loader (and its compiler) in every thread.
    execArgv: [],
    idleTimeout: Number.POSITIVE_INFINITY,
  })
  let running = 0
  let derived = 0
  const waiting: Waiting[] = []
  let arrivals = 0
  /** Jobs running or waiting, and jobs running, per caller. */
  const byCaller = new Map<string, number>()
  const runningOf = new Map<string, number>()

  /**
   * The job to start next: a trusted caller's before an untrusted one's, then the caller with the
   * fewest jobs running (so that one caller's burst does not hold every thread), then the oldest.
   */
  const pick = (): Waiting | undefined => {
    let best = -1
    let bestKey: [number, number, number] = [Infinity, Infinity, Infinity]
    waiting.forEach((entry, index) => {
      const key: [number, number, number] = [entry.trusted ? 0 : 1, runningOf.get(entry.caller) ?? 0, entry.order]
      if (key[0] < bestKey[0] || (key[0] === bestKey[0] && (key[1] < bestKey[1] || (key[1] === bestKey[1] && key[2] < bestKey[2])))) {
        best = index
        bestKey = key
      }
    })
    return best === -1 ? undefined : waiting.splice(best, 1)[0]
  }

  const next = () => {
    while (running < options.concurrency) {
      const entry = pick()
      if (!entry) return
      running++
      entry.start()
    }
  }

  const leave = (caller: Caller) => {
    const left = (byCaller.get(caller.id) ?? 1) - 1
    if (left > 0) byCaller.set(caller.id, left)
    else byCaller.delete(caller.id)
  }

  function submit<T>(caller: Caller, task: Task): Promise<T> {
    const mine = byCaller.get(caller.id) ?? 0
    const places = options.concurrency + options.queue + (caller.trusted ? options.reserved : 0)
    // An address that has failed gets a small share; a clean one (perhaps many people behind one
    // office address) the ordinary places, never the reserved ones as well.
    const share = caller.trusted ? options.concurrency + options.queue : options.perCaller
    if (mine >= share || running + waiting.length >= places) return Promise.reject(new PasswordPoolBusy())
    byCaller.set(caller.id, mine + 1)
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        caller: caller.id,
        trusted: caller.trusted,
        order: arrivals++,
        start: () => {
          runningOf.set(caller.id, (runningOf.get(caller.id) ?? 0) + 1)
          // The place is given back before the caller hears the result, so that its next job (the
          // scrypt after a decryption) finds it free.
          const release = () => {
            running--
            const left = (runningOf.get(caller.id) ?? 1) - 1
            if (left > 0) runningOf.set(caller.id, left)
            else runningOf.delete(caller.id)
            leave(caller)
            next()
          }
          piscina.run(task).then(
            (value: T) => {
              release()
              resolve(value)
            },
            (error: unknown) => {
              release()
              reject(error)
            },
          )
        },
      }
      waiting.push(entry)
      next()
    })
  }

  return {
    decrypt: (caller, cipher) => submit<string | null>(caller, { op: 'decrypt', cipher }),
    derive(caller) {
      return async (password, salt, keyLength, params) => {
        const key = await submit<Uint8Array>(caller, { op: 'scrypt', password, salt, keyLength, ...params })
        derived++
        return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
      }
    },
    stats: () => ({ running, waiting: waiting.length, derived }),
    close: () => piscina.destroy(),
  }
}
