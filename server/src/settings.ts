// Settings of the reference back-end, read from environment variables with defaults.
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(serverDir, '..')

export interface Settings {
  appPort: number
  workflowPort: number
  host: string
  dataDir: string
  /** postgres:// address of the database; null = the SQLite file in the data folder. */
  databaseUrl: string | null
  /** Back-end processes serving the same ports (more than 1 needs PostgreSQL). */
  workers: number
  tokenTtlSeconds: number
  loginRateMax: number
  loginRateWindowMs: number
  /** Failed sign-ins of one account from all addresses together per window. */
  loginAccountMax: number
  /** Failed sign-ins from one address over all accounts per window. */
  loginAddressMax: number
  /** Password hashes computed at the same time, each on a worker thread of its own. */
  hashConcurrency: number
  /** Password hashes that may wait for a thread; more are refused with HTTP 429. */
  hashQueue: number
  /** Password of every demo account created by the seed. */
  seedPassword: string
  /** Seed the demo data into an existing database that holds no company (a new one is always seeded). */
  seedDemo: boolean
  /** SQLite's wait for the disk on commit: FULL keeps answered writes through a power loss. */
  synchronous: 'FULL' | 'NORMAL'
  scryptN: number
  /** Public base address of the app server, for the addresses we hand out; null = from a Host header naming this machine. */
  publicUrl: string | null
  /** Public base address of the workflow server, given to the app as `hostPC`; null = as for the app server. */
  workflowPublicUrl: string | null
  /** Folder of the built app served at "/"; null = serve no app. */
  appDist: string | null
  /** The built back-office console, served at /admin/; null = not served. */
  adminDist: string | null
  uploadMaxBytes: number
  /** Bytes of files one user may upload per day (the server's local date). */
  uploadQuotaBytes: number
  /** Uploads this process receives at the same time; more are refused with HTTP 429. */
  uploadConcurrency: number
  /** Uploads one user sends at the same time; more are refused with HTTP 429. */
  uploadConcurrencyPerUser: number
  /** Largest JSON or form body accepted. */
  bodyLimitBytes: number
  /** PKCS#8 PEM file of the key that signs resource packages; null = in the data folder. */
  packageKeyFile: string | null
  /** Origins whose pages may call the servers from a browser; null = any origin. */
  corsOrigins: string[] | null
  /** A connection idle after its last reply is closed after this long. */
  keepAliveTimeoutMs: number
  /** A request's headers must be complete this long after its first byte. */
  headersTimeoutMs: number
  /** A whole request, body included, must have arrived this long after its first byte. */
  requestTimeoutMs: number
  /** A connection on which no byte moves for this long is closed (never sent a request, or paused in a body). */
  idleTimeoutMs: number
  /** Connections one address may hold open to each server of a process; 0 = no cap. */
  maxConnectionsPerAddress: number
}

type Env = Record<string, string | undefined>

function integer(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function text(env: Env, name: string): string | null {
  const raw = env[name]?.trim()
  return raw ? raw : null
}

/** "https://a.example, http://b.example:8080" -> the origins, each without a trailing slash. */
function origins(env: Env, name: string): string[] | null {
  const raw = text(env, name)
  if (!raw || raw === '*') return null
  const list = raw.split(',').map((entry) => entry.trim().replace(/\/+$/, '')).filter(Boolean)
  for (const origin of list) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) throw new Error(`${name} must list origins such as https://app.example.com, got "${origin}"`)
  }
  return list.length > 0 ? list : null
}

