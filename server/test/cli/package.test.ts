/*
 * Runs the packaging commands as real child processes, since exit code, stdout, stderr and the
 * files left behind are what their users depend on. `package-key` creates or reuses a signing key
 * and prints its public half; `package` builds a package from a folder, signs it, stores the file
 * and records it in the database. The tests then check the stored package with the printed key
 * alone.
 */
import { spawn } from 'node:child_process'
import { createPublicKey, verify } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { ResourcePackage } from '@tavrin/contract'
import { tempDir } from '../helpers.ts'
import { distFolder } from '../packages/fixtures.ts'

const cli = (name: string) => fileURLToPath(new URL(`../../src/cli/${name}.ts`, import.meta.url))

/**
 * Resolves for failing commands too, so callers have to check `code`, which is null when a signal
 * ended the process. `env` is spread last and so wins over the inherited variables and the
 * defaults.
 */
function run(name: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli(name), ...args], {
      env: { ...process.env, SCRYPT_N: '1024', SEED_PASSWORD: 'Cli-Pass#1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

describe('package command lines', () => {
  it('package-key prints only the public key, creating the key file once', async () => {
    const dataDir = tempDir()
    const first = await run('package-key', [], { DATA_DIR: dataDir })
    expect(first.code).toBe(0)
    // Exactly one line of base64 is allowed, because the output is meant to be used as it is; any
    // extra log text on stdout would break that.
    expect(first.stdout).toMatch(/^[A-Za-z0-9+/]+={0,2}\n$/)
    const keyFile = join(dataDir, 'package-signing-key.pem')
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    expect((await run('package-key', [], { DATA_DIR: dataDir })).stdout).toBe(first.stdout)

    // `PACKAGE_KEY_FILE` takes precedence over the data folder: a key already exists there, yet
    // another one is created and printed.
    const elsewhere = join(tempDir(), 'signing.pem')
    const moved = await run('package-key', [], { DATA_DIR: dataDir, PACKAGE_KEY_FILE: elsewhere })
    expect(statSync(elsewhere).isFile()).toBe(true)
    expect(moved.stdout).not.toBe(first.stdout)
  })

  it('package builds, signs and publishes for every company, verifiable with the printed key', async () => {
    const dataDir = tempDir()
    const env = { DATA_DIR: dataDir }
    const key = (await run('package-key', [], env)).stdout.trim()
    const result = await run('package', ['--dist', distFolder(), '--version-code', '403', '--version-name', '4.0.3'], env)
    expect(result.stderr).toBe('')
    expect(result.code).toBe(0)
    expect(result.stdout).toMatch(/^published 4\.0\.3 \(403\) for company 1 Tavrin示范物业: \/files\/packages\/403-[0-9a-f]{16}\.wgt$/m)

    const db = new Database(join(dataDir, 'tavrin.sqlite'), { readonly: true })
    const rows = db.prepare('SELECT company_id, version_code, file_name FROM resource_packages').all() as Array<{ company_id: number; version_code: number; file_name: string }>
    db.close()
    // The demo data has one company, so publishing without `--company` gives a single row.
    expect(rows.map((row) => [row.company_id, row.version_code])).toEqual([[1, 403]])
    const pack = JSON.parse(readFileSync(join(dataDir, 'files', 'packages', rows[0]?.file_name ?? ''), 'utf8')) as ResourcePackage
    const publicKey = createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' })
    // The signature covers the manifest string byte for byte, so parsing and serializing it again
    // before verifying could break it. `ieee-p1363` means the two ECDSA numbers are simply joined,
    // not wrapped in DER, which is Node's default.
    expect(verify('sha256', Buffer.from(pack.manifest), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(pack.signature, 'base64'))).toBe(true)
  })

  // Each row has one thing wrong. The first passes valid version arguments, so only the absent
  // folder can cause the usage message.
  it.each([
    ['no --dist', false, ['--version-code', '403', '--version-name', '4.0.3'], /usage/],
    ['a version code that is not a number', true, ['--version-code', 'x', '--version-name', '4.0.3'], /usage/],
    ['an unknown company', true, ['--version-code', '403', '--version-name', '4.0.3', '--company', '9'], /no company 9/],
  ])('package refuses %s with a message and a failure exit', async (_name, withDist, args, message) => {
    const result = await run('package', withDist ? ['--dist', distFolder(), ...args] : args, { DATA_DIR: tempDir() })
    expect(result.code).toBe(1)
    expect(result.stderr).toMatch(message)
  })
})
