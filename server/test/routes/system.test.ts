/*
 * Exercises the system routes of the app server through inject: the public key, sign-in, the
 * refresh of the user record, and avatars, plus CORS and unknown paths on both the app and the
 * workflow server. Tests start servers of their own through testApps, so failure counts and
 * sessions do not carry over between them. Most follow the client's path: fetch the public key,
 * send the password encrypted under it, then present the returned tokens as headers. Where stored
 * data matters, the test looks past the replies into the database or the repositories.
 */
import { createHash, generateKeyPairSync } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { describe, expect, it } from 'vitest'
import { encrypt, login, PASSWORD, publicKey, signIn, storedText, testApps, testStore } from '../helpers.ts'
import type { Settings } from '../../src/settings.ts'

/**
 * Shared by the tests for wrong passwords and for the rate limit, since unknown accounts and
 * failed logins must look alike to the caller.
 */
const REFUSED = { code: 1, msg: '账号或密码错误' }

describe('getPublic', () => {
  // The doubled slashes, in front and in the middle, must lead to the same route as the plain
  // path.
  it.each(['/uni-app/system/getPublic', '//uni-app/system/getPublic', '/uni-app//system/getPublic'])(
    'answers %s with the PEM public key and no token',
    async (url) => {
      const { app } = await testApps()
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      const body = reply.json() as { code: number; data: string }
      expect(body.code).toBe(0)
      expect(body.data).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n$/)
    },
  )
})

describe('sign-in', () => {
  it('gives the whole user record for the right password and stores only token hashes and the cid', async () => {
    const { app, settings } = await testApps()
    const { status, body } = await login(app, 'admin', PASSWORD, { cid: 'phone-42' })
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    const user = body.data
    // Narrows the type for the lines below and stops with a clear message if the envelope came
    // without data.
    if (!user) throw new Error('no data')
    expect(user).toMatchObject({
      uid: 1,
      username: 'admin',
      companyId: 1,
      companyName: 'Tavrin示范物业',
      defaultArea: 101,
      hostPC: `http://localhost:${settings.workflowPort}`,
      picUrl: 'http://localhost:80/files/avatars/1.svg',
      work2Fenpai: false,
      postIds: '1,2',
    })
    expect(user.perms).toHaveLength(10)
    expect(user.workRoleList.map((r) => r.work_role_value)).toEqual(['1', '2', '3'])
    expect(user).not.toHaveProperty('workRole')
    // 43 characters of URL-safe Base64 without padding are what 32 bytes encode to.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(user.refToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(user.refToken).not.toBe(user.token)

    // The server is closed before the test opens the same store for itself.
    await app.close()
    const db = testStore(settings)
    // Reads a single row; this test signed in once, so it is the session of that sign-in.
    const session = await db.prepare('SELECT token_hash, ref_hash FROM sessions').get() as { token_hash: string; ref_hash: string }
    const cid = await db.prepare('SELECT push_cid FROM users WHERE id = 1').get() as { push_cid: string }
    await db.close()
    // The hash is taken over the token's text as sent, not over the bytes it encodes.
    expect(session.token_hash).toBe(createHash('sha256').update(user.token).digest('hex'))
    expect(session.ref_hash).toBe(createHash('sha256').update(user.refToken ?? '').digest('hex'))
    expect(cid.push_cid).toBe('phone-42')
    // Looks through the stored text as a whole, so a token kept in some other table would be found
    // too.
    expect(await storedText(settings)).not.toContain(user.token)
  })

  // The expected objects are partial, but an array inside them must match in full: an empty perms
  // list means the user has none, not that they were left uncompared.
  it.each([
    ['the user record of a user without perms', 'clerk', { perms: [], workRoleList: [], postIds: '' }],
    ['a dispatcher who also picks post and supervisor', 'dispatcher', { work2Fenpai: true, workRoleList: [{ work_role_value: '1', work_role_name: '派单员' }] }],
    ['the holder of the old to-do but not the work log', 'approver', { perms: ['newApp:task:todo', 'newApp:wxgzh:gzhRoomUser', 'newApp:oldNet:myOldTodo'] }],
  ])('gives %s', async (_name, username, expected) => {
    const { app } = await testApps()
    expect(await signIn(app, username)).toMatchObject(expected)
  })

  it('refuses wrong, unknown and garbled passwords with one and the same envelope', async () => {
    // Nine failures come from one address, most of them for admin; under a low limit the later
    // ones would get the rate limit's answer instead of the one compared here.
    const { app } = await testApps({ loginRateMax: 100 })
    const key = await publicKey(app)
    // A valid key of the usual kind that the server does not hold, so the text has the right form
    // but cannot be decrypted.
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
    // Name, account and the password field exactly as it goes over the wire, which is why some
    // entries are encrypted and others are not.
    const cases: Array<[string, string, string]> = [
      ['wrong password', 'admin', encrypt(key, 'wrong')],
      ['unknown account', 'nobody', encrypt(key, PASSWORD)],
      ['account differing in case', 'Admin', encrypt(key, PASSWORD)],
      ['clear-text password', 'admin', PASSWORD],
      ['not Base64', 'admin', '%%%not-base64%%%'],
      ['Base64 of the wrong length', 'admin', Buffer.from('short').toString('base64')],
      ['encrypted under another key', 'admin', encrypt(otherKey, PASSWORD)],
      ['empty password', 'admin', ''],
      ['encrypted empty password', 'admin', encrypt(key, '')],
    ]
    for (const [name, username, password] of cases) {
      const reply = await app.inject({ method: 'POST', url: '/uni-app/system/login', payload: { username, password, cid: '' } })
      // Status and body are compared whole, so no case can be told from another by its reply.
      expect({ name, status: reply.statusCode, body: reply.json() }).toEqual({ name, status: 200, body: REFUSED })
    }
  })

  it.each([
    ['missing username', { password: 'x' }],
    ['missing password', { username: 'admin' }],
    ['password of the wrong type', { username: 'admin', password: { a: 1 } }],
    ['huge account', { username: 'a'.repeat(10_000), password: 'x' }],
    ['huge password', { username: 'admin', password: 'A'.repeat(100_000) }],
    ['a list instead of an object', ['admin', 'x']],
  ])('answers a body with %s by the failure envelope, never a 500', async (_name, payload) => {
    const { app } = await testApps()
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/login', payload })
    // A body that fails validation still answers HTTP 200; the failure is told by the code in the
    // envelope.
    expect(reply.statusCode).toBe(200)
    const body = reply.json() as { code: number; msg: string }
    expect(body.code).toBe(1)
    // Compares the beginning only, as the text after it may differ from case to case.
    expect(body.msg).toMatch(/^请求参数有误/)
  })

  // The first two keep HTTP 200 like other failures, while a body over the size limit, here two
  // mebibytes of username, keeps its 413.
  it.each([
    ['malformed JSON', 'application/json', '{"username": "admin",', 200],
    ['an unknown content type', 'text/xml', '<a/>', 200],
    ['a body over the size limit', 'application/json', JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024) }), 413],
  ])('answers %s by the failure envelope', async (_name, contentType, payload, status) => {
    const { app } = await testApps()
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/login', headers: { 'content-type': contentType }, payload })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: 1 })
    // Matches the form of a stack trace line, such as "at run (login.ts", which must not reach the
    // client.
    expect(reply.body).not.toMatch(/at .*\.(ts|js)/)
  })
})

