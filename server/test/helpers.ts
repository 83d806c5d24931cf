// Builds the two servers on a real SQLite file in a temporary data folder, with a cheap scrypt cost
// and a clock the test can move; everything is closed and removed when the test ends.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { inject, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { IssuedUserRecord, LoginReply } from '@tavrin/contract'
import { buildApps, type Apps, type BuildOptions } from '../src/app.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { TILES } from '../src/auth/routeTiles.ts'
import { DATABASE_FILE, openDatabase, openStore, prepareDatabase } from '../src/db/database.ts'
import { sqliteStore, type Store } from '../src/db/store.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { copyOfPostgres } from './postgres.ts'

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
    adminDist: null,
    databaseUrl: ON_POSTGRES && !options.db ? await seededPostgres(dataDir) : null,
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

/**
 * Migrates and seeds the SQLite file of `dataDir`, then opens it once: `db` for arranging and
 * reading rows directly, `store` (the same connection) for the repositories.
 */
export async function preparedSqlite(dataDir: string, seedPassword = PASSWORD): Promise<{ db: Database.Database; store: Store }> {
  const { store: first } = await prepareDatabase({ dataDir }, { seedPassword, scryptN: 1024 })
  await first.close()
  const db = openDatabase(dataDir)
  onTestFinished(() => {
    if (db.open) db.close()
  })
  return { db, store: sqliteStore(db) }
}

/** True in the test project that runs the servers on PostgreSQL. */
export const ON_POSTGRES = process.env.TEST_STORE === 'postgres'

/** A copy of the seeded template database, with the seed's files in the data folder; gives its address. */
async function seededPostgres(dataDir: string): Promise<string> {
  const template = inject('postgresTemplate')
  const files = join(template.dataDir, 'files')
  if (existsSync(files)) cpSync(files, join(dataDir, 'files'), { recursive: true })
  return copyOfPostgres(template.name)
}

/**
 * A connection of its own to the servers' database, whichever it is, for arranging and reading rows
 * as a tool or another process would; closed when the test ends.
 */
export function testStore(settings: Settings): Store {
  const store = settings.databaseUrl ? openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 2 }) : sqliteStore(openTestDb(settings))
  onTestFinished(() => store.close())
  return store
}

/**
 * Everything the database holds, as text, to show what is never stored: the SQLite file with its
 * log as bytes, or every row of every PostgreSQL table.
 */
export async function storedText(settings: Settings): Promise<string> {
  if (!settings.databaseUrl) {
    return ['', '-wal'].map((suffix) => {
      const path = join(settings.dataDir, DATABASE_FILE + suffix)
      return existsSync(path) ? readFileSync(path, 'latin1') : ''
    }).join('')
  }
  const db = testStore(settings)
  const tables = await db.prepare<[], { name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()").all()
  let text = ''
  for (const { name } of tables) {
    for (const row of await db.prepare<[], { row: string }>(`SELECT CAST(row_to_json(t) AS TEXT) AS row FROM "${name}" t`).all()) text += row.row
  }
  return text
}

/** Opens a second connection to the servers' database file, for arranging rows a test needs. */
export function openTestDb(settings: Settings): Database.Database {
  const db = new Database(join(settings.dataDir, DATABASE_FILE))
  db.pragma('foreign_keys = ON')
  onTestFinished(() => {
    if (db.open) db.close()
  })
  return db
}

export const OTHER_COMPANY = { id: 2, area: 201, uid: 50, username: 'outsider' } as const

/**
 * A second company with one area, one notice and one user ("outsider", password PASSWORD, holding
 * every tile's permission, so only the company check stands between him and our data). Admin of
 * the demo company is also (wrongly) assigned to that area, to show that the company check holds.
 */
export async function addOtherCompany(settings: Settings): Promise<void> {
  const hash = await hashPassword(PASSWORD, 1024)
  const db = testStore(settings)
  await db.transaction(async () => {
    await db.prepare("INSERT INTO companies (id, name) VALUES (?, '别家物业')").run(OTHER_COMPANY.id)
    await db.prepare("INSERT INTO areas (id, company_id, name) VALUES (?, ?, '别家小区')").run(OTHER_COMPANY.area, OTHER_COMPANY.id)
    await db.prepare(`INSERT INTO users (id, company_id, username, password_hash, default_area_id, created_at)
      VALUES (?, ?, ?, ?, ?, 0)`).run(OTHER_COMPANY.uid, OTHER_COMPANY.id, OTHER_COMPANY.username, hash, OTHER_COMPANY.area)
    await db.prepare('INSERT INTO user_areas (user_id, area_id, position) VALUES (?, ?, 0), (1, ?, 9)').run(OTHER_COMPANY.uid, OTHER_COMPANY.area, OTHER_COMPANY.area)
    await db.prepare("INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (?, '别家通知', 0, 0)").run(OTHER_COMPANY.area)
    const perm = db.prepare('INSERT INTO user_perms (user_id, perm, position) VALUES (?, ?, ?)')
    for (const [position, tile] of Object.values(TILES).entries()) await perm.run(OTHER_COMPANY.uid, tile.perm, position)
  })
  await db.close()
}

/** A Content-Security-Policy header as directive name -> its sources. */
export function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  const entries = String(header ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0])
  return new Map(entries.map(([name = '', ...sources]) => [name, sources]))
}
