/*
 * Tests the push routes and the hub that keeps the open streams. Messages go in through Fastify's
 * inject, while streams run over real sockets, so that closing, limits and shutdown act on true
 * connections. The usual path is to sign in users so their client ids are known, start listening,
 * open streams, wait for the ": connected" comment, send, and then read the text a stream has
 * collected. That order matters: a client id nobody reported gets no lasting stream, and a message
 * sent before the stream is registered would miss it. Since the server learns of a closed socket a
 * little after the client, tests poll pushHub.openStreams before they rely on a freed place.
 */
import { readFileSync, statSync } from 'node:fs'
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { signIn, testApps, type TestApps } from '../helpers.ts'

/** The send secret as a local tool reads it: the file the server made in its data folder. */
function secretOf(apps: Pick<TestApps, 'settings'>): string {
  // Read afresh on each call, so a test with two servers gets the secret of the right data folder.
  // The trim drops a trailing newline, which a header value could not carry.
  return readFileSync(join(apps.settings.dataDir, 'push-secret'), 'utf8').trim()
}

/** POST "/push/send" as the push command sends it: JSON, with the secret header. */
function sendPush(apps: { app: FastifyInstance } & Pick<TestApps, 'settings'>, payload: unknown, extra: Partial<InjectOptions> = {}) {
  // The extra options are spread before the headers are merged, so a test that adds one header
  // keeps the content type and the secret, and can still override either by name. A string payload
  // goes out untouched, which lets a test send JSON text it built by hand.
  return apps.app.inject({
    method: 'POST',
    url: '/push/send',
    ...extra,
    headers: { 'content-type': 'application/json', 'x-push-secret': secretOf(apps), ...extra.headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  })
}

/**
 * Opens the SSE stream of a client id on a listening server and collects what arrives. Plain
 * node:http, one connection per stream as a browser's EventSource has.
 */
async function openStream(base: string, cid: string) {
  // The origin is what the CORS header of the response is compared with later, so the two must
  // stay the same.
  const request = get(`${base}/push/stream?cid=${encodeURIComponent(cid)}`, { headers: { origin: 'http://phone.test' } })
  // Resolves as soon as the headers are in, because the body of a live stream does not end. A
  // refusal resolves too, so callers can inspect its headers and text; a failure to connect
  // rejects.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve)
    request.once('error', reject)
  })
  let text = ''
  let ended = false
  // Decoding in the stream keeps a Chinese character whole when its bytes are split over two
  // chunks.
  response.setEncoding('utf8')
  response.on('data', (chunk: string) => (text += chunk))
  // Fires both when the server ends the stream and when close() below destroys the request, so
  // ended() does not tell which side did it.
  response.once('close', () => (ended = true))
  // Node throws an 'error' event that has no listener; this one keeps a connection cut after the
  // response began from failing the run.
  request.on('error', () => {})
  return {
    headers: response.headers,
    // Functions rather than plain values, so a caller sees chunks that arrived after openStream
    // returned.
    text: () => text,
    ended: () => ended,
    async waitFor(fragment: string) {
      // Polls for about two seconds at most (100 times 20 ms) and then returns what there is
      // instead of throwing. A missing fragment therefore shows up in the caller's expectation,
      // together with the text that did come.
      for (let i = 0; i < 100 && !text.includes(fragment); i++) await new Promise((r) => setTimeout(r, 20))
      return text
    },
    // Waits up to about a second for the client's own close event. The server may still count the
    // stream for a moment afterwards.
    async close() {
      request.destroy()
      for (let i = 0; i < 100 && !ended; i++) await new Promise((r) => setTimeout(r, 10))
    },
  }
}