describe('sign-in rate limit', () => {
  it('refuses an account from one address after too many failures, even with the right password', async () => {
    const { app } = await testApps({ loginRateMax: 3 })
    // The third failure still gets the ordinary answer; the block begins with the attempt after
    // it.
    for (let i = 0; i < 3; i++) expect((await login(app, 'admin', 'wrong')).body).toEqual(REFUSED)
    const blocked = await login(app, 'admin')
    expect(blocked.status).toBe(429)
    expect(blocked.body).toEqual({ code: 1, msg: '尝试次数过多，请稍后再试' })
    // Another account from the same address, and the same account from another address, still get in.
    expect((await login(app, 'handler')).body.code).toBe(0)
    expect((await login(app, 'admin', PASSWORD, { remoteAddress: '192.168.1.30' })).body.code).toBe(0)
  })

  it('lets a page on another origin read the wait of the refusal', async () => {
    const { app } = await testApps({ loginRateMax: 1 })
    expect((await login(app, 'admin', 'wrong')).body).toEqual(REFUSED)
    // Sent without the login helper because the request needs an Origin header.
    const blocked = await app.inject({
      method: 'POST',
      url: '/uni-app/system/login',
      headers: { origin: 'http://192.168.1.9:5173' },
      payload: { username: 'admin', password: encrypt(await publicKey(app), PASSWORD), cid: '' },
    })
    expect(blocked.statusCode).toBe(429)
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0)
    // A browser hides Retry-After from a script on another origin unless this header lists it. The
    // list is lower-cased and split at commas because header names ignore case.
    expect(String(blocked.headers['access-control-expose-headers']).toLowerCase().split(/\s*,\s*/)).toContain('retry-after')
  })

  it('does not count successful sign-ins', async () => {
    // Four successes are twice the limit, so had they counted, the wrong password at the end would
    // get 429 rather than the ordinary refusal.
    const { app } = await testApps({ loginRateMax: 2 })
    for (let i = 0; i < 4; i++) expect((await login(app, 'admin')).body.code).toBe(0)
    expect((await login(app, 'admin', 'wrong')).body).toEqual(REFUSED)
  })
})

