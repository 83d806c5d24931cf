// Set-up shared by the root commands: dependencies and, for the browser tests, Chromium with CJK fonts.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { postgresBin } from './pg-cluster.mjs'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) {
    const what = [command, ...args].join(' ')
    console.error(`\n命令失败 (failed): ${what}`)
    process.exit(result.status ?? 1)
  }
}

/** Installs the locked dependencies when they are missing (a fresh clone). */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const sqlite = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')
  // A checkout pulled to a newer lock file (a dependency added or moved) installs again.
  const current = existsSync(marker) && existsSync(sqlite) && statSync(join(root, 'package-lock.json')).mtimeMs <= statSync(marker).mtimeMs
  if (current) return
  console.log('Installing dependencies (npm ci)...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

function hasCjkFonts() {
  return spawnSync('sh', ['-c', 'dpkg -s fonts-noto-cjk >/dev/null 2>&1 || fc-list 2>/dev/null | grep -qi "Noto Sans CJK"'], { stdio: 'ignore' }).status === 0
}

/** Makes sure Debian's chromium and the CJK fonts are there; installs them when running as root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH) && hasCjkFonts()) return process.env.CHROMIUM_PATH
  if (!has('chromium') || !hasCjkFonts()) {
    if (process.getuid?.() === 0) {
      console.log('Installing chromium and fonts-noto-cjk with apt-get...')
      run('apt-get', ['update', '-qq'])
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      })
    } else {
      console.error('The browser tests need the Debian packages "chromium" and "fonts-noto-cjk".')
      console.error('Install them with: sudo apt-get install chromium fonts-noto-cjk')
      process.exit(1)
    }
  }
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/**
 * Makes sure Debian's PostgreSQL is there for the server tests on PostgreSQL: installed when running
 * as root, otherwise those tests are left out with a note. Gives whether it is available.
 */
export function ensurePostgres() {
  if (postgresBin()) return true
  if (process.getuid?.() === 0) {
    console.log('Installing postgresql with apt-get...')
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    return postgresBin() !== null
  }
  console.log('PostgreSQL is not installed (sudo apt-get install postgresql): the server tests run on SQLite only.')
  return false
}

/**
 * The public key that resource packages are verified with, creating the signing key on first use.
 * The app build embeds it, so a build only accepts packages signed with that key.
 */
export function packagePublicKey(env = process.env) {
  const result = spawnSync('npx', ['tsx', join(root, 'server', 'src', 'cli', 'package-key.ts')], { cwd: root, env, encoding: 'utf8' })
  if (result.status !== 0) {
    console.error(result.stderr)
    console.error('无法读取资源包签名密钥 (could not read the package signing key)')
    process.exit(1)
  }
  return result.stdout.trim()
}

/** Builds the app with the given extra settings (version, verification key, output folder). */
export function buildApp(env = {}, extraArgs = []) {
  run('npx', ['vite', 'build', ...extraArgs], { cwd: join(root, 'app'), env: { ...process.env, ...env } })
}

/** Builds the back-office console into admin/dist, which the server serves at /admin/. */
export function buildAdmin() {
  run('npx', ['vite', 'build'], { cwd: join(root, 'admin') })
}
