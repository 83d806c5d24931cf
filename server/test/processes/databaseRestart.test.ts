// PostgreSQL stopped and started again under a burst of reads and writes, with two back-ends on the
// database: one process alone and a primary with two workers. Meanwhile both keep serving the app's
// files and the sign-in key, calls that need the database get their family's failure envelope with
// 503 and Retry-After, a push is refused; soon after the database is back both serve signed-in calls
// and relay pushes again, and every write that was answered as saved is in the database.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { describe, expect, it, onTestFinished } from 'vitest'
import { postgresBin, startCluster } from '../../../scripts/pg-cluster.mjs'
import { encrypt, tempDir } from '../helpers.ts'
import { readAddressLines } from '../support/serverProcess.ts'
import { TEST_DATABASE_URL } from '../postgres.ts'

const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const PASSWORD = 'Restart-Pass#2026'
const INDEX = '<!doctype html><title>restart</title>'
/** Every process serves signed-in calls again within this long of the database's return. */
const BACK_WITHIN_MS = 5000
/** How long the database stays down: the short end of a restart or failover. */
const OUTAGE_MS = 5000

interface Server {
  name: string
  child: ChildProcess
  url: string
  dataDir: string
  output: () => string
}

async function start(name: string, databaseUrl: string, extra: Record<string, string>): Promise<Server> {
  const dataDir = tempDir()
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl,
      SCRYPT_N: '1024', SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  })
  const printed = readAddressLines(child, exited, ['APP_URL'], 40_000)
  const { APP_URL: url } = await printed.addresses
  return { name, child, url, dataDir, output: printed.output }
}

interface Answer {
  status: number
  retryAfter: string | null
  body: Record<string, unknown>
  text: string
}

async function call(url: string, init: { body?: unknown; token?: string; form?: boolean; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { token: init.token ?? '', ...init.headers }
  let body: string | undefined
  if (init.body !== undefined) {
    headers['content-type'] = init.form ? 'application/x-www-form-urlencoded' : 'application/json'
    body = init.form
      ? new URLSearchParams(Object.entries(init.body as object).map(([k, v]): [string, string] => [k, String(v)])).toString()
      : JSON.stringify(init.body)
  }
  const reply = await fetch(url, { method: body === undefined ? 'GET' : 'POST', headers, body, signal: AbortSignal.timeout(15_000) })
  const text = await reply.text()
  let parsed: Record<string, unknown> = {}
  try {
    parsed = JSON.parse(text) as Record<string, unknown>
  } catch {
    // A file, not an envelope.
  }
  return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body: parsed, text }
}

async function signIn(server: Server, username: string, cid: string): Promise<string> {
  const key = (await call(`${server.url}uni-app/system/getPublic`)).body.data as string
  const reply = await call(`${server.url}uni-app/system/login`, { body: { username, password: encrypt(key, PASSWORD), cid } })
  const token = (reply.body.data as { token?: string } | undefined)?.token
  if (!token) throw new Error(`sign-in refused: ${reply.text}`)
  return token
}

