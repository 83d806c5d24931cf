// Sign-in flood: 32 connections, all from one address and then each from its own loopback address,
// send sign-ins with random account names at the production password cost, while the app's files are fetched one after the
// other and a real user signs in now and then. Reports how fast the files answer (the budget is
// 100 ms), how long the real user's sign-in takes, what the flood got and how much memory the
// server's peak grew by.
import { randomUUID, constants, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { startServer } from '../e2e/support/server.ts'
import { send } from '../server/test/support/send.ts'
import { progress, type Figure } from './support.ts'

const CONNECTIONS = 32
const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
const MiB = 1024 * 1024

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024
  return { rss: kib('VmRSS'), peak: kib('VmHWM') }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN
}

export async function signInFlood(): Promise<Figure[]> {
  return [...(await floodFrom(1)), ...(await floodFrom(CONNECTIONS))]
}

async function floodFrom(addresses: number): Promise<Figure[]> {
  const password = 'Bench-Flood#2026'
  // The production cost: SCRYPT_N left at its default.
  const server = await startServer({ SCRYPT_N: '', SEED_PASSWORD: password })
  try {
    const login = `${server.appUrl}uni-app/system/login`
    const key = (JSON.parse((await send(`${server.appUrl}uni-app/system/getPublic`)).body) as { data: string }).data
    const encrypt = (text: string) => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64')
    const before = memory(server.pid).rss
    const until = Date.now() + seconds * 1000
    const flood = { checked: 0, refused: 0 }

    progress(`sign-in flood: ${CONNECTIONS} connections from ${addresses} address(es) for ${seconds} s`)
    const attackers = Array.from({ length: CONNECTIONS }, async (_, index) => {
      const guess = encrypt('a guess')
      while (Date.now() < until) {
        const answer = await send(login, { json: { username: randomUUID(), password: guess, cid: '' }, from: `127.0.0.${10 + (index % addresses)}` })
        if (answer.status === 429) {
          flood.refused++
          // Not waiting for Retry-After, but not spinning on refusals either.
          await new Promise((resolve) => setTimeout(resolve, 50))
        } else flood.checked++
      }
    })
    const files: number[] = []
    const fetchFiles = (async () => {
      while (Date.now() < until) {
        for (const path of ['', 'index.html']) {
          const answer = await send(`${server.appUrl}${path}`)
          if (answer.status !== 200) throw new Error(`${path || '/'} answered ${answer.status} during the flood`)
          files.push(answer.ms)
        }
      }
    })()
    const signIns: number[] = []
    let refusedSignIns = 0
    const realUser = (async () => {
      while (Date.now() < until) {
        const answer = await send(login, { json: { username: 'inspector', password: encrypt(password), cid: '' } })
        if ((JSON.parse(answer.body) as { code: number }).code === 0) signIns.push(answer.ms)
        else refusedSignIns++
        await new Promise((resolve) => setTimeout(resolve, 1000))
      }
    })()
    await Promise.all([...attackers, fetchFiles, realUser])
    const growth = (memory(server.pid).peak - before) / MiB
    const name = `sign-in flood, ${CONNECTIONS} connections from ${addresses === 1 ? 'one address' : `${addresses} addresses`}, random accounts (scrypt N=2^17)`
    return [
      { name: `${name}: app files, p99 latency (${files.length} fetches)`, value: percentile(files, 0.99), unit: 'ms', budget: 100 },
      { name: `${name}: app files, longest`, value: Math.max(...files), unit: 'ms', budget: 100 },
      { name: `${name}: real user's sign-in, median (${signIns.length} in, ${refusedSignIns} refused)`, value: percentile(signIns, 0.5), unit: 'ms', budget: null, note: 'no budget in the design' },
      { name: `${name}: guesses checked per second`, value: flood.checked / seconds, unit: '/s', budget: null, note: `${Math.round(flood.refused / seconds)}/s refused at once (429)` },
      { name: `${name}: server memory, peak growth`, value: growth, unit: 'MiB', budget: null, note: 'no budget in the design; hashing holds 128 MiB per thread' },
    ]
  } finally {
    await server.stop()
  }
}
