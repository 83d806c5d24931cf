// Stored files are streamed from disk: every stored-file route answers a byte range with 206 and
// that part only, an unsatisfiable range with 416 in the envelope, a matching conditional request
// with 304, and keeps its caching; and a crowd of slow readers of a large video does not make the
// server hold a copy of the file for each of them.
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testApps, testStore, type TestApps } from '../helpers.ts'

const HEX = '0123456789abcdef0123456789abcdef'
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251))

interface StoredCase {
  route: string
  folder: string[]
  name: string
  type: string
  cacheControl: string
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
const CASES: StoredCase[] = [
  { route: 'work', folder: ['files', 'work'], name: `${HEX}.png`, type: 'image/png', cacheControl: IMMUTABLE },
  { route: 'quality', folder: ['files', 'quality'], name: `${HEX}.jpg`, type: 'image/jpeg', cacheControl: IMMUTABLE },
  { route: 'inspection', folder: ['files', 'inspection'], name: `${HEX}.webp`, type: 'image/webp', cacheControl: IMMUTABLE },
  { route: 'inspection-videos', folder: ['files', 'inspection-videos'], name: `${HEX}.mp4`, type: 'video/mp4', cacheControl: IMMUTABLE },
  { route: 'qr', folder: ['files', 'qr'], name: '99999.png', type: 'image/png', cacheControl: 'public, max-age=86400' },
  { route: 'packages', folder: ['files', 'packages'], name: '403-0123456789abcdef.wgt', type: 'application/octet-stream', cacheControl: IMMUTABLE },
]

async function store(apps: TestApps, folder: string[], name: string, bytes: Buffer): Promise<void> {
  const dir = join(apps.settings.dataDir, ...folder)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), bytes)
  if (folder.at(-1) === 'packages') {
    const db = testStore(apps.settings)
    await db.prepare("INSERT INTO resource_packages (company_id, version_code, version_name, file_name, created_at) VALUES (1, 403, '4.0.3', ?, 0)").run(name)
    await db.close()
  }
}

describe('stored files', () => {
  it.each(CASES)('/files/$route/ serves the whole file, any one range of it, and refuses an unsatisfiable range', async ({ route, folder, name, type, cacheControl }) => {
    const apps = await testApps()
    await store(apps, folder, name, BYTES)
    const url = `/files/${route}/${name}`
    const get = (headers: Record<string, string> = {}) => apps.app.inject({ method: 'GET', url, headers })

    const whole = await get()
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['cache-control'], whole.headers['accept-ranges']]).toEqual([200, type, cacheControl, 'bytes'])
    expect(whole.rawPayload.equals(BYTES)).toBe(true)

    const ranges: [string, number, number][] = [['bytes=10-19', 10, 19], ['bytes=990-', 990, 999], ['bytes=-5', 995, 999], ['bytes=995-5000', 995, 999]]
    for (const [range, start, end] of ranges) {
      const part = await get({ range })
      expect([range, part.statusCode, part.headers['content-range'], part.headers['content-length']]).toEqual([range, 206, `bytes ${start}-${end}/1000`, String(end - start + 1)])
      expect(part.rawPayload.equals(BYTES.subarray(start, end + 1))).toBe(true)
    }

    const beyond = await get({ range: 'bytes=1000-1010' })
    expect([beyond.statusCode, beyond.headers['content-range'], beyond.json()]).toEqual([416, 'bytes */1000', { code: 1, msg: '请求的文件范围无效' }])

    const etag = String(whole.headers.etag)
    const unchanged = await get({ 'if-none-match': etag })
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, ''])
  })

  it('answers a missing stored file with the envelope\'s 404, not a read error', async () => {
    const apps = await testApps()
    for (const { route, name } of CASES.filter((c) => c.route !== 'packages')) {
      const reply = await apps.app.inject({ method: 'GET', url: `/files/${route}/${name}`, headers: { range: 'bytes=0-1' } })
      expect([route, reply.statusCode, reply.json()]).toEqual([route, 404, { code: 1, msg: '接口不存在' }])
    }
  })

  // Each reader asks for the whole video and stops reading after the first bytes, as a phone that
  // pauses does. Sent as a stream, each costs a read buffer; read whole, each would hold the file.
  it('holds far less than a copy of a large video per slow reader', async () => {
    const apps = await testApps()
    const size = 16 * 1024 * 1024
    // Written in small pieces, so that no large buffer of the test's own is counted below.
    await store(apps, ['files', 'inspection-videos'], `${HEX}.webm`, Buffer.alloc(0))
    const path = join(apps.settings.dataDir, 'files', 'inspection-videos', `${HEX}.webm`)
    const piece = Buffer.alloc(64 * 1024, 7)
    for (let written = 0; written < size; written += piece.length) appendFileSync(path, piece)
    await apps.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = apps.app.server.address() as AddressInfo
    const readers = 12
    const before = process.memoryUsage().arrayBuffers
    const sockets: Socket[] = []
    try {
      await Promise.all(Array.from({ length: readers }, () => new Promise<void>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(`GET /files/inspection-videos/${HEX}.webm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`))
        sockets.push(socket)
        socket.once('data', (chunk: Buffer) => {
          socket.pause()
          if (chunk.toString('latin1').startsWith('HTTP/1.1 200')) resolve()
          else reject(new Error(chunk.toString('latin1').slice(0, 80)))
        })
        socket.once('error', reject)
      })))
      const held = process.memoryUsage().arrayBuffers - before
      // Read whole, the twelve readers held about 200 MB; streamed, about 2.5 MB.
      expect(held).toBeLessThan(size)
    } finally {
      for (const socket of sockets) socket.destroy()
    }
  })
})
