// Two back-end processes on one PostgreSQL database, as behind a load balancer: what one of them
// issued or holds works through the other, a race between them has one winner, and one of them
// killed in a burst of writes loses no write it answered while the other keeps serving.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { get, type IncomingMessage } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openStore, type Store } from '../../src/db/database.ts'
import { encrypt, tempDir } from '../helpers.ts'
import { send } from '../support/send.ts'
import { readAddressLines } from '../support/serverProcess.ts'
import { freshPostgres, TEST_DATABASE_URL } from '../postgres.ts'

const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const PASSWORD = 'Two-Pass#2026'

interface Server {
  child: ChildProcess
  url: string
  workflowUrl: string
  exited: Promise<unknown>
  dataDir: string
}

async function start(databaseUrl: string, extra: Record<string, string> = {}): Promise<Server> {
  const dataDir = tempDir()
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl,
      SCRYPT_N: '1024', SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', APP_DIST: '', ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  })
  const { APP_URL: url, WORKFLOW_URL: workflowUrl } = await readAddressLines(child, exited, ['APP_URL', 'WORKFLOW_URL'], 40_000).addresses
  return { child, exited, url, workflowUrl, dataDir }
}

/** POST "/push/send" as the push command does: JSON, with the secret of the server's data folder. */
async function push(server: Server, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const secret = readFileSync(join(server.dataDir, 'push-secret'), 'utf8').trim()
  const reply = await fetch(`${server.url}push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-push-secret': secret },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Record<string, unknown>
}

async function post(url: string, body: Record<string, unknown>, token = '', form = true): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { token, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' }
  const payload = form ? new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString() : JSON.stringify(body)
  const reply = await fetch(url, { method: 'POST', headers, body: payload })
  return (await reply.json()) as Record<string, unknown>
}

async function signIn(server: Server, username: string, cid = 'two'): Promise<string> {
  const key = ((await (await fetch(`${server.url}uni-app/system/getPublic`)).json()) as { data: string }).data
  const reply = await post(`${server.url}uni-app/system/login`, { username, password: encrypt(key, PASSWORD), cid }, '', false)
  const token = (reply.data as { token?: string } | undefined)?.token
  if (!token) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`)
  return token
}

/** Two servers on one new database; the first one migrates and seeds it. */
async function pair(): Promise<{ a: Server; b: Server; db: Store }> {
  const databaseUrl = await freshPostgres()
  const a = await start(databaseUrl)
  const b = await start(databaseUrl)
  const db = openStore({ dataDir: tempDir(), databaseUrl, poolSize: 2 })
  onTestFinished(() => db.close())
  return { a, b, db }
}

