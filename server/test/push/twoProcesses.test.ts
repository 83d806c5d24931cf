// Two back-end processes on one PostgreSQL database and one data folder: the VAPID key pair is the
// same for both, and a step taken on one reaches a phone whose stream and subscription went to the
// other, once, under one message id on both channels.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openStore } from '../../src/db/database.ts'
import { encrypt, tempDir } from '../helpers.ts'
import { freshPostgres, TEST_DATABASE_URL } from '../postgres.ts'
import { readAddressLines } from '../support/serverProcess.ts'
import { browserSubscription, standInService, verifiedVapid } from './standIn.ts'

const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const PASSWORD = 'Two-Pass#2026'

async function start(databaseUrl: string, dataDir: string, extra: Record<string, string>) {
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
  return { url, workflowUrl }
}

async function call(url: string, body: Record<string, unknown> | null, token = '', form = false): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { token, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' }
  const payload = body === null ? undefined : form ? new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString() : JSON.stringify(body)
  const reply = await fetch(url, body === null ? { headers: { token } } : { method: 'POST', headers, body: payload })
  return (await reply.json()) as Record<string, unknown>
}

async function signIn(server: { url: string }, username: string, cid: string): Promise<string> {
  const key = ((await (await fetch(`${server.url}uni-app/system/getPublic`)).json()) as { data: string }).data
  const reply = await call(`${server.url}uni-app/system/login`, { username, password: encrypt(key, PASSWORD), cid })
  const token = (reply.data as { token?: string } | undefined)?.token
  if (!token) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`)
  return token
}

/** Opens a push stream; resolves once the server says it is connected, with the data of its first "push" event to come. */
async function pushStream(url: string): Promise<{ first: Promise<unknown> }> {
  const controller = new AbortController()
  onTestFinished(() => controller.abort())
  const reader = (await fetch(url, { signal: controller.signal })).body?.getReader()
  if (!reader) throw new Error('no stream body')
  let buffered = ''
  const read = async () => {
    const { value, done } = await reader.read()
    if (done) throw new Error('the stream ended')
    buffered += new TextDecoder().decode(value)
  }
  while (!buffered.includes(': connected')) await read()
  const first = (async () => {
    for (;;) {
      const match = /event: push\ndata: (.*)\n\n/.exec(buffered)
      if (match) return JSON.parse(match[1] ?? 'null') as unknown
      await read()
    }
  })()
  // Ended when the test ends; a failure before it is awaited is the test's own.
  first.catch(() => undefined)
  return { first }
}

describe.skipIf(!TEST_DATABASE_URL)('Web Push with two processes on one database and data folder', { timeout: 120_000 }, () => {
  it('signs with the one shared key, and a step on one process tells the phone of the other once on each channel', async () => {
    const service = await standInService()
    const databaseUrl = await freshPostgres()
    const dataDir = tempDir()
    const settings = { WEB_PUSH_ALLOW_LOCAL: '1', VAPID_SUBJECT: 'mailto:ops@example.com', WORKORDER_WEBHOOK_URL: `${service.base}/robot` }
    const a = await start(databaseUrl, dataDir, settings)
    const b = await start(databaseUrl, dataDir, settings)

    const handler = await signIn(b, 'handler', 'phone-h')
    const dispatcher = await signIn(a, 'dispatcher', 'phone-d')
    const keyOnA = (await call(`${a.url}push/vapidPublicKey`, null, dispatcher)).data
    expect((await call(`${b.url}push/vapidPublicKey`, null, handler)).data).toBe(keyOnA)

    const phone = browserSubscription(`${service.base}/sub/handler`)
    expect(await call(`${b.url}push/subscription`, { cid: 'phone-h', subscription: phone }, handler)).toMatchObject({ code: 0 })
    const stream = await pushStream(`${b.url}push/stream?cid=phone-h`)

    const db = openStore({ dataDir: tempDir(), databaseUrl, poolSize: 1 })
    onTestFinished(() => db.close())
    const order = await db.prepare<[], { gd_code: string; room: string; descr: string }>(
      "SELECT gd_code, room_name AS room, work_desc AS descr FROM work_orders WHERE args1 = 'BX-0101'",
    ).get()
    expect(await call(`${a.workflowUrl.replace(/\/?$/, '/')}tavrinapi/worklist/saveDist`, { gdCode: order?.gd_code ?? '', uid: 2, chulirenid: 3 }, dispatcher, true)).toMatchObject({ code: 0 })

    // The group chat is posted after the phones are told, by the same process.
    const received = await service.arrived(2)
    expect(received.map((request) => request.path).sort()).toEqual(['/robot', '/sub/handler'])
    const push = received.find((request) => request.path === '/sub/handler')
    expect(verifiedVapid(push?.headers.authorization, String(keyOnA)).aud).toBe(service.base)
    const message = JSON.parse(phone.decrypt(push?.body ?? Buffer.alloc(0))) as { id: string; payload: unknown }
    expect(message.payload).toEqual({ type: 3, work_role_value: '2' })
    expect(await stream.first).toEqual(message)
  })
})
