// CORS limited to the operator's list of origins (any origin when none is set), and the servers'
// log free of passwords, cipher texts, tokens and keys even at the most verbose level.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/settings.ts'
import { encrypt, testStore, PASSWORD, publicKey, signIn, testApps } from '../helpers.ts'

/**
 * Scheme and host without a trailing slash, the form in which a browser sends its Origin header.
 */
const APP_ORIGIN = 'https://app.example.com'

/**
 * Asks what a browser asks before a cross-origin POST that carries the `token` header. The result
 * is the allowed origin, or undefined when the reply has no such header.
 */
async function preflight(server: Awaited<ReturnType<typeof testApps>>['app'], origin: string) {
  const reply = await server.inject({
    method: 'OPTIONS',
    url: '/uni-app/system/login',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
  })
  return reply.headers['access-control-allow-origin']
}

describe('CORS', () => {
  // The reply is expected to name the caller's own origin, not `*`.
  it('lets a page of any origin call both servers while no origins are set', async () => {
    const apps = await testApps()
    expect(await preflight(apps.app, 'http://192.168.1.20:5173')).toBe('http://192.168.1.20:5173')
    expect(await preflight(apps.workflow, 'http://192.168.1.20:5173')).toBe('http://192.168.1.20:5173')
  })

  it('answers only the listed origins once the operator names them', async () => {
    const apps = await testApps({ corsOrigins: [APP_ORIGIN] })
    for (const server of [apps.app, apps.workflow]) {
      expect(await preflight(server, APP_ORIGIN)).toBe(APP_ORIGIN)
      // A refusal shows as a missing header, not as an error status; it is the browser that then
      // keeps the reply from the page.
      expect(await preflight(server, 'https://evil.example.com')).toBeUndefined()
      // A plain GET is sent without a preflight, so the header must be absent from the actual
      // reply too.
      const reply = await server.inject({ method: 'GET', url: '/uni-app/system/getPublic', headers: { origin: 'https://evil.example.com' } })
      expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  // Null stands for "any origin". The last case shows the list split at the comma, with the space
  // and the trailing slash removed.
  it.each([
    ['', null],
    ['*', null],
    ['https://app.example.com/, http://10.0.0.5:8080', ['https://app.example.com', 'http://10.0.0.5:8080']],
  ])('reads CORS_ORIGINS "%s"', (value, expected) => {
    expect(loadSettings({ CORS_ORIGINS: value }).corsOrigins).toEqual(expected)
  })

  // One case each for a missing scheme, a path and a scheme other than HTTP. The error must name
  // the variable, so the operator knows which setting to correct.
  it.each(['app.example.com', 'https://app.example.com/path', 'ftp://x'])('refuses CORS_ORIGINS "%s" at start', (value) => {
    expect(() => loadSettings({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/)
  })
})

/** A log stream that keeps what is written to it. */
function keptLog() {
  // An object, because the text grows after this function returns; a returned string would stay
  // empty for the caller.
  const kept = { text: '' }
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      kept.text += chunk.toString()
      // Without this call the stream would hold back every later chunk.
      done()
    },
  })
  return { kept, stream }
}

describe('the log', () => {
  it('holds no push client id of a stream URL at info level, however the query names it', async () => {
    const { kept, stream } = keptLog()
    const apps = await testApps({}, { logger: { level: 'info', stream } })
    // Each URL is paired with the text that must not be logged. `%63id` decodes to `cid`, and the
    // fourth id is searched for in its escaped form, as the URL spells it.
    const urls = [
      ['/push/stream?cid=phone-secret-1', 'phone-secret-1'],
      ['/push/stream?v=2&cid=phone-secret-2&x=1', 'phone-secret-2'],
      ['/push/stream?%63id=phone-secret-3', 'phone-secret-3'],
      ['//push/stream?cid=phone%2Dsecret%2D4', 'phone%2Dsecret%2D4'],
      ['/push/stream?cid=' + 'p'.repeat(300), 'p'.repeat(300)],
    ]
    for (const [url] of urls) await apps.app.inject({ method: 'GET', url })
    // Shows that requests were logged at all; an empty log would pass the last check unnoticed.
    expect(kept.text).toContain('incoming request')
    expect(kept.text).toContain('/push/stream?v=2&cid=[redacted]&x=1')
    expect(urls.filter(([, cid]) => kept.text.includes(cid ?? ''))).toEqual([])
  })

  it('holds no password, cipher text, token or key at trace level, also when a request fails', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString()
        done()
      },
    })
    const apps = await testApps({}, { logger: { level: 'trace', stream } })
    const key = await publicKey(apps.app)
    const cipher = encrypt(key, PASSWORD)
    await apps.app.inject({ method: 'POST', url: '/uni-app/system/login', payload: { username: 'admin', password: cipher, cid: 'c' } })
    const wrongCipher = encrypt(key, 'Wrong-Pass#9')
    await apps.app.inject({ method: 'POST', url: '/uni-app/system/login', payload: { username: 'admin', password: wrongCipher, cid: 'c' } })
    const user = await signIn(apps.app, 'clerk')
    const refToken = user.refToken ?? ''
    const headers = { token: user.token, refToken }
    await apps.app.inject({ method: 'POST', url: '/uni-app/system/getUserInfo', headers, payload: { cid: 'c' } })
    const newPassword = encrypt(key, 'New-Pass#2026')
    await apps.app.inject({ method: 'POST', url: '/uni-app/system/updatePWD', headers, payload: { username: 'clerk', old_pass: cipher, new_pass: newPassword } })
    // JSON cut off in the middle, so that parsing fails and the error path logs as well.
    await apps.app.inject({ method: 'POST', url: '/api/notice/noticelist', headers: { token: user.token, 'content-type': 'application/json' }, payload: '{"aId":' })
    await apps.workflow.inject({ method: 'GET', url: '/tavrinapi/worklist/detail', headers, query: { gdCode: 'x', companyId: '1' } })
    const pushSecret = readFileSync(join(apps.settings.dataDir, 'push-secret'), 'utf8').trim()
    await apps.app.inject({ method: 'POST', url: '/push/send', headers: { 'x-push-secret': pushSecret }, payload: { cid: 'c', title: 't' } })
    // The wrong secret contains the right one, so a single search finds either in the log.
    await apps.app.inject({ method: 'POST', url: '/push/send', headers: { 'x-push-secret': `${pushSecret}x` }, payload: { cid: 'c', title: 't' } })

    expect(log).toContain('incoming request')
    // Read after the requests, so a hash changed by updatePWD is covered too.
    const hashes = (await testStore(apps.settings).prepare<[], { password_hash: string }>('SELECT password_hash FROM users').all()).map((row) => row.password_hash)
    const secrets = [PASSWORD, 'Wrong-Pass#9', 'New-Pass#2026', cipher, wrongCipher, newPassword, user.token, refToken, 'PRIVATE KEY', pushSecret, ...hashes]
    // Every text includes the empty text, so an empty token would look like a leak below; this
    // line names the real cause.
    expect(refToken).not.toBe('')
    expect(secrets.filter((secret) => log.includes(secret))).toEqual([])
  })
})
