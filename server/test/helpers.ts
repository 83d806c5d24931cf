// Builds the two servers on a real SQLite file in a temporary data folder, with a cheap scrypt cost
// and a clock the test can move; everything is closed and removed when the test ends.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { IssuedUserRecord, LoginReply } from '@tavrin/contract'
import { buildApps, type Apps, type BuildOptions } from '../src/app.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

export const PASSWORD = 'Test-Pass#1'

// One key pair for the whole run: generating 2048-bit keys for every test would dominate its time.
let sharedPrivatePem: string | null = null
function privatePem(): string {
  sharedPrivatePem ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  return sharedPrivatePem
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-server-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

export interface TestApps extends Apps {
  settings: Settings
  clock: { now: number }
}

export async function testApps(
  overrides: Partial<Settings> = {},
  options: BuildOptions & { freshKey?: boolean } = {},
): Promise<TestApps> {
  const dataDir = overrides.dataDir ?? tempDir()
  if (!options.freshKey) writeFileSync(join(dataDir, 'rsa-private.pem'), privatePem(), { mode: 0o600 })
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    scryptN: 1024,
    seedPassword: PASSWORD,
    appDist: null,
    ...overrides,
  }
  const clock = { now: Date.now() }
  const apps = await buildApps(settings, { now: () => clock.now, ...options })
  onTestFinished(() => apps.close())
  return { ...apps, settings, clock }
}

/** Encrypts like the app does: RSA PKCS#1 v1.5 under the PEM key, Base64 out. */
export function encrypt(publicPem: string, text: string): string {
  return publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')
}

export async function publicKey(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: '/uni-app/system/getPublic' })
  return (reply.json() as { data: string }).data
}

export async function login(app: FastifyInstance, username: string, password = PASSWORD, extra: { cid?: string; remoteAddress?: string } = {}) {
  const reply = await app.inject({
    method: 'POST',
    url: '/uni-app/system/login',
    remoteAddress: extra.remoteAddress,
    payload: { username, password: encrypt(await publicKey(app), password), cid: extra.cid ?? 'cid-test' },
  })
  return { status: reply.statusCode, body: reply.json() as LoginReply }
}

/** Signs in and gives the user record, failing the test when the sign-in is refused. */
export async function signIn(app: FastifyInstance, username: string, cid = 'cid-test'): Promise<IssuedUserRecord> {
  const { body } = await login(app, username, PASSWORD, { cid })
  if (body.code !== 0 || !body.data) throw new Error(`sign-in of ${username} refused: ${body.msg}`)
  return body.data
}
