// The reference back-end under load, pinned to one core (taskset -c 0), side by side with a plain
// Node `http` server doing the same queries on the same database: a typical list call (the area's
// notices, against 5,000 requests/s and a p99 under 20 ms) and sign-in (RSA decryption and a scrypt
// check at the production cost, for which the design sets no budget). The write routes are measured
// in server-writes.ts. The load generator runs in this process, kept off core 0.
import { spawn, spawnSync } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { cpus, tmpdir } from 'node:os'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { repoRoot } from '../e2e/support/server.ts'
import { progress, type Figure } from './support.ts'

export const PASSWORD = 'Bench-Pass#2026'
const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10)

interface Pinned {
  url: string
  stop(): Promise<void>
}

/** Starts a TypeScript entry point on `cores` (core 0) and waits for the line that gives its address. */
export async function startPinned(entry: string, env: NodeJS.ProcessEnv, urlLine: RegExp, cores = '0'): Promise<Pinned> {
  const child = spawn('taskset', ['-c', cores, process.execPath, '--import', 'tsx', entry], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${entry} did not start:\n${output}`)), 120_000)
    const onData = (chunk: Buffer): void => {
      output += chunk.toString()
      const match = urlLine.exec(output)
      if (match?.[1]) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${entry} exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    },
  }
}

export interface Session {
  token: string
  area: number
  userId: number
  companyId: number
  realName: string
  /** A sign-in body with the password encrypted under the server's key. */
  loginBody: string
}

export async function prepareSession(url: string, username: string): Promise<Session> {
  const key = (await (await fetch(`${url}uni-app/system/getPublic`)).json()) as { data: string }
  const password = publicEncrypt({ key: key.data, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(PASSWORD)).toString('base64')
  const loginBody = JSON.stringify({ username, password, cid: 'bench' })
  const reply = (await (
    await fetch(`${url}uni-app/system/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: loginBody })
  ).json()) as { code: number; data: { token: string; defaultArea: number; uid: number; companyId: number; realName: string } }
  if (reply.code !== 0) throw new Error('the benchmark could not sign in')
  const { token, defaultArea, uid, companyId, realName } = reply.data
  return { token, area: defaultArea, userId: uid, companyId, realName, loginBody }
}

export interface Load {
  requests: number
  p99: number
}

/** A reply body as sent, decoded when it came compressed (autocannon hands on the raw bytes). */
function decoded(body: Buffer): Buffer {
  if (body[0] === 0x1f && body[1] === 0x8b) return gunzipSync(body)
  if (body.includes('"code"')) return body
  try {
    return brotliDecompressSync(body)
  } catch {
    return body
  }
}

export async function load(options: autocannon.Options, expectBody: string): Promise<Load> {
  // Every reply must be the success envelope, or the figure would count refusals.
  let wrong = 0
  const settings: autocannon.Options = {
    ...options,
    setupClient: (client) => client.on('body', (body: Buffer) => {
      if (!decoded(body).includes(expectBody)) wrong++
    }),
  }
  await autocannon({ ...settings, duration: 2 }) // warm-up
  wrong = 0
  const result = await autocannon(settings)
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0 || wrong > 0) {
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors, ${result.timeouts} time-outs, ${wrong} refusals under load`)
  }
  return { requests: result.requests.average, p99: result.latency.p99 }
}

/** What a phone's browser sends: every reply of 1 KB or more then comes compressed. */
const BROWSER_ENCODINGS = 'gzip, deflate, br'

export function noticeLoad(url: string, session: Session, acceptEncoding?: string): Promise<Load> {
  return load({
    url: `${url}api/notice/noticelist`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: session.token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    body: `aId=${session.area}`,
    connections: 20,
    duration: seconds,
  }, '"code":1')
}

function signInLoad(url: string, session: Session): Promise<Load> {
  // A few callers at a time: each sign-in costs a deliberately slow password hash.
  return load({
    url: `${url}uni-app/system/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: session.loginBody,
    connections: 4,
    duration: seconds,
    timeout: 60,
  }, '"code":0')
}

/**
 * Keeps this process (the load generator), and what it starts from now on, off the server's cores
 * 0 to `serverCores` - 1, when at least two others remain; else off core 0 alone, when there are others.
 */
export function leaveCoreZero(serverCores = 1): void {
  const count = cpus().length
  if (count < 2) return
  const first = count - serverCores >= 2 ? serverCores : 1
  spawnSync('taskset', ['-a', '-p', '-c', `${first}-${count - 1}`, String(process.pid)], { stdio: 'ignore' })
}

export async function serverLoad(): Promise<Figure[]> {
  leaveCoreZero()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'))
  try {
    // The production password cost: SCRYPT_N is left out, so both servers use its default.
    const { SCRYPT_N: _ignored, ...inherited } = process.env
    const env = {
      ...inherited,
      APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', APP_DIST: '', LOGIN_RATE_MAX: '1000000',
    }

    progress('server load: reference back-end (Fastify) on core 0')
    const real = await startPinned(join(repoRoot, 'server', 'src', 'main.ts'), env, /APP_URL=(\S+)/)
    let session: Session
    let realList: Load
    let compressedList: Load
    let realLogin: Load
    try {
      session = await prepareSession(real.url, 'admin')
      realList = await noticeLoad(real.url, session)
      compressedList = await noticeLoad(real.url, session, BROWSER_ENCODINGS)
      realLogin = await signInLoad(real.url, session)
    } finally {
      await real.stop()
    }

    progress('server load: plain Node http on core 0, same database')
    const plain = await startPinned(join(repoRoot, 'bench', 'plain-server.ts'), env, /PLAIN_URL=(\S+)/)
    let plainList: Load
    let plainLogin: Load
    try {
      plainList = await noticeLoad(plain.url, session)
      plainLogin = await signInLoad(plain.url, session)
    } finally {
      await plain.stop()
    }

    const share = (a: number, b: number) => `${Math.round((a / b) * 100)}% of plain http`
    return [
      { name: 'server, notice list, one core: requests per second', value: realList.requests, unit: 'req/s', budget: 5000, higherIsBetter: true },
      { name: 'server, notice list, one core: p99 latency (20 connections)', value: realList.p99, unit: 'ms', budget: 20 },
      { name: `server, notice list, one core, for a client that accepts "${BROWSER_ENCODINGS}": requests per second`, value: compressedList.requests, unit: 'req/s', budget: 5000, higherIsBetter: true },
      { name: 'server, notice list, one core, a client that accepts compression: p99 latency (20 connections)', value: compressedList.p99, unit: 'ms', budget: 20 },
      { name: 'plain Node http, same notice query, one core: requests per second', value: plainList.requests, unit: 'req/s', budget: null, note: `reference (server: ${share(realList.requests, plainList.requests)})` },
      { name: 'plain Node http, same notice query, one core: p99 latency', value: plainList.p99, unit: 'ms', budget: null, note: 'reference' },
      { name: 'server, sign-in (RSA + scrypt N=2^17), one core: requests per second', value: realLogin.requests, unit: 'req/s', budget: null, note: 'no budget in the design' },
      { name: 'server, sign-in, one core: p99 latency (4 connections)', value: realLogin.p99, unit: 'ms', budget: null, note: 'no budget in the design' },
      { name: 'plain Node http, same sign-in check, one core: requests per second', value: plainLogin.requests, unit: 'req/s', budget: null, note: `reference (server: ${share(realLogin.requests, plainLogin.requests)})` },
      { name: 'plain Node http, same sign-in check, one core: p99 latency', value: plainLogin.p99, unit: 'ms', budget: null, note: 'reference' },
    ]
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
