import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { testApps } from '../helpers.ts'

/**
 * Opens the SSE stream of a client id on a listening server and collects what arrives. Plain
 * node:http, one connection per stream as a browser's EventSource has.
 */
async function openStream(base: string, cid: string) {
  const request = get(`${base}/push/stream?cid=${encodeURIComponent(cid)}`, { headers: { origin: 'http://phone.test' } })
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve)
    request.once('error', reject)
  })
  let text = ''
  let ended = false
  response.setEncoding('utf8')
  response.on('data', (chunk: string) => (text += chunk))
  response.once('close', () => (ended = true))
  request.on('error', () => {})
  return {
    headers: response.headers,
    text: () => text,
    ended: () => ended,
    async waitFor(fragment: string) {
      for (let i = 0; i < 100 && !text.includes(fragment); i++) await new Promise((r) => setTimeout(r, 20))
      return text
    },
    async close() {
      request.destroy()
      for (let i = 0; i < 100 && !ended; i++) await new Promise((r) => setTimeout(r, 10))
    },
  }
}

async function listening(options: { pushHeartbeatMs?: number } = {}) {
  const apps = await testApps({}, options)
  await apps.app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(apps.app.server.address() as AddressInfo).port}`
  return { ...apps, base }
}

describe('push', () => {
  it('delivers a message sent from this machine to every open stream of the client id, and only there', async () => {
    const { app, base } = await listening()
    const first = await openStream(base, 'phone-1')
    const second = await openStream(base, 'phone-1')
    const other = await openStream(base, 'phone-2')
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(first.headers['access-control-allow-origin']).toBe('http://phone.test')
    await Promise.all([first.waitFor(': connected'), second.waitFor(': connected'), other.waitFor(': connected')])

    const payload = { type: 3, work_role_value: '2' }
    const reply = await app.inject({
      method: 'POST',
      url: '/push/send',
      payload: { cid: 'phone-1', title: '新工单', content: '请处理', payload },
    })
    expect(reply.json()).toEqual({ code: 0, msg: '成功', data: { delivered: 2 } })
    const event = `event: push\ndata: ${JSON.stringify({ title: '新工单', content: '请处理', payload })}\n\n`
    expect(await first.waitFor('event: push')).toContain(event)
    expect(await second.waitFor('event: push')).toContain(event)
    expect(other.text()).not.toContain('event: push')

    await Promise.all([first.close(), second.close(), other.close()])
  })

  it('counts no delivery for a client id without a stream, and forgets streams that closed', async () => {
    const { app, base } = await listening()
    const { pushHub } = app
    const stream = await openStream(base, 'phone-3')
    await stream.waitFor(': connected')
    expect(pushHub.openStreams).toBe(1)
    await stream.close()
    for (let i = 0; i < 50 && pushHub.openStreams > 0; i++) await new Promise((r) => setTimeout(r, 10))
    const reply = await app.inject({ method: 'POST', url: '/push/send', payload: { cid: 'phone-3', title: 't', content: 'c', payload: 'x' } })
    expect(reply.json()).toMatchObject({ code: 0, data: { delivered: 0 } })
  })

  it.each([
    ['a LAN address', { remoteAddress: '192.168.1.20' }, 403, { code: 1, msg: '仅限本机调用' }],
    ['a forged forwarding header', { remoteAddress: '10.0.0.7', headers: { 'x-forwarded-for': '127.0.0.1' } }, 403, { code: 1, msg: '仅限本机调用' }],
  ])('refuses sending from %s', async (_name, extra, status, body) => {
    const { app } = await testApps()
    const reply = await app.inject({ method: 'POST', url: '/push/send', payload: { cid: 'phone-1', title: 't', content: 'c' }, ...extra })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual(body)
  })

  it.each([
    ['no cid', { title: 't' }],
    ['a payload that is neither object nor text', { cid: 'x', payload: [1, 2] }],
  ])('refuses a send body with %s by the failure envelope', async (_name, payload) => {
    const { app } = await testApps()
    const reply = await app.inject({ method: 'POST', url: '/push/send', payload })
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it('keeps idle streams alive with comments and closes them on shutdown without hanging', async () => {
    const { base, close } = await listening({ pushHeartbeatMs: 30 })
    const stream = await openStream(base, 'phone-4')
    expect(await stream.waitFor(': ping')).toContain(': ping\n\n')
    const started = Date.now()
    await close()
    expect(Date.now() - started).toBeLessThan(2000)
    for (let i = 0; i < 50 && !stream.ended(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(stream.ended()).toBe(true)
  })
})