function databaseUrl(env: Env): string | null {
  const url = text(env, 'DATABASE_URL')
  if (url && !/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address')
  return url
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? ''
  if (raw === '' || raw === '0' || raw === 'false') return false
  if (raw === '1' || raw === 'true') return true
  throw new Error(`${name} must be 1 or 0, got "${env[name]}"`)
}

function synchronous(env: Env): 'FULL' | 'NORMAL' {
  const raw = (env.SQLITE_SYNCHRONOUS?.trim() || 'FULL').toUpperCase()
  if (raw !== 'FULL' && raw !== 'NORMAL') throw new Error(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${env.SQLITE_SYNCHRONOUS}"`)
  return raw
}

function scryptCost(env: Env): number {
  const n = integer(env, 'SCRYPT_N', 2 ** 17, 2, 2 ** 20)
  // scrypt only accepts powers of two.
  if ((n & (n - 1)) !== 0) throw new Error(`SCRYPT_N must be a power of two, got ${n}`)
  return n
}

function defaultAppDist(): string | null {
  const dist = resolve(repoRoot, 'app', 'dist')
  return existsSync(dist) ? dist : null
}

function defaultAdminDist(): string | null {
  const dist = resolve(repoRoot, 'admin', 'dist')
  return existsSync(dist) ? dist : null
}

/** A base address such as https://app.example.com or http://10.0.0.5:8080, without a trailing slash. */
function baseUrl(env: Env, name: string): string | null {
  const raw = text(env, name)
  if (!raw) return null
  const url = raw.replace(/\/+$/, '')
  if (!/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/.test(url)) throw new Error(`${name} must be an address such as https://app.example.com, got "${raw}"`)
  return url
}

export function loadSettings(env: Env = process.env): Settings {
  const dist = text(env, 'APP_DIST')
  const adminDist = text(env, 'ADMIN_DIST')
  const keyFile = text(env, 'PACKAGE_KEY_FILE')
  return {
    appPort: integer(env, 'APP_PORT', 8080, 0, 65535),
    workflowPort: integer(env, 'WORKFLOW_PORT', 8081, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    databaseUrl: databaseUrl(env),
    workers: integer(env, 'WORKERS', 1, 1, 256),
    dataDir: resolve(text(env, 'DATA_DIR') ?? resolve(repoRoot, 'data')),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    loginRateMax: integer(env, 'LOGIN_RATE_MAX', 5, 1),
    loginRateWindowMs: integer(env, 'LOGIN_RATE_WINDOW_MS', 15 * 60 * 1000, 1),
    loginAccountMax: integer(env, 'LOGIN_ACCOUNT_MAX', 10, 1),
    loginAddressMax: integer(env, 'LOGIN_ADDRESS_MAX', 20, 1),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', 8, 0, 10_000),
    seedPassword: env.SEED_PASSWORD || 'Tavrin@2026',
    seedDemo: flag(env, 'SEED_DEMO'),
    synchronous: synchronous(env),
    scryptN: scryptCost(env),
    publicUrl: baseUrl(env, 'PUBLIC_URL'),
    workflowPublicUrl: baseUrl(env, 'WORKFLOW_PUBLIC_URL'),
    appDist: dist ? resolve(dist) : defaultAppDist(),
    adminDist: adminDist ? resolve(adminDist) : defaultAdminDist(),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 20 * 1024 * 1024, 1),
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_BYTES', 1024 * 1024 * 1024, 1),
    uploadConcurrency: integer(env, 'UPLOAD_CONCURRENCY', 32, 1, 10_000),
    uploadConcurrencyPerUser: integer(env, 'UPLOAD_CONCURRENCY_PER_USER', 4, 1, 10_000),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    packageKeyFile: keyFile ? resolve(keyFile) : null,
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 1),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 20_000, 1),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 300_000, 1),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 1),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0),
  }
}

/** Folder of the files we serve back (resource packages, uploads), inside the data folder. */
export function filesDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'files')
}

/** The signing key of resource packages: PACKAGE_KEY_FILE, else a file in the data folder. */
export function packageKeyPath(settings: Pick<Settings, 'dataDir' | 'packageKeyFile'>): string {
  return settings.packageKeyFile ?? join(settings.dataDir, 'package-signing-key.pem')
}
