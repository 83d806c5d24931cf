// The push command against a listening app server: it sends with the secret of the data folder it
// is given, and says plainly why it was refused otherwise.
import { spawn } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { tempDir, testApps } from '../helpers.ts'

/**
 * Resolved from this module's own URL, so the command is found whatever directory the tests are
 * started in.
 */
const cli = fileURLToPath(new URL('../../src/cli/push.ts', import.meta.url))

/**
 * Runs the command as a real child process and resolves with its exit code and collected output,
 * whatever that code is, so a refusal is a result to compare and not an exception. `env` is spread
 * last and so wins over an inherited DATA_DIR.
 */
function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

describe('npm run push', () => {
  it('sends with the secret of the server\'s data folder, and is refused with another or none', { timeout: 40_000 }, async () => {
    const apps = await testApps()
    // Port 0 lets the system pick a free port, so the URL can be built only after listening.
    await apps.app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(apps.app.server.address() as AddressInfo).port}/`
    const args = ['--cid', 'phone-cli', '--url', url]
    const other = await testApps()
    const [sent, wrong, none] = await Promise.all([
      run(args, { DATA_DIR: apps.settings.dataDir }),
      run(args, { DATA_DIR: other.settings.dataDir }),
      run(args, { DATA_DIR: tempDir() }),
    ])
    // With no stream open for this cid the send still counts as a success: exit code 0 and a count
    // of 0.
    expect(sent).toMatchObject({ code: 0, stdout: 'delivered to 0 open stream(s) of phone-cli\n' })
    expect(wrong).toMatchObject({ code: 1, stderr: 'refused: 推送密钥不正确，请用本机的推送命令发送\n' })
    expect(none.code).toBe(1)
    expect(none.stderr).toMatch(/^no push secret in .*push-secret/)
  })
})
