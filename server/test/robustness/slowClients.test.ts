// Clients that hold connections without using them: a connection that never sends a request, one
// left open after its reply, headers or an upload trickled a byte at a time, and many connections
// from one address. Each is closed by its timeout or the cap (set short here), while the push
// stream, a reply that lasts as long as the phone listens, keeps going past all of them.
import { readdirSync, readFileSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../src/settings.ts'
import { signIn, testApps } from '../helpers.ts'

const LONG = 60_000

interface Client {
  socket: Socket
  /** Everything the server sent so far. */
  received: () => string
  /** Resolves when the server has sent text matching `pattern`. */
  receivedMatch: (pattern: RegExp) => Promise<string>
  /** Resolves with the milliseconds from the connection until it closed. */
  closed: Promise<number>
}

async function open(server: FastifyInstance, localAddress = '127.0.0.1'): Promise<Client> {
  const { port } = server.server.address() as AddressInfo
  const socket = connect({ port, host: '127.0.0.1', localAddress })
  socket.on('error', () => undefined)
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('error', reject)
  })
  const start = Date.now()
  let bytes = Buffer.alloc(0)
  let text = ''
  const waiting: Array<() => void> = []
  socket.on('data', (chunk: Buffer) => {
    bytes = Buffer.concat([bytes, chunk])
    text = bytes.toString('utf8')
    for (const check of waiting.splice(0)) check()
  })
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - start)))
  const receivedMatch = (pattern: RegExp) => new Promise<string>((resolve, reject) => {
    const check = () => {
      const found = pattern.exec(text)
      if (found) resolve(found[0])
      else waiting.push(check)
    }
    void closed.then(() => reject(new Error(`closed before ${pattern}: ${JSON.stringify(text.slice(0, 300))}`)))
    check()
  })
  return { socket, received: () => text, receivedMatch, closed }
}

/** Both servers listening on free ports of 127.0.0.1 with these settings; log lines kept in `logs`. */
async function listening(overrides: Partial<Settings>, options: { pushHeartbeatMs?: number } = {}) {
  const logs: string[] = []
  const logWaiters: Array<() => void> = []
  const apps = await testApps(
    { keepAliveTimeoutMs: LONG, headersTimeoutMs: LONG, requestTimeoutMs: LONG, idleTimeoutMs: LONG, maxConnectionsPerAddress: 0, ...overrides },
    {
      ...options,
      logger: {
        level: 'info',
        stream: {
          write(line: string) {
            logs.push(line)
            for (const check of logWaiters.splice(0)) check()
          },
        },
      },
    },
  )
  await apps.app.listen({ port: 0, host: '127.0.0.1' })
  const logged = (pattern: RegExp) => new Promise<string>((resolve) => {
    const check = () => {
      const line = logs.find((entry) => pattern.test(entry))
      if (line) resolve(line)
      else logWaiters.push(check)
    }
    check()
  })
  return { ...apps, logs, logged }
}

const GET_PUBLIC = 'GET /uni-app/system/getPublic HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'

/** Every file under a folder, temporary ones included. */
function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name)).sort()
  } catch {
    return []
  }
}

