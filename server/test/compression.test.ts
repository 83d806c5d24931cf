/*
 * Asks a test app for the notice list and compares the compressed and plain forms of the reply.
 * The compression cases inject requests into the app without a socket, and `noticeServer` decides
 * through its number of extra rows whether the reply passes the size threshold. A request with no
 * Accept-Encoding header gives the baseline that decoded replies must equal. The last two cases
 * cover the edges: a gzip-encoded request body, and an event stream read over a real connection.
 */
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { COMPRESS_THRESHOLD_BYTES } from '../src/compression.ts'
import { signIn, testApps, testStore } from './helpers.ts'

/**
 * Keyed by the Content-Encoding value of the reply. A name with no entry here decodes to
 * undefined, and JSON.parse then throws, so a new encoding in the table of cases needs its decoder
 * here too.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

/** A server whose area has `extra` more notices (a long reply), and a way to ask for them as the app does. */
async function noticeServer(extra = 300) {
  const { app, settings } = await testApps()
  const user = await signIn(app, 'admin')
  // With 0 no store is opened and the area keeps just the notices it already had, which is what
  // the small-reply case relies on.
  if (extra > 0) {
    const db = testStore(settings)
    const add = db.prepare('INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (?, ?, 0, 0)')
    // One transaction commits all the rows together instead of paying for a commit per insert.
    await db.transaction(async () => {
      for (let i = 0; i < extra; i++) await add.run(user.defaultArea, `第${i}期 小区停水通知：因管网维修，明日 8:00 至 12:00 停水`)
    })
    await db.close()
  }
  // Without an argument the header is left out altogether, not sent empty, so the server sees a
  // client that states no preference.
  const ask = (acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/notice/noticelist',
      headers: { token: user.token, 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: `aId=${user.defaultArea}`,
    })
  return { app, ask }
}

describe('compressed JSON replies', () => {
  // The first and third rows differ in weights: with equal weights br is chosen over gzip, while
  // q=1 against q=0.5 makes gzip win although br is on offer.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('with Accept-Encoding %s, sends %s that decodes to the plain reply', async (accept, encoding) => {
    const { ask } = await noticeServer()
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the case itself: a baseline at or under the threshold would make the checks on
    // compression below meaningless.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)
    const reply = await ask(accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Vary tells caches to keep one copy per Accept-Encoding; without it a cache could hand br
    // bytes to a client that cannot decode them.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    const decoded = decoders[encoding]?.(reply.rawPayload)
    expect(JSON.parse(String(decoded))).toEqual(plain.json())
    // rawPayload holds the bytes as sent. The 300 titles differ only in their number, so a factor
    // of three leaves plenty of room.
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
  })

  it.each([
    ['identity', 'a client that accepts no compression'],
    ['deflate', 'an encoding the server does not offer'],
  ])('sends the plain reply to %s (%s)', async (accept) => {
    const reply = await (await noticeServer()).ask(accept)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it('sends small replies and failure envelopes as they are', async () => {
    const { app, ask } = await noticeServer(0)
    const reply = await ask('gzip, deflate, br')
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toMatchObject({ code: 1 })
    // Sent without a token or body, so the route answers with a failure envelope, which must also
    // stay unencoded.
    const refused = await app.inject({ method: 'POST', url: '/api/meter/selectRoomMeterInfo', headers: { 'accept-encoding': 'br' } })
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(refused.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
  })

  it('reads a request body as sent: a gzip-encoded body is not inflated', async () => {
    const { app } = await testApps()
    // A valid sign-in body, gzipped: inflating it would reach the account check.
    const body = gzipSync(JSON.stringify({ username: 'admin', password: 'x', cid: 'c' }))
    const reply = await app.inject({
      method: 'POST',
      url: '/uni-app/system/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: body,
    })
    // The gzip bytes are parsed as JSON as they stand and fail there. On this path code 1 means
    // failure, unlike the /api replies above.
    expect(reply.json()).toEqual({ code: 1, msg: '请求内容格式不正确' })
  })

  it('leaves the push stream uncompressed and streaming for a client that accepts br and gzip', async () => {
    const apps = await testApps()
    // A stream is opened only for a client id a user signed in with.
    await signIn(apps.app, 'handler', 'phone-z')
    // An event stream does not end, so it is read over a real socket as it arrives. Port 0 lets
    // the system pick a free port, which is read back on the next line.
    await apps.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(apps.app.server.address() as AddressInfo).port}`
    const request = get(`${base}/push/stream?cid=phone-z`, { headers: { 'accept-encoding': 'br, gzip' } })
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      request.once('response', resolve)
      request.once('error', reject)
    })
    // Stays attached for errors after the response has arrived, for example from the destroy
    // below; an 'error' event without a listener would be thrown.
    request.on('error', () => {})
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(response.headers['content-encoding']).toBeUndefined()
    // Needs the first chunk to arrive while the stream is still open. If something held the bytes
    // back to compress them, this promise would stay pending until the test times out.
    const first = await new Promise<string>((resolve) => response.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8'))))
    expect(first).toContain(': connected')
    request.destroy()
  })
})