/** Resolves once `check` holds, looked at every few milliseconds; fails after `timeoutMs`. */
async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<number> {
  const from = Date.now()
  for (;;) {
    if (await check()) return Date.now()
    if (Date.now() - from > timeoutMs) throw new Error(`${what}: not within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** The data of the push events a stream receives, as they come. */
async function pushStream(server: Server, cid: string): Promise<unknown[]> {
  const controller = new AbortController()
  onTestFinished(() => controller.abort())
  const reply = await fetch(`${server.url}push/stream?cid=${cid}`, { signal: controller.signal })
  const reader = reply.body?.getReader()
  if (!reader) throw new Error('no stream body')
  const events: unknown[] = []
  let buffered = ''
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return
      buffered += new TextDecoder().decode(value)
      for (let match = /event: push\ndata: (.*)\n\n/.exec(buffered); match; match = /event: push\ndata: (.*)\n\n/.exec(buffered)) {
        buffered = buffered.slice(match.index + match[0].length)
        events.push(JSON.parse(match[1] ?? 'null'))
      }
    }
  })().catch(() => undefined)
  return events
}

type Kind = 'write' | 'read' | 'file' | 'key'

interface Outcome {
  kind: Kind
  server: string
  at: number
  answer?: Answer
  error?: string
}

describe.skipIf(!TEST_DATABASE_URL || !postgresBin())('a restart of PostgreSQL under load', { timeout: 120_000 }, () => {
  it('keeps every process serving through it, answers 503 envelopes meanwhile, serves again soon after, and loses no answered write', async () => {
    // A cluster of its own: stopping the shared one would stop the other tests' databases.
    const cluster = await startCluster()
    if (!cluster) throw new Error('no PostgreSQL')
    onTestFinished(() => cluster.stop())
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), INDEX)
    const single = await start('single', cluster.url, { APP_DIST: dist })
    const workers = await start('workers', cluster.url, { APP_DIST: dist, WORKERS: '2' })
    const servers = [single, workers]
    const tokens = new Map<Server, string>()
    for (const server of servers) tokens.set(server, await signIn(server, 'admin', `restart-${server.name}`))
    const token = (server: Server) => tokens.get(server) ?? ''
    // A phone's stream held by the single process, fed through the other's relay.
    await signIn(single, 'inspector', 'restart-phone')
    const pushes = await pushStream(single, 'restart-phone')
    const push = (through: Server, title: string) =>
      call(`${through.url}push/send`, {
        body: { cid: 'restart-phone', title, content: '重启', payload: {} },
        // The send secret of the sending server's data folder, as the push command reads it.
        headers: { 'x-push-secret': readFileSync(join(through.dataDir, 'push-secret'), 'utf8').trim() },
      })
    expect((await push(workers, 'before')).body).toMatchObject({ code: 0, data: { delivered: 1 } })

    const outcomes: Outcome[] = []
    const answered: string[] = []
    let running = true
    let serial = 0
    const one = async (kind: Kind, server: Server): Promise<void> => {
      const at = Date.now()
      const desc = `重启报修-${server.name}-${serial++}`
      try {
        const answer = kind === 'write'
          ? await call(`${server.url}api/work/saveWork`, {
            token: token(server),
            body: { region_type: '1', work_bs_type: '2', work_desc: desc, a_id: 101, company_id: 1, position: '大堂', linkman: '王', telphone: '13800000000' },
          })
          : kind === 'read'
            ? await call(`${server.url}api/notice/noticelist`, { token: token(server), body: { aId: 101 }, form: true })
            : await call(kind === 'file' ? server.url : `${server.url}uni-app/system/getPublic`)
        if (kind === 'write' && answer.status === 200 && answer.body.result === 1) answered.push(desc)
        outcomes.push({ kind, server: server.name, at, answer })
      } catch (error) {
        outcomes.push({ kind, server: server.name, at, error: error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : String(error) })
      }
    }
    const kinds: Kind[] = ['write', 'read', 'write', 'file', 'write', 'key']
    const loops = Array.from({ length: 8 }, async (_, loop) => {
      for (let i = loop; running; i++) await one(kinds[i % kinds.length] ?? 'write', servers[loop % 2] ?? single)
    })
    const after = (from: number, to = Infinity) => outcomes.filter((outcome) => outcome.at >= from && outcome.at < to)

    await until('writes before the restart', () => answered.length >= 40, 30_000)
    await cluster.stopServer()
    const downFrom = Date.now()
    // Down: files and the key from both, envelopes of 503 for what needs the database.
    const refusedPush = await push(workers, 'while down')
    // A phone whose stream broke meanwhile is told to come back (a browser gives up on a 503).
    const streamWhileDown = await fetch(`${single.url}push/stream?cid=restart-phone`, { signal: AbortSignal.timeout(15_000) })
    const streamWhileDownText = await streamWhileDown.text()
    await until('an outage with files served and calls refused by both processes', () => {
      const now = after(downFrom)
      return Date.now() - downFrom >= OUTAGE_MS && servers.every((server) =>
        (['file', 'key', 'read', 'write'] as const).every((kind) => now.some((outcome) => outcome.server === server.name && outcome.kind === kind)))
    }, OUTAGE_MS + 20_000)
    await cluster.startServer()
    const upAt = Date.now()

    // Back: signed-in calls on both (each of the two workers answers some of them), and a push
    // through the workers' relay reaches the stream of the single process.
    const signedIn = async (server: Server) => (await call(`${server.url}uni-app/system/getUserInfo`, { token: token(server), body: { cid: 'x' } })).body.code === 0
    const servedAgain = await Promise.all(servers.map((server) => until(`${server.name} serving again`, () => signedIn(server), 20_000)))
    const delivered = async () => ((await push(workers, 'after')).body.data as { delivered?: number } | undefined)?.delivered === 1
    const pushedAgain = await until('a push relayed again', delivered, 20_000)
    await until('the relayed push on the stream', () => pushes.length >= 2, 5000)
    for (const at of [...servedAgain, pushedAgain]) expect(at - upAt).toBeLessThan(BACK_WITHIN_MS)
    for (const server of servers) {
      for (let i = 0; i < 6; i++) expect(await signedIn(server)).toBe(true)
    }
    const answeredBefore = answered.length
    await until('writes after the restart', () => answered.length >= answeredBefore + 20, 20_000)
    running = false
    await Promise.all(loops)

    // No refused connection, no hang, no 500: a file, a success, or a 503 envelope with Retry-After.
    expect(outcomes.filter((outcome) => outcome.error)).toEqual([])
    const retrySeconds = expect.stringMatching(/^[1-9][0-9]*$/)
    const failureEnvelope = { write: { result: 0, msg: '服务暂时不可用，请稍后再试' }, read: { code: 0, msg: '服务暂时不可用，请稍后再试' } }
    for (const { kind, server, answer } of outcomes) {
      if (!answer) continue
      if (kind === 'file') expect([server, answer.status, answer.text]).toEqual([server, 200, INDEX])
      else if (kind === 'key') expect([server, answer.status, answer.body.code]).toEqual([server, 200, 0])
      else if (answer.status !== 200) expect([server, answer.status, answer.retryAfter, answer.body]).toEqual([server, 503, retrySeconds, failureEnvelope[kind]])
    }
    const down = after(downFrom, upAt)
    for (const server of servers) {
      expect(down.filter((outcome) => outcome.server === server.name && outcome.kind === 'read' && outcome.answer?.status === 503).length).toBeGreaterThan(0)
    }
    expect([refusedPush.status, refusedPush.retryAfter, refusedPush.body]).toEqual([503, retrySeconds, { code: 1, msg: '服务暂时不可用，请稍后再试' }])
    expect([streamWhileDown.status, streamWhileDown.headers.get('content-type'), streamWhileDownText])
      .toEqual([200, expect.stringMatching(/^text\/event-stream/), expect.stringMatching(/^retry: [1-9][0-9]*\n/)])
    expect(pushes.map((event) => (event as { title: string }).title)).toEqual(['before', 'after'])

    // Every write answered as saved is stored, once, with its first timeline step.
    const db = new pg.Client({ connectionString: cluster.url })
    await db.connect()
    onTestFinished(() => db.end())
    const stored = await db.query<{ desc: string; orders: string; steps: string }>(`
      SELECT o.work_desc AS "desc", count(DISTINCT o.id) AS orders, count(s.id) AS steps FROM work_orders o
      LEFT JOIN work_steps s ON s.order_id = o.id WHERE o.work_desc LIKE '重启报修-%' GROUP BY o.work_desc`)
    const byDesc = new Map(stored.rows.map((row) => [row.desc, row]))
    expect(answered.filter((desc) => Number(byDesc.get(desc)?.orders) !== 1)).toEqual([])
    expect(stored.rows.filter((row) => Number(row.steps) === 0)).toEqual([])
    // Nobody exited meanwhile: the single process and the primary of the workers.
    for (const server of servers) expect([server.name, server.child.exitCode, server.child.signalCode]).toEqual([server.name, null, null])
  })
})