describe('getUserInfo', () => {
  // Builds the inject options for a refresh. The default client id differs from the one used at
  // sign-in, so a test can see that it was stored.
  const refresh = (headers: Record<string, string>, payload: unknown = { cid: 'cid-2' }) => ({
    method: 'POST' as const,
    url: '/uni-app/system/getUserInfo',
    headers,
    payload: payload as Record<string, unknown>,
  })

  it('gives the fresh record with the caller\'s own tokens and stores the new cid', async () => {
    const { app } = await testApps()
    const user = await signIn(app, 'handler', 'cid-1')
    // The companyId header plays no part: the token decides who the caller is.
    const reply = await app.inject(refresh({ token: user.token, refToken: user.refToken ?? '', companyId: '999' }))
    expect(reply.statusCode).toBe(200)
    const body = reply.json() as { code: number; data: Record<string, unknown> }
    expect(body.code).toBe(0)
    // The record equals the one from sign-in, tokens included: a refresh hands the caller's tokens
    // back and issues no new ones.
    expect(body.data).toEqual(user)
    expect(await app.repos.users.pushCid(user.uid)).toBe('cid-2')
  })

  it('leaves out a refresh token that is not the caller\'s own', async () => {
    const { app } = await testApps()
    const user = await signIn(app, 'handler')
    const other = await signIn(app, 'reviewer')
    // The token of one user with the refresh token of another. The call still succeeds by the
    // token, and the foreign refresh token is not echoed.
    const reply = await app.inject(refresh({ token: user.token, refToken: other.refToken ?? '' }))
    const data = (reply.json() as { data: Record<string, unknown> }).data
    expect(data.token).toBe(user.token)
    expect(data).not.toHaveProperty('refToken')
  })

  // The headers come from functions because the tokens exist only after the test has signed in.
  // The unknown token has the right length and alphabet, so it is refused for having no session
  // and not for its form.
  it.each([
    ['no token', async () => ({})],
    ['an unknown token', async () => ({ token: 'A'.repeat(43) })],
    ['the refresh token in place of the token', async (user: { token: string; refToken?: string }) => ({ token: user.refToken ?? '' })],
  ])('answers HTTP 401 with the failure envelope for %s', async (_name, headers) => {
    const { app } = await testApps()
    const user = await signIn(app, 'admin')
    const reply = await app.inject(refresh(await headers(user)))
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 1, msg: '登录已失效，请重新登录' })
  })

  it('answers HTTP 401 once the token has expired', async () => {
    const { app, clock, settings } = await testApps({ tokenTtlSeconds: 60 })
    const user = await signIn(app, 'admin')
    // The test clock counts milliseconds, so this is one second before the 60 second lifetime
    // ends.
    clock.now += 59_000
    expect((await app.inject(refresh({ token: user.token }))).statusCode).toBe(200)
    // Adds a whole lifetime, which puts the clock 119 seconds after the sign-in.
    clock.now += settings.tokenTtlSeconds * 1000
    expect((await app.inject(refresh({ token: user.token }))).statusCode).toBe(401)
  })

  // Without settings the request's Host is followed only when it names this machine; anything else
  // gets the address the start-up prints (here 127.0.0.1 and the configured ports).
  const lan = Object.values(networkInterfaces()).flat().find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address
  // The fields are name, settings, Host header, expected hostPC and expected picUrl. An accepted
  // Host gives both URLs their host name, but hostPC takes the workflow port while picUrl keeps
  // the port of the Host: "localhost:3000" gives ports 9091 and 3000. The two public URL settings
  // work separately, so with just the workflow one set, picUrl still follows the Host rule.
  const cases: Array<[string, Partial<Settings>, string, string, string]> = [
    ['a Host of this machine', {}, '127.0.0.1:8080', 'http://127.0.0.1:9091', 'http://127.0.0.1:8080/files/avatars/3.svg'],
    ['localhost', {}, 'localhost:3000', 'http://localhost:9091', 'http://localhost:3000/files/avatars/3.svg'],
    ['IPv6 loopback', {}, '[::1]:8080', 'http://[::1]:9091', 'http://[::1]:8080/files/avatars/3.svg'],
    ...(lan ? [[`this machine's LAN address`, {}, `${lan}:8080`, `http://${lan}:9091`, `http://${lan}:8080/files/avatars/3.svg`] as [string, Partial<Settings>, string, string, string]] : []),
    ['a Host naming another machine', {}, 'attacker.example', 'http://127.0.0.1:9091', 'http://127.0.0.1:8080/files/avatars/3.svg'],
    ['another LAN address', {}, '192.0.2.44:8080', 'http://127.0.0.1:9091', 'http://127.0.0.1:8080/files/avatars/3.svg'],
    ['an unusable Host header', {}, 'bad host/../x', 'http://127.0.0.1:9091', 'http://127.0.0.1:8080/files/avatars/3.svg'],
    ['WORKFLOW_PUBLIC_URL', { workflowPublicUrl: 'https://flow.example.test' }, 'attacker.example', 'https://flow.example.test', 'http://127.0.0.1:8080/files/avatars/3.svg'],
    ['PUBLIC_URL and WORKFLOW_PUBLIC_URL', { publicUrl: 'https://app.example.test', workflowPublicUrl: 'https://flow.example.test' }, '127.0.0.1:8080', 'https://flow.example.test', 'https://app.example.test/files/avatars/3.svg'],
  ]
  it.each(cases)('builds hostPC and picUrl for %s', async (_name, overrides, host, hostPC, picUrl) => {
    // The overrides are spread last, so a case could replace the workflow port too.
    const { app } = await testApps({ workflowPort: 9091, ...overrides })
    const user = await signIn(app, 'handler')
    const reply = await app.inject(refresh({ token: user.token, host }))
    expect(reply.json()).toMatchObject({ data: { hostPC, picUrl } })
  })
})

