import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { COMPRESS_THRESHOLD_BYTES } from '../src/compression.ts'
import { signIn, testApps } from './helpers.ts'

const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

/** The month's meter rows of the demo area: a JSON reply well over the threshold. */
async function meterRows(acceptEncoding?: string) {
  const { app } = await testApps()
  const user = await signIn(app, 'cashier')
  const reply = await app.inject({
    method: 'POST',
    url: '/api/meter/selectRoomMeterInfo',
    headers: { token: user.token, 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    payload: new URLSearchParams({ company_id: '1', a_id: '101', b_id: '', m_month: '', biaoshi: '2', isin: '2', meter_class: '', r_fullname: '' }).toString(),
  })
  return { app, user, reply }
}

describe('compressed JSON replies', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('with Accept-Encoding %s, sends %s that decodes to the plain reply', async (accept, encoding) => {
    const plain = (await meterRows()).reply
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)
    const { reply } = await meterRows(accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    const decoded = decoders[encoding]?.(reply.rawPayload)
    expect(JSON.parse(String(decoded))).toEqual(plain.json())
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
  })

  it.each([
    ['identity', 'a client that accepts no compression'],
    ['deflate', 'an encoding the server does not offer'],
  ])('sends the plain reply to %s (%s)', async (accept) => {
    const { reply } = await meterRows(accept)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(Array.isArray(reply.json<{ data: unknown }>().data)).toBe(true)
  })

  it('sends small replies and failure envelopes as they are', async () => {
    const { app } = await testApps()
    const small = await app.inject({ method: 'GET', url: '/uni-app/system/getPublic', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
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
    expect(reply.json()).toEqual({ code: 1, msg: '请求内容格式不正确' })
  })

  it('leaves the push stream uncompressed and streaming for a client that accepts br and gzip', async () => {
    const apps = await testApps()
    await apps.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(apps.app.server.address() as AddressInfo).port}`
    const request = get(`${base}/push/stream?cid=phone-z`, { headers: { 'accept-encoding': 'br, gzip' } })
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      request.once('response', resolve)
      request.once('error', reject)
    })
    request.on('error', () => {})
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(response.headers['content-encoding']).toBeUndefined()
    const first = await new Promise<string>((resolve) => response.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8'))))
    expect(first).toContain(': connected')
    request.destroy()
  })
})