/** A listening app server; each client id given is reported by a sign-in of a demo user of its own. */
async function listening(cids: string[], options: { pushHeartbeatMs?: number } = {}) {
  // The bursts below open hundreds of streams from one address: the connection cap per address is a
  // limit of its own, tested apart, and is off here.
  const apps = await testApps({ maxConnectionsPerAddress: 0 }, options)
  // Eleven names, enough for the longest list of client ids used here. A user record holds one
  // push client id, so a second sign-in by the same user would replace the first id; a twelfth id
  // would fall back to admin and do just that.
  const users = ['handler', 'dispatcher', 'reviewer', 'inspector', 'cashier', 'quality', 'approver', 'clerk', 'reporter', 'newcomer', 'admin']
  for (const [index, cid] of cids.entries()) await signIn(apps.app, users[index] ?? 'admin', cid)
  // Port 0 lets the system pick a free port, so the real one can be read from address() only once
  // listening has begun.
  await apps.app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(apps.app.server.address() as AddressInfo).port}`
  return { ...apps, base }
}

describe('push', () => {
  it('delivers a message sent from this machine to every open stream of the client id, and only there', async () => {
    const apps = await listening(['phone-1', 'phone-2'])
    const { base } = apps
    const first = await openStream(base, 'phone-1')
    const second = await openStream(base, 'phone-1')
    const other = await openStream(base, 'phone-2')
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(first.headers['access-control-allow-origin']).toBe('http://phone.test')
    // The comment shows that the server has registered the stream. Sending earlier could reach
    // fewer streams than the test expects.
    await Promise.all([first.waitFor(': connected'), second.waitFor(': connected'), other.waitFor(': connected')])

    const payload = { type: 3, work_role_value: '2' }
    const reply = await sendPush(apps, { cid: 'phone-1', title: '新工单', content: '请处理', payload })
    // Counts streams, not client ids: phone-1 has two open, so one message gives 2.
    expect(reply.json()).toEqual({ code: 0, msg: '成功', data: { delivered: 2 } })
    // One SSE event: the event name, one data line and the blank line that ends it. The client id
    // is not passed on, and the keys must stand in the order title, content, payload because the
    // text is compared literally.
    const event = `event: push\ndata: ${JSON.stringify({ title: '新工单', content: '请处理', payload })}\n\n`
    expect(await first.waitFor('event: push')).toContain(event)
    expect(await second.waitFor('event: push')).toContain(event)
    // Checked after both phone-1 streams have the event, so the message has already been sent out
    // by then.
    expect(other.text()).not.toContain('event: push')

    await Promise.all([first.close(), second.close(), other.close()])
  })

  it('counts no delivery for a client id without a stream, and forgets streams that closed', async () => {
    const apps = await listening(['phone-3'])
    const { base } = apps
    const { pushHub } = apps.app
    const stream = await openStream(base, 'phone-3')
    await stream.waitFor(': connected')
    expect(pushHub.openStreams).toBe(1)
    await stream.close()
    // The client side is closed here, but the hub drops the stream when the server sees it.
    // Without this wait of up to half a second the send could still count it.
    for (let i = 0; i < 50 && pushHub.openStreams > 0; i++) await new Promise((r) => setTimeout(r, 10))
    const reply = await sendPush(apps, { cid: 'phone-3', title: 't', content: 'c', payload: 'x' })
    expect(reply.json()).toMatchObject({ code: 0, data: { delivered: 0 } })
  })

  // Both cases carry the correct secret, which sendPush adds, so the remote address alone causes
  // the refusal. The second shows that a forwarding header does not change the address the server
  // judges by.
  it.each([
    ['a LAN address', { remoteAddress: '192.168.1.20' }, 403, { code: 1, msg: '仅限本机调用' }],
    ['a forged forwarding header', { remoteAddress: '10.0.0.7', headers: { 'x-forwarded-for': '127.0.0.1' } }, 403, { code: 1, msg: '仅限本机调用' }],
  ])('refuses sending from %s', async (_name, extra, status, body) => {
    const apps = await testApps()
    const reply = await sendPush(apps, { cid: 'phone-1', title: 't', content: 'c' }, extra)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual(body)
  })

  it('takes nothing a browser page can send: no CORS, JSON only, and the secret of the data folder', async () => {
    const apps = await listening(['phone-1'])
    const stream = await openStream(apps.base, 'phone-1')
    await stream.waitFor(': connected')
    const origin = { origin: 'https://evil.example.com' }
    const secret = { 'x-push-secret': secretOf(apps) }
    const json = JSON.stringify({ cid: 'phone-1', title: '伪造', content: '伪造' })
    const badSecret = { code: 1, msg: '推送密钥不正确，请用本机的推送命令发送' }
    const jsonOnly = { code: 1, msg: '推送请求须为 JSON' }
    // Each case breaks one condition. The three 415 cases carry the right secret, so the content
    // type decides; the four 403 cases are proper JSON, so the secret decides. The wrong secret is
    // the right one plus one character, which a comparison of the beginning alone would let
    // through.
    const cases: Array<[string, Record<string, string>, string, number, unknown]> = [
      ['a cross-site form post (even with the secret)', { 'content-type': 'application/x-www-form-urlencoded', ...secret }, 'cid=phone-1&title=x', 415, jsonOnly],
      ['JSON sent as text/plain', { 'content-type': 'text/plain', ...secret }, json, 415, jsonOnly],
      ['a multipart form', { 'content-type': 'multipart/form-data; boundary=b', ...secret }, '--b\r\nContent-Disposition: form-data; name="cid"\r\n\r\nphone-1\r\n--b--\r\n', 415, jsonOnly],
      ['JSON without the secret', { 'content-type': 'application/json' }, json, 403, badSecret],
      ['JSON with a wrong secret', { 'content-type': 'application/json', 'x-push-secret': `${secret['x-push-secret']}x` }, json, 403, badSecret],
      ['JSON with an empty secret', { 'content-type': 'application/json', 'x-push-secret': '' }, json, 403, badSecret],
      ['the secret in the body instead', { 'content-type': 'application/json' }, JSON.stringify({ cid: 'phone-1', secret: secret['x-push-secret'] }), 403, badSecret],
    ]
    for (const [name, headers, payload, status, body] of cases) {
      const reply = await apps.app.inject({ method: 'POST', url: '/push/send', headers: { ...origin, ...headers }, payload })
      // The name is part of the compared object so that a failure says which case it was.
      expect({ name, status: reply.statusCode, body: reply.json(), cors: reply.headers['access-control-allow-origin'] }).toEqual({ name, status, body, cors: undefined })
    }
    // A page's preflight is not answered for it either.
    const preflight = await apps.app.inject({
      method: 'OPTIONS',
      url: '/push/send',
      headers: { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-push-secret' },
    })
    expect(preflight.statusCode).toBe(403)
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined()
    // The right request goes through, still without CORS headers, and is the only one the phone got.
    const sent = await sendPush(apps, { cid: 'phone-1', title: '真的', content: '请处理' }, { headers: origin })
    expect(sent.json()).toEqual({ code: 0, msg: '成功', data: { delivered: 1 } })
    expect(sent.headers['access-control-allow-origin']).toBeUndefined()
    const text = await stream.waitFor('event: push')
    // One event in the whole text proves that none of the seven refused requests reached the open
    // stream.
    expect(text.match(/event: push/g)).toHaveLength(1)
    expect(text).toContain('真的')
    await stream.close()
  })

  it('makes the send secret at the first start, readable by its owner only, and keeps it across restarts', async () => {
    const first = await testApps()
    const secret = secretOf(first)
    expect(secret.length).toBeGreaterThanOrEqual(32)
    // The mask removes the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner and nothing for others.
    expect(statSync(join(first.settings.dataDir, 'push-secret')).mode & 0o777).toBe(0o600)
    // The first server is closed before the second starts on the same data folder.
    await first.close()
    const again = await testApps({ dataDir: first.settings.dataDir })
    expect(secretOf(again)).toBe(secret)
    // Goes through the route, so it shows that the restarted server checks against the kept secret
    // and has not merely left the file alone. A client id without a stream is no failure: the code
    // is still 0.
    expect((await sendPush(again, { cid: 'nobody', title: 't' })).json()).toMatchObject({ code: 0 })
    // Another data folder has a secret of its own.
    expect(secretOf(await testApps())).not.toBe(secret)
  })

  it.each([
    ['no cid', { title: 't' }],
    ['a payload that is neither object nor text', { cid: 'x', payload: [1, 2] }],
  ])('refuses a send body with %s by the failure envelope', async (_name, payload) => {
    const apps = await testApps()
    const reply = await sendPush(apps, payload)
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it('keeps idle streams alive with comments and closes them on shutdown without hanging', async () => {
    // A heartbeat of 30 ms makes a ping arrive well within the two seconds waitFor allows.
    const { base, close } = await listening(['phone-4'], { pushHeartbeatMs: 30 })
    const stream = await openStream(base, 'phone-4')
    expect(await stream.waitFor(': ping')).toContain(': ping\n\n')
    const started = Date.now()
    await close()
    // An HTTP server's close waits for connections still in use, so an open stream left alone
    // would hold up the shutdown.
    expect(Date.now() - started).toBeLessThan(2000)
    for (let i = 0; i < 50 && !stream.ended(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(stream.ended()).toBe(true)
  })

  it('opens no stream for a client id nobody signed in with, and asks the browser to come back later', async () => {
    const { app, base } = await listening([])
    const stream = await openStream(base, 'never-signed-in')
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/)
    // The retry field gives the browser's reconnect delay in milliseconds. By the EventSource
    // standard a stream that ends is reconnected after that delay, whereas an error status would
    // stop the browser from trying again.
    expect(await stream.waitFor('retry:')).toMatch(/^retry: \d+\n/)
    for (let i = 0; i < 100 && !stream.ended(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(stream.ended()).toBe(true)
    expect(app.pushHub.openStreams).toBe(0)
  })

  it('keeps one client id and one address to a few streams, so others still get theirs', async () => {
    const cids = Array.from({ length: 11 }, (_, index) => `phone-${index}`)
    const { app, base } = await listening(cids)
    // Three streams fill what one client id may have; the fourth, below, is refused although the
    // address still has places.
    const streams = [await openStream(base, 'phone-0'), await openStream(base, 'phone-0'), await openStream(base, 'phone-0')]
    await Promise.all(streams.map((stream) => stream.waitFor(': connected')))
    const fourth = await openStream(base, 'phone-0')
    expect(fourth.headers['retry-after']).toBe('60')
    // The refusal is one flat JSON object, so the first closing brace means the body is complete.
    expect(JSON.parse(await fourth.waitFor('}'))).toEqual({ code: 1, msg: '推送连接过多，请稍后再试' })
    // Seven more client ids from the same address fill its ten places; the next one is refused.
    for (const cid of cids.slice(1, 8)) {
      const stream = await openStream(base, cid)
      await stream.waitFor(': connected')
      streams.push(stream)
    }
    // Three streams of phone-0 plus one each for phone-1 to phone-7.
    expect(app.pushHub.openStreams).toBe(10)
    // phone-9 has no stream yet, so its own limit cannot be the reason for this refusal.
    const overAddress = await openStream(base, 'phone-9')
    expect(JSON.parse(await overAddress.waitFor('}'))).toEqual({ code: 1, msg: '推送连接过多，请稍后再试' })
    // A stream that closes gives its place back.
    await streams[0]?.close()
    // The place is free once the server has seen the close; opening phone-9 again before that
    // would be refused.
    for (let i = 0; i < 50 && app.pushHub.openStreams > 9; i++) await new Promise((r) => setTimeout(r, 10))
    const again = await openStream(base, 'phone-9')
    expect(await again.waitFor(': connected')).toContain(': connected')
    await Promise.all([...streams, fourth, overAddress, again].map((stream) => stream.close()))
  })

  // With one client id its own limit of 3 decides. Eleven ids could hold 33 streams by that limit,
  // so there the address limit of 10 decides.
  it.each([
    ['500 streams of one client id', 500, 1, 3],
    ['60 streams of eleven client ids', 60, 11, 10],
  ])('opens no more than the limits allow when %s from one address come at once', { timeout: 60_000 }, async (_name, count, ids, allowed) => {
    const cids = Array.from({ length: ids }, (_, index) => `burst-${index}`)
    const apps = await listening(cids)
    // The requests start together, so many are in progress before any is settled; a limit that
    // counted only finished openings would let too many in. The remainder deals the ids out in
    // turn, five or six streams each in the second case.
    const streams = await Promise.all(Array.from({ length: count }, (_, i) => openStream(apps.base, cids[i % ids] ?? '')))
    const opened = streams.filter((stream) => String(stream.headers['content-type']).startsWith('text/event-stream'))
    expect(opened).toHaveLength(allowed)
    await Promise.all(opened.map((stream) => stream.waitFor(': connected')))
    expect(apps.app.pushHub.openStreams).toBe(allowed)
    const refused = streams.filter((stream) => !opened.includes(stream))
    // Compares two lists of equal length, so one refused stream without the header fails the test.
    expect(refused.map((stream) => stream.headers['retry-after'])).toEqual(refused.map(() => '60'))
    await Promise.all(streams.map((stream) => stream.close()))
  })

  it('gives the place back of a phone that went away while its stream was being opened', async () => {
    const apps = await listening(['phone-gone'])
    const { users } = apps.app.repos
    // Keeps the real check, bound to its object, because the property is replaced below.
    const check = users.pushCidKnown.bind(users)
    // The client id check of the first three streams waits until the phone has gone.
    const gates: Array<() => void> = []
    const checking: Array<Promise<boolean>> = []
    const asked: Array<() => void> = []
    users.pushCidKnown = (cid) => {
      // After three held calls the real check answers directly, which the streams opened at the
      // end of the test depend on.
      if (gates.length >= 3) return check(cid)
      // The function given to a Promise runs at once, so gates has grown before the next call
      // compares its length.
      const answer = new Promise<void>((resolve) => gates.push(resolve)).then(() => check(cid))
      checking.push(answer)
      // Tells the loop below that the server has reached the check for its request.
      asked.shift()?.()
      return answer
    }
    const sockets: Array<Promise<void>> = []
    // Collects the server's end of the connections in the order they arrive, so sockets[i] belongs
    // to the request of round i. The sign-in used inject and adds none.
    apps.app.server.on('connection', (socket: import('node:net').Socket) => sockets.push(new Promise((resolve) => socket.once('close', () => resolve()))))
    for (let i = 0; i < 3; i++) {
      // Registered before the request goes out; otherwise the check could run with nobody waiting,
      // and the await below would hang.
      const wasAsked = new Promise<void>((resolve) => asked.push(resolve))
      const request = get(`${apps.base}/push/stream?cid=phone-gone`)
      request.on('error', () => {})
      await wasAsked
      request.destroy()
      // The server itself must have seen the socket close before the check is allowed to answer.
      // That is the moment under test: the stream is approved when its phone is already gone.
      await sockets[i]
    }
    for (const open of gates) open()
    await Promise.all(checking)
    // The checks have settled, but the route code waiting on them still has to run; one turn of
    // the event loop lets it do so.
    await new Promise((resolve) => setImmediate(resolve))
    // The three places are free again: the phone gets its streams.
    const streams = await Promise.all([0, 1, 2].map(() => openStream(apps.base, 'phone-gone')))
    expect(await Promise.all(streams.map((stream) => stream.waitFor(': connected')))).toEqual([0, 1, 2].map(() => expect.stringContaining(': connected')))
    await Promise.all(streams.map((stream) => stream.close()))
  })

  it('refuses a deeply nested payload in the failure envelope, and sends a shallow one', async () => {
    const apps = await listening(['phone-1'])
    const { base } = apps
    // With a stream open the payload is written out to it: where a deep one used to overflow the stack.
    const stream = await openStream(base, 'phone-1')
    await stream.waitFor(': connected')
    const depth = 100_000
    // Built as text, because making it from an object would need JSON.stringify to go down all
    // those levels. A depth of 2 would give {"a":{"a":1}} as the payload.
    const deep = `{"cid":"phone-1","payload":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`
    const reply = await sendPush(apps, deep)
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 200, body: { code: 1, msg: '推送内容层级过深' } })
    const shallow = { cid: 'phone-1', payload: { a: { b: { c: [1, { d: 2 }] } } } }
    expect((await sendPush(apps, shallow)).json()).toMatchObject({ code: 0, data: { delivered: 1 } })
    await stream.close()
  })
})