describe('slow and idle clients', () => {
  it('closes a connection that never sends a request once it has been idle for the idle timeout', async () => {
    const { app } = await listening({ idleTimeoutMs: 400 })
    const client = await open(app)
    const lasted = await client.closed
    expect(lasted).toBeGreaterThanOrEqual(350)
    expect(client.received()).toBe('')
  })

  it('closes a kept-alive connection idle after its reply for the keep-alive timeout', async () => {
    const { app } = await listening({ keepAliveTimeoutMs: 300 })
    const client = await open(app)
    client.socket.write(GET_PUBLIC)
    await client.receivedMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\n\{[^]*\}$/)
    const answeredAt = Date.now()
    await client.closed
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(250)
  })

  it('answers 408 and closes when the headers trickle in for longer than the headers timeout', async () => {
    const { app } = await listening({ headersTimeoutMs: 500 })
    const client = await open(app)
    client.socket.write('GET /uni-app/system/getPublic HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    // Fast enough for the idle timeout, never done: one more header byte every 50 ms.
    const trickle = setInterval(() => client.socket.write('X'), 50)
    try {
      const lasted = await client.closed
      expect(lasted).toBeGreaterThanOrEqual(450)
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /)
    } finally {
      clearInterval(trickle)
    }
  })

  it('cuts an upload trickled for longer than the request timeout, keeping no file and logging no error', async () => {
    const { app, settings, logs, logged } = await listening({ requestTimeoutMs: 800 })
    const { token } = await signIn(app, 'admin')
    const filesBefore = filesUnder(join(settings.dataDir, 'files'))
    const client = await open(app)
    client.socket.write([
      'POST /uni-app/work/uploadImg HTTP/1.1', 'Host: 127.0.0.1', `token: ${token}`,
      'Content-Type: multipart/form-data; boundary=b', 'Content-Length: 100000', '',
      '--b', 'Content-Disposition: form-data; name="file"; filename="a.jpg"', 'Content-Type: image/jpeg', '', '',
    ].join('\r\n'))
    client.socket.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
    const trickle = setInterval(() => client.socket.write(Buffer.from([0x00])), 50)
    try {
      const lasted = await client.closed
      expect(lasted).toBeGreaterThanOrEqual(750)
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /)
    } finally {
      clearInterval(trickle)
    }
    // The upload's handling has ended once it has logged the abort.
    await logged(/request aborted by the client/)
    expect(filesUnder(join(settings.dataDir, 'files'))).toEqual(filesBefore)
    expect(logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([])
  })

  it('closes connections beyond the cap of one address at once, and takes them again from another address or once one closes', async () => {
    const { app } = await listening({ maxConnectionsPerAddress: 3 })
    // The server's side of each connection, to know when it has seen one close.
    const serverSides: Socket[] = []
    app.server.on('connection', (socket: Socket) => serverSides.push(socket))
    const held = [await open(app), await open(app), await open(app)]
    for (const client of held) {
      client.socket.write(GET_PUBLIC)
      await client.receivedMatch(/^HTTP\/1\.1 200 /)
    }
    const beyond = await open(app)
    beyond.socket.write(GET_PUBLIC)
    await beyond.closed
    expect(beyond.received()).toBe('')

    const elsewhere = await open(app, '127.0.0.2')
    elsewhere.socket.write(GET_PUBLIC)
    await elsewhere.receivedMatch(/^HTTP\/1\.1 200 /)

    const first = serverSides[0]
    if (!first) throw new Error('the server saw no connection')
    const firstClosed = new Promise((resolve) => first.once('close', resolve))
    held[0]?.socket.destroy()
    await firstClosed
    const again = await open(app)
    again.socket.write(GET_PUBLIC)
    await again.receivedMatch(/^HTTP\/1\.1 200 /)
  })

  it('keeps a push stream open past every timeout, quiet for longer than the idle timeout between heartbeats, and delivers a push on it', async () => {
    const short = { keepAliveTimeoutMs: 150, headersTimeoutMs: 150, requestTimeoutMs: 150, idleTimeoutMs: 150 }
    const { app, settings } = await listening(short, { pushHeartbeatMs: 300 })
    await signIn(app, 'admin', 'cid-slow-clients')
    const client = await open(app)
    client.socket.write('GET /push/stream?cid=cid-slow-clients HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await client.receivedMatch(/^HTTP\/1\.1 200 /)
    const openedAt = Date.now()
    // Heartbeats until the stream has outlived every timeout several times over.
    await client.receivedMatch(/(: ping\n\n[^]*){4}/)
    expect(Date.now() - openedAt).toBeGreaterThan(6 * 150)
    const secret = readFileSync(join(settings.dataDir, 'push-secret'), 'utf8').trim()
    const sent = await app.inject({
      method: 'POST', url: '/push/send', headers: { 'x-push-secret': secret }, payload: { cid: 'cid-slow-clients', title: '新工单', content: '请处理' },
    })
    expect(sent.json()).toEqual({ code: 0, msg: '成功', data: { delivered: 1 } })
    await client.receivedMatch(/event: push\ndata: \{"title":"新工单","content":"请处理"/)
  })
})