/** Reads the events of a push stream; `next()` gives the data of the next "push" event. */
async function pushStream(server: Server, cid: string) {
  const controller = new AbortController()
  onTestFinished(() => controller.abort())
  const reply = await fetch(`${server.url}push/stream?cid=${cid}`, { signal: controller.signal })
  const reader = reply.body?.getReader()
  if (!reader) throw new Error('no stream body')
  let buffered = ''
  return {
    async next(): Promise<unknown> {
      for (;;) {
        const match = /event: push\ndata: (.*)\n\n/.exec(buffered)
        if (match) {
          buffered = buffered.slice((match.index ?? 0) + match[0].length)
          return JSON.parse(match[1] ?? 'null')
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('the stream ended')
        buffered += new TextDecoder().decode(value)
      }
    },
  }
}

/** Opens a push stream from a loopback address; gives its HTTP status once its headers came, and a way to close it. */
async function openStream(server: Server, cid: string, from = '127.0.0.1') {
  const request = get(`${server.url}push/stream?cid=${encodeURIComponent(cid)}`, { localAddress: from })
  request.on('error', () => {})
  onTestFinished(() => {
    request.destroy()
  })
  const response = await new Promise<IncomingMessage>((resolve) => request.once('response', resolve))
  response.resume()
  return { status: response.statusCode, close: () => request.destroy() }
}

// Each test starts two or more processes: on a loaded machine that may take many seconds.
describe.skipIf(!TEST_DATABASE_URL)('two processes on one PostgreSQL database', { timeout: 120_000 }, () => {
  it('accepts on one process the token issued by the other, and delivers a push sent through one to a stream held by the other', async () => {
    const { a, b } = await pair()
    const token = await signIn(a, 'admin')
    expect(await post(`${b.url}uni-app/system/getUserInfo`, { cid: 'two' }, token, false)).toMatchObject({ code: 0 })
    expect(await post(`${b.url}api/notice/noticelist`, { aId: 101 }, token)).toMatchObject({ code: 1 })

    // A stream is opened only for a client id that a user signed in with, on either process.
    await signIn(a, 'inspector', 'phone-on-b')
    const stream = await pushStream(b, 'phone-on-b')
    const sent = await push(a, { cid: 'phone-on-b', title: '新工单', content: '请及时处理', payload: { gdCode: 'X1' } })
    expect(sent).toEqual({ code: 0, msg: expect.any(String), data: { delivered: 1 } })
    expect(await stream.next()).toEqual({ title: '新工单', content: '请及时处理', payload: { gdCode: 'X1' } })
  })

  it('holds the push stream limits for both processes together, also for a burst', async () => {
    const { a, b, db } = await pair()
    const users = ['handler', 'dispatcher', 'reviewer', 'inspector', 'cashier', 'quality', 'approver', 'clerk', 'reporter', 'newcomer', 'admin']
    for (const [index, user] of users.entries()) await signIn(a, user, `phone-${index}`)
    const places = async () => Number((await db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objsubid = 2
      AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`).get())?.n)

    // 40 streams of one client id at once, half through each process: 3 open in all (LIMIT per id).
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => openStream(i % 2 === 0 ? a : b, 'phone-0')))
    expect(burst.map((stream) => stream.status).sort()).toEqual([...Array(3).fill(200), ...Array(37).fill(429)])
    // Seven more client ids from the same address, taking turns: its 10 places are full on both.
    const more = []
    for (let index = 1; index <= 7; index++) more.push(await openStream(index % 2 === 0 ? b : a, `phone-${index}`))
    expect(more.map((stream) => stream.status)).toEqual(Array(7).fill(200))
    expect((await openStream(a, 'phone-8')).status).toBe(429)
    expect((await openStream(b, 'phone-8')).status).toBe(429)
    // Another address is not held back.
    expect((await openStream(b, 'phone-8', '127.0.0.31')).status).toBe(200)
    // A stream closed on one process gives its place to a stream on the other.
    const held = await places()
    more[0]?.close()
    for (let i = 0; i < 100 && (await places()) > held - 2; i++) await new Promise((resolve) => setTimeout(resolve, 20))
    expect((await openStream(b, 'phone-8')).status).toBe(200)

    // A process killed outright leaves no place taken: PostgreSQL gives back what its connection held.
    const onA = burst.filter((stream, i) => i % 2 === 0 && stream.status === 200).length
    const before = await places()
    a.child.kill('SIGKILL')
    await a.exited
    for (let i = 0; i < 100 && (await places()) > before - 2 * (onA + 3); i++) await new Promise((resolve) => setTimeout(resolve, 20))
    const again = []
    for (let i = 0; i < 3; i++) again.push((await openStream(b, 'phone-0')).status)
    expect(again).toEqual([...Array(onA).fill(200), ...Array(3 - onA).fill(429)])
  })

  it('collects a bill once when it is collected through both processes at the same moment', async () => {
    const { a, b, db } = await pair()
    const tokens = [await signIn(a, 'cashier'), await signIn(b, 'cashier')]
    const bill = await db.prepare<[], { id: number; due: number }>(`
      SELECT b.id, (SELECT sum(amount_cents - discount_cents) FROM bill_lines l WHERE l.bill_id = b.id) AS due
      FROM bills b JOIN rooms r ON r.id = b.room_id JOIN buildings bu ON bu.id = r.building_id
      WHERE b.payment_id IS NULL AND bu.area_id = 101 ORDER BY b.id LIMIT 1`).get()
    if (!bill) throw new Error('no unpaid bill in area 101')
    const pay = (server: Server, token: string) => post(`${server.url}api/infee/savePay`, {
      company_id: '1', ids: String(bill.id), a_id: '101', paytype: 'pay_xianjin', u_id: '6', amountOK: (bill.due / 100).toFixed(2), username: '刘收银', zhifuhao: '',
    }, token)
    const replies = await Promise.all([pay(a, tokens[0] ?? ''), pay(b, tokens[1] ?? ''), pay(a, tokens[0] ?? ''), pay(b, tokens[1] ?? '')])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 0, 0, 1])
    expect(await db.prepare('SELECT count(*) AS n FROM bills WHERE id = ? AND payment_id IS NOT NULL').get(bill.id)).toEqual({ n: 1 })
  })

  it('holds the sign-in limit across both: the lock comes at the same count as on one process', async () => {
    const { a, b } = await pair()
    // Each process has a data folder, and so a sign-in key, of its own here.
    const keys = new Map<Server, string>()
    for (const server of [a, b]) keys.set(server, ((await (await fetch(`${server.url}uni-app/system/getPublic`)).json()) as { data: string }).data)
    const encryptFor = (server: Server, text: string) => encrypt(keys.get(server) ?? '', text)
    const attempt = async (server: Server, password: string, from: string) => {
      const answer = await send(`${server.url}uni-app/system/login`, { json: { username: 'admin', password: encryptFor(server, password), cid: '' }, from })
      return { status: answer.status, body: JSON.parse(answer.body) as { code: number; msg: string } }
    }
    const refused = { status: 200, body: { code: 1, msg: '账号或密码错误' } }
    const tooMany = { status: 429, body: { code: 1, msg: '尝试次数过多，请稍后再试' } }
    // LOGIN_RATE_MAX (5) wrong guesses from one address, taking turns between the processes: the
    // pair is then locked on both, the right password too.
    for (let guess = 0; guess < 5; guess++) expect(await attempt(guess % 2 === 0 ? a : b, `guess-${guess}`, '127.0.0.21')).toEqual(refused)
    expect(await attempt(a, PASSWORD, '127.0.0.21')).toEqual(tooMany)
    expect(await attempt(b, PASSWORD, '127.0.0.21')).toEqual(tooMany)
    // A second address brings the account to LOGIN_ACCOUNT_MAX (10): locked to both guessing addresses
    // on either process, while the owner at an address that has not failed still gets in.
    for (let guess = 0; guess < 5; guess++) expect(await attempt(guess % 2 === 0 ? b : a, `guess-${guess}`, '127.0.0.22')).toEqual(refused)
    expect(await attempt(a, PASSWORD, '127.0.0.22')).toEqual(tooMany)
    expect(await attempt(b, PASSWORD, '127.0.0.22')).toEqual(tooMany)
    expect(await attempt(b, PASSWORD, '127.0.0.23')).toMatchObject({ status: 200, body: { code: 0, data: { username: 'admin' } } })

    // Wrong old passwords of the password change are counted for both processes as well.
    const token = await signIn(a, 'quality')
    const change = (server: Server, old: string) => fetch(`${server.url}uni-app/system/updatePWD`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'quality', old_pass: encryptFor(server, old), new_pass: encryptFor(server, 'Neues-Pass9') }),
    }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as unknown }))
    for (let guess = 0; guess < 5; guess++) {
      expect(await change(guess % 2 === 0 ? a : b, `wrong-${guess}`)).toEqual({ status: 200, body: { code: 1, msg: '原密码错误' } })
    }
    expect(await change(b, PASSWORD)).toEqual(tooMany)
  })

  it('loses no answered write when one process is killed in a burst, and the other keeps serving', async () => {
    const { a, b, db } = await pair()
    const tokens = new Map([[a, await signIn(a, 'admin')], [b, await signIn(b, 'admin')]])
    const answered: string[] = []
    let killed = false
    const writes = Array.from({ length: 120 }, (_, i) => ({ desc: `双进程报修-${i}`, server: i % 2 === 0 ? a : b }))
    let done = 0
    await Promise.all(writes.map(async ({ desc, server }) => {
      try {
        const reply = await post(`${server.url}api/work/saveWork`, {
          region_type: '1', work_bs_type: '2', work_desc: desc, a_id: 101, company_id: 1, position: '大堂', linkman: '王', telphone: '13800000000',
        }, tokens.get(server), false)
        if (reply.result === 1) answered.push(desc)
      } catch {
        // Cut off by the kill: it may or may not have landed, but never half.
      }
      if (++done >= writes.length / 3 && !killed) {
        killed = true
        a.child.kill('SIGKILL')
      }
    }))
    await a.exited
    expect(answered.length).toBeGreaterThan(writes.length / 3)
    const stored = await db.prepare<[], { desc: string; orders: number; steps: number }>(`
      SELECT o.work_desc AS "desc", count(DISTINCT o.id) AS orders, count(s.id) AS steps FROM work_orders o
      LEFT JOIN work_steps s ON s.order_id = o.id WHERE o.work_desc LIKE '双进程报修-%' GROUP BY o.work_desc`).all()
    const byDesc = new Map(stored.map((row) => [row.desc, row]))
    for (const desc of answered) expect(byDesc.get(desc)?.orders).toBe(1)
    // No order without its first timeline step.
    for (const row of stored) expect([row.desc, row.steps > 0]).toEqual([row.desc, true])
    // The survivor still signs in and serves.
    const token = await signIn(b, 'handler')
    expect(await post(`${b.url}api/notice/noticelist`, { aId: 101 }, token)).toMatchObject({ code: 1 })
  })

  it('runs WORKERS processes on the same ports and stops them all on SIGTERM', async () => {
    const databaseUrl = await freshPostgres()
    const server = await start(databaseUrl, { WORKERS: '3' })
    const tokens = await Promise.all(['admin', 'handler', 'inspector', 'cashier', 'dispatcher', 'reviewer'].map((account) => signIn(server, account)))
    for (const token of tokens) expect(await post(`${server.url}uni-app/system/getUserInfo`, { cid: 'w' }, token, false)).toMatchObject({ code: 0 })
    // The workflow port is served too: an unknown path of its family is its 404.
    expect((await fetch(`${server.workflowUrl}/tavrinapi/no-such-route`)).status).toBe(404)
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
  })
})

describe('several processes on SQLite', { timeout: 60_000 }, () => {
  it('refuses WORKERS above 1 on SQLite with a clear message', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
      env: { ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir(), DATABASE_URL: '', WORKERS: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const code = await new Promise((resolve) => child.once('exit', resolve))
    expect(code).toBe(1)
    expect(output).toMatch(/WORKERS.*DATABASE_URL/)
  })
})
