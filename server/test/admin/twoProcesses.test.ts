// The back office with two back-end processes on one PostgreSQL database: a change made through
// one process holds for a phone served by the other at its next request.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { encrypt, tempDir } from '../helpers.ts'
import { readAddressLines } from '../support/serverProcess.ts'
import { freshPostgres, TEST_DATABASE_URL } from '../postgres.ts'

/**
 * Resolved from this file's own address, so the test works from any working directory.
 */
const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
/**
 * Handed to each server as SEED_PASSWORD and used for every sign-in below, so the two uses must
 * stay the same value.
 */
const PASSWORD = 'Two-Pass#2026'

/**
 * Runs the real server as a child process and gives its app address. Port 0 lets the system pick
 * free ports, so two servers can run side by side; each has its own data directory and they share
 * only the database. Callers append paths directly, so the address must end in a slash.
 */
async function start(databaseUrl: string): Promise<string> {
  // The tsx import lets Node run the TypeScript entry file without a build.
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir(), DATABASE_URL: databaseUrl,
      SCRYPT_N: '1024', SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', APP_DIST: '', ADMIN_DIST: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Listening starts right after the spawn, since the exit event fires once and a later listener
  // would miss it.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  onTestFinished(async () => {
    // A process ended by a signal keeps exitCode null and sets signalCode, so only both being null
    // means that it still runs.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    // Waits for the real end, so no server outlives the test with its database connections open.
    await exited
  })
  return (await readAddressLines(child, exited, ['APP_URL'], 40_000).addresses).APP_URL
}

async function post(url: string, body: object, token = ''): Promise<{ status: number; body: { code?: number; msg?: string; data?: unknown } }> {
  const reply = await fetch(url, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: reply.status, body: (await reply.json()) as { code?: number; msg?: string; data?: unknown } }
}

async function tokenOf(server: string, path: string, username: string): Promise<string> {
  // The key comes from the same process that will receive the encrypted password.
  const key = ((await (await fetch(`${server}uni-app/system/getPublic`)).json()) as { data: string }).data
  // Only the phone's sign-in sends a cid; the path's prefix decides, so admin-api/login gets just
  // the account and password.
  const reply = await post(`${server}${path}`, { username, password: encrypt(key, PASSWORD), ...(path.startsWith('uni-app') ? { cid: 'two' } : {}) })
  const token = (reply.body.data as { token?: string } | undefined)?.token
  if (!token) throw new Error(`sign-in refused: ${JSON.stringify(reply.body)}`)
  return token
}

// Skipped when no test database is configured. The 120 seconds leave room for two starts of up to
// 40 seconds each.
describe.skipIf(!TEST_DATABASE_URL)('the back office with two processes on one PostgreSQL database', { timeout: 120_000 }, () => {
  it('a user edited and then disabled through one process is seen so by the other at once', async () => {
    const databaseUrl = await freshPostgres()
    const a = await start(databaseUrl)
    // Started only once the first has given its address, so the two do not set up the fresh
    // database at the same time.
    const b = await start(databaseUrl)
    // The office works only through a and the phone only through b, so whatever the phone notices
    // must have passed through the database.
    const office = await tokenOf(a, 'admin-api/login', 'office')
    const phone = await tokenOf(b, 'uni-app/system/login', 'handler')

    const edit = { id: 3, username: 'handler', realName: '张维修', areaIds: [101], perms: ['newApp:work:work', 'newApp:infee:meterread'], workRoles: ['2'], postIds: [2] }
    expect((await post(`${a}admin-api/users/save`, edit, office)).body).toMatchObject({ code: 0 })
    // The phone keeps its old token: the new permissions must be read at the request, not
    // remembered from the sign-in or held in b's memory.
    expect((await post(`${b}uni-app/system/getUserInfo`, { cid: 'two' }, phone)).body).toMatchObject({ code: 0, data: { perms: edit.perms } })

    expect((await post(`${a}admin-api/users/setDisabled`, { id: 3, disabled: true }, office)).body).toMatchObject({ code: 0 })
    // The token was issued by b and the user disabled through a, yet b must refuse it at the very
    // next call.
    expect((await post(`${b}uni-app/system/getUserInfo`, { cid: 'two' }, phone)).status).toBe(401)
    const key = ((await (await fetch(`${b}uni-app/system/getPublic`)).json()) as { data: string }).data
    // The password is right, so the refusal can only come from the disabled flag.
    expect((await post(`${b}uni-app/system/login`, { username: 'handler', password: encrypt(key, PASSWORD), cid: 'two' })).body).toEqual({ code: 1, msg: '账号已停用，请联系管理员' })
  })
})
