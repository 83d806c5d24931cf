// The reference back-end under load: a typical list call (the area's notices) from a second
// process, with the server pinned to one core, against 5,000 requests/s and a p99 under 20 ms.
import { spawn } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { repoRoot } from '../e2e/support/server.ts'
import type { Figure } from './support.ts'

const PASSWORD = 'Bench-Pass#2026'

async function startPinnedServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'))
  const child = spawn('taskset', ['-c', '0', process.execPath, '--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD, SCRYPT_N: '1024', LOG_LEVEL: 'warn', APP_DIST: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString()
      const match = /APP_URL=(\S+)/.exec(output)
      if (match?.[1]) resolve(match[1])
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  return {
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function signIn(url: string, username: string): Promise<string> {
  const key = (await (await fetch(`${url}uni-app/system/getPublic`)).json()) as { data: string }
  const password = publicEncrypt({ key: key.data, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(PASSWORD)).toString('base64')
  const reply = (await (
    await fetch(`${url}uni-app/system/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password, cid: 'bench' }) })
  ).json()) as { code: number; data: { token: string; defaultArea: number } }
  if (reply.code !== 0) throw new Error('the benchmark could not sign in')
  return `${reply.data.token} ${reply.data.defaultArea}`
}

export async function serverLoad(): Promise<Figure[]> {
  const server = await startPinnedServer()
  try {
    const [token, area] = (await signIn(server.url, 'admin')).split(' ')
    const options = {
      url: `${server.url}api/notice/noticelist`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: token ?? '' },
      body: `aId=${area}`,
      connections: 20,
      duration: Number(process.env.BENCH_LOAD_SECONDS ?? 10),
    }
    await autocannon({ ...options, duration: 2 }) // warm-up
    const result = await autocannon(options)
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx replies and ${result.errors} errors under load`)
    return [
      { name: 'server: notice list requests per second on one core', value: result.requests.average, unit: 'req/s', budget: 5000, higherIsBetter: true },
      { name: 'server: notice list p99 latency', value: result.latency.p99, unit: 'ms', budget: 20 },
    ]
  } finally {
    await server.stop()
  }
}
