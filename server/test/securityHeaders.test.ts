// Security headers of the API replies and of the web-view pages (the app's own files: static.test.ts),
// and CORS still working beside them.
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { directives, signIn, testApps, type TestApps } from './helpers.ts'
import { multipart, PNG } from './work/support.ts'

/**
 * An origin other than the Host of the injected requests; it serves both as the calling page and
 * as a listed frame ancestor.
 */
const PHONE_ORIGIN = 'http://192.168.1.9:5173'

/**
 * A function, not ready-made options, because the apps and the token exist only once the test is
 * running.
 */
type Request = (apps: TestApps, token: string) => Promise<LightMyRequestResponse>

/**
 * The rows mix ordinary replies, early refusals, an unknown path and files, since headers set just
 * in the route handlers would be missing from the 401, 404 and 413 replies. The expected status is
 * checked as well, so a row cannot pass by getting some other kind of reply.
 */
const API_REPLIES: [string, number, Request][] = [
  ['a JSON reply of the app server', 200, (apps) => apps.app.inject({ method: 'GET', url: '/uni-app/system/getPublic' })],
  ['a JSON reply of the workflow server', 200, (apps, token) => apps.workflow.inject({ method: 'GET', url: '/tavrinapi/worklist/detail', headers: { token }, query: { gdCode: 'x' } })],
  ['a refusal without token (401)', 401, (apps) => apps.app.inject({ method: 'POST', url: '/api/notice/noticelist', payload: { aId: 101 } })],
  ['an unknown path (404)', 404, (apps) => apps.workflow.inject({ method: 'GET', url: '/tavrinapi/nothing' })],
  ['a body over the limit (413)', 413, (apps, token) => apps.app.inject({ method: 'POST', url: '/api/notice/noticelist', headers: { token }, payload: { aId: 'x'.repeat(2 * 1024 * 1024) } })],
  ['a demo picture', 200, (apps) => apps.app.inject({ method: 'GET', url: '/files/work/demo-1.svg' })],
  ['an avatar', 200, (apps) => apps.app.inject({ method: 'GET', url: '/files/avatars/1.svg' })],
]

describe('API replies', () => {
  it.each(API_REPLIES)('%s may not be sniffed, framed or run as a page', async (_name, status, request) => {
    const apps = await testApps()
    const { token } = await signIn(apps.app, 'admin')
    const reply = await request(apps, token)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      // Pictures and packages are loaded by an app served from another origin or port.
      'cross-origin-resource-policy': 'cross-origin',
    })
    // The policy is split into directives, each with its list of sources; comparing the whole list
    // proves that 'none' stands alone.
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    // Strict-Transport-Security would make a browser insist on https for this host, and
    // Cross-Origin-Embedder-Policy would restrict what a document may load from other origins.
    // Both must stay absent.
    expect(reply.headers['strict-transport-security']).toBeUndefined()
    expect(reply.headers['cross-origin-embedder-policy']).toBeUndefined()
  })

  it('an uploaded picture is served as what it is', async () => {
    const apps = await testApps()
    const { token } = await signIn(apps.app, 'handler')
    // The content type carries the multipart boundary, so it has to be sent together with the
    // payload made alongside it.
    const { payload, contentType } = multipart({ bytes: PNG })
    const uploaded = await apps.app.inject({ method: 'POST', url: '/uni-app/work/uploadImg', headers: { token, 'content-type': contentType }, payload })
    // The server chooses the stored name, so the download address is built from its reply and not
    // from the uploaded file's name.
    const name = (uploaded.json() as { data: { name: string } }).data.name
    const reply = await apps.app.inject({ method: 'GET', url: `/files/work/${name}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' })
  })

  // CORS and security headers are checked on one and the same reply, because either could
  // overwrite the other while separate tests still passed. The cross-origin resource policy
  // matters here too: same-origin would block uses that CORS does not cover, such as a plain image
  // tag.
  it.each(['app', 'workflow'] as const)('the %s server answers another origin with the auth headers and the security headers together', async (which) => {
    const apps = await testApps()
    const user = await signIn(apps.app, 'admin')
    const headers = { origin: PHONE_ORIGIN, token: user.token, refToken: user.refToken ?? '', companyId: String(user.companyId) }
    const reply = which === 'app'
      ? await apps.app.inject({ method: 'POST', url: '/uni-app/system/getUserInfo', headers, payload: { cid: 'c' } })
      : await apps.workflow.inject({ method: 'GET', url: '/tavrinapi/worklist/detail', headers, query: { gdCode: 'x' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['access-control-allow-origin']).toBe(PHONE_ORIGIN)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('web-view pages', () => {
  it.each([
    ['any origin while none are listed', null, ["'self'", 'http:', 'https:']],
    ['the listed origins', ['https://app.example.com', PHONE_ORIGIN], ["'self'", 'https://app.example.com', PHONE_ORIGIN]],
  ])('%s may frame the legacy and about pages', async (_name, corsOrigins, ancestors) => {
    // corsOrigins also decides who may frame the pages: null opens them to any http or https
    // origin, while a list gives 'self' followed by its entries in the same order.
    const apps = await testApps({ corsOrigins })
    for (const url of ['/legacy/pda/AppMywork.aspx?uid=1&upass=&type=1', '/about/']) {
      const reply = await apps.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      const policy = directives(reply.headers['content-security-policy'])
      // frame-ancestors does not fall back to default-src, so leaving it out would allow framing
      // by anyone instead of inheriting 'none'.
      expect(policy.get('frame-ancestors')).toEqual(ancestors)
      // No script at all: the pages only show text.
      expect(policy.get('default-src')).toEqual(["'none'"])
      // Without a script-src of its own, script falls back to default-src, which is 'none'. Adding
      // the directive could only loosen that.
      expect(policy.has('script-src')).toBe(false)
      // base-uri has no fallback to default-src either and must be named explicitly.
      expect(policy.get('base-uri')).toEqual(["'none'"])
      // X-Frame-Options would forbid the frame that the policy allows.
      expect(reply.headers['x-frame-options']).toBeUndefined()
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})