describe('CORS', () => {
  it.each(['app', 'workflow'] as const)('lets the %s server be called from another origin with the auth headers', async (which) => {
    const apps = await testApps()
    const reply = await apps[which].inject({
      method: 'OPTIONS',
      url: which === 'app' ? '/uni-app/system/getUserInfo' : '/tavrinapi/worklist/getWorkInfo',
      headers: {
        origin: 'http://192.168.1.9:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,reftoken,companyid,content-type',
      },
    })
    expect(reply.statusCode).toBe(204)
    // The caller's origin is echoed back, not a wildcard.
    expect(reply.headers['access-control-allow-origin']).toBe('http://192.168.1.9:5173')
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)
    // Other headers may be allowed as well; these four have to be there, compared in lower case.
    expect(allowed).toEqual(expect.arrayContaining(['token', 'reftoken', 'companyid', 'content-type']))
  })
})

describe('unknown paths', () => {
  // The path prefix picks the shape of the failure. Under /api a code of 0 means failure, whereas
  // under /uni-app and on the workflow server failure is 1, and the /rest family uses result
  // instead of code. A client would misread the wrong shape.
  it.each([
    ['app', '/api/work/nothing', { code: 0, msg: '接口不存在' }],
    ['app', '/rest/selvane/bill/nothing', { result: 0, msg: '接口不存在' }],
    ['app', '/uni-app/work/nothing', { code: 1, msg: '接口不存在' }],
    ['workflow', '/tavrinapi/worklist/nothing', { code: 1, msg: '接口不存在' }],
  ] as const)('the %s server answers %s with 404 in its family envelope', async (which, url, body) => {
    const apps = await testApps()
    const reply = await apps[which].inject({ method: 'POST', url, payload: {} })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual(body)
  })
})

describe('avatars', () => {
  it('serves the picture of picUrl as SVG and nothing else under that folder', async () => {
    const { app } = await testApps()
    const user = await signIn(app, 'cashier')
    // picUrl is absolute, so its path alone is requested from the injected server.
    const ok = await app.inject({ method: 'GET', url: new URL(user.picUrl).pathname })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(ok.body).toMatch(/^<svg /)
    // The encoded slash keeps this a single path segment while routing; decoded, it would name a
    // file one folder up.
    const missing = await app.inject({ method: 'GET', url: '/files/avatars/..%2Fsecret.svg' })
    expect(missing.statusCode).toBe(404)
  })
})
