// Bursts of parallel multipart uploads at a server process, and the process's memory meanwhile. Every
// upload sends the same picture buffer, so the sender holds one picture however many uploads are in
// flight; used by tests and benchmarks alike, so it needs nothing but Node and the server's sources.
import { constants, publicEncrypt } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { Readable, pipeline } from 'node:stream'
import { send } from './send.ts'

export interface MultipartUpload {
  url: string
  token: string
  fields: Record<string, string | number>
  files: readonly { part: string; bytes: Buffer }[]
}

export interface UploadAnswer {
  status: number
  body: string
}

const BOUNDARY = 'burst-upload-boundary'

function chunksOf(upload: MultipartUpload): Buffer[] {
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(upload.fields)) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of upload.files) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.part}"; filename="${file.part}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`))
    chunks.push(file.bytes, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return chunks
}

/**
 * Sends one upload with its length declared and gives the answer. A server may answer before it has
 * read the whole body and then stop reading; the answer counts, the broken send after it does not.
 */
export function sendMultipart(upload: MultipartUpload): Promise<UploadAnswer> {
  const target = new URL(upload.url)
  const chunks = chunksOf(upload)
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
  return new Promise((resolve, reject) => {
    let answered = false
    const outgoing = httpRequest({
      host: target.hostname,
      port: target.port,
      path: target.pathname,
      method: 'POST',
      headers: { token: upload.token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(length) },
    }, (incoming) => {
      answered = true
      const body: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => body.push(chunk))
      incoming.on('error', reject)
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(body).toString() }))
    })
    pipeline(Readable.from(chunks), outgoing, (error) => {
      if (error && !answered) reject(error)
    })
  })
}

/** Signs a demo account in over HTTP, as the app does; gives its token. */
export async function signInOverHttp(appUrl: string, username: string, password: string): Promise<string> {
  const key = (JSON.parse((await send(`${appUrl}uni-app/system/getPublic`)).body) as { data: string }).data
  const encrypted = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64')
  const answer = await send(`${appUrl}uni-app/system/login`, { json: { username, password: encrypted, cid: '' } })
  const body = JSON.parse(answer.body) as { code: number; msg: string; data?: { token: string } }
  if (body.code !== 0 || !body.data) throw new Error(`sign-in of ${username} refused: ${body.msg}`)
  return body.data.token
}

/** A damage report of a device of the admin's seeded inspection task, with `photos` photos of `picture`. */
export async function damageReport(appUrl: string, token: string, picture: Buffer, photos: number): Promise<MultipartUpload> {
  const gdCode = 'XJ20240606'
  const answer = await fetch(`${appUrl}api/device/selectRenWuSheBei`, {
    method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ gd_code: gdCode }),
  })
  const devices = (await answer.json() as { data?: { device_id: number }[] }).data ?? []
  const deviceId = devices[0]?.device_id
  if (deviceId === undefined) throw new Error(`no device in the seeded task ${gdCode}`)
  return {
    url: `${appUrl}api/device/shebeibaosun`,
    token,
    fields: { company_id: 1, device_id: deviceId, gd_code: gdCode, uid: 1, remark: '外壳破损', username: '王管理' },
    files: Array.from({ length: photos }, (_, index) => ({ part: `tupian${index}`, bytes: picture })),
  }
}

/** A JPEG of `bytes` bytes: its signature, then zeros. */
export function bigJpeg(bytes: number): Buffer {
  const picture = Buffer.alloc(bytes)
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(picture)
  return picture
}

function residentBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024
}

/**
 * Runs `work` and gives the most resident memory of process `pid` meanwhile, above what it held just
 * before. The kernel's peak is reset first where allowed (we own the process), so it catches what the
 * samples between two ticks miss; the samples stand in for it where not.
 */
export async function peakGrowth<T>(pid: number, work: () => Promise<T>): Promise<{ growth: number; idle: number; result: T }> {
  const idle = residentBytes(pid, 'VmRSS')
  let peakReset = true
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5')
  } catch {
    peakReset = false
  }
  let sampled = idle
  const sampler = setInterval(() => {
    sampled = Math.max(sampled, residentBytes(pid, 'VmRSS'))
  }, 20)
  try {
    const result = await work()
    sampled = Math.max(sampled, residentBytes(pid, 'VmRSS'))
    const peak = peakReset ? Math.max(sampled, residentBytes(pid, 'VmHWM')) : sampled
    return { growth: peak - idle, idle, result }
  } finally {
    clearInterval(sampler)
  }
}
