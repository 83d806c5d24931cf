// Builds a newer version of the app and publishes it as a signed resource package on a test server.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot, type RunningServer } from './server'

function packageKeyFile(): string {
  const file = process.env.PACKAGE_KEY_FILE
  if (!file || !process.env.VITE_PACKAGE_PUBLIC_KEY) {
    throw new Error('PACKAGE_KEY_FILE and VITE_PACKAGE_PUBLIC_KEY must be set (npm test sets both, and builds app/dist with that key)')
  }
  return file
}

function run(command: string, args: string[], env: Record<string, string>, cwd = repoRoot): string {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`)
  return result.stdout
}

const built = new Map<number, string>()

/** Builds the app as version `versionName` (once per version and test worker). */
export function buildVersion(versionName: string, versionCode: number): string {
  const outDir = join(repoRoot, '.tmp', `e2e-build-${versionCode}-${process.pid}`)
  const done = built.get(versionCode)
  if (done) return done
  mkdirSync(outDir, { recursive: true })
  packageKeyFile()
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    VITE_VERSION_NAME: versionName,
    VITE_VERSION_CODE: String(versionCode),
  }, join(repoRoot, 'app'))
  built.set(versionCode, outDir)
  return outDir
}

/** Signs and publishes a build on the server's database; returns the package file's path. */
export function publishVersion(server: RunningServer, dist: string, versionName: string, versionCode: number): string {
  run('npx', ['tsx', join(repoRoot, 'server', 'src', 'cli', 'package.ts'), '--dist', dist, '--version-code', String(versionCode), '--version-name', versionName], {
    DATA_DIR: server.dataDir,
    PACKAGE_KEY_FILE: packageKeyFile(),
  })
  const folder = join(server.dataDir, 'files', 'packages')
  const name = readdirSync(folder).find((f) => f.startsWith(`${versionCode}-`))
  if (!name) throw new Error(`no package file for ${versionCode} in ${folder}`)
  return join(folder, name)
}

/** Changes one file inside a published package without signing it again. */
export function alterPackage(packageFile: string, path: string): void {
  const outer = JSON.parse(readFileSync(packageFile, 'utf8')) as { files: Record<string, string> }
  const original = Buffer.from(outer.files[path] ?? '', 'base64').toString('utf8')
  outer.files[path] = Buffer.from(`${original}\n<script>alert('altered')</script>`).toString('base64')
  writeFileSync(packageFile, JSON.stringify(outer))
}

/** Removes the builds this worker made. */
export function removeBuilds(): void {
  for (const dir of built.values()) rmSync(dir, { recursive: true, force: true })
  built.clear()
}
