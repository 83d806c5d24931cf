import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { directives, tempDir, testApps } from './helpers.ts'

/**
 * Gives the path of a new build folder holding at least one file for each rule tested here. The
 * contents are tiny because mostly the names and places matter; callers may overwrite files or add
 * copies before the server gets the folder.
 */
function builtApp(): string {
  const dist = tempDir()
  // Not recursive, so this throws if the folder already exists: tempDir has to give a different,
  // empty directory on each call.
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  // The Accept-Encoding table repeats this text as the expected body, so change both together.
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}')
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.css'), 'body{margin:0}')
  mkdirSync(join(dist, 'assets', 'workers'))
  // Unlike the plain script beside it, this worker is expected to carry a content policy, although
  // both lie under assets.
  writeFileSync(join(dist, 'assets', 'workers', 'replyWorker-77ab01.js'), 'onmessage = () => {}')
  mkdirSync(join(dist, 'icons'))
  writeFileSync(join(dist, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // A file that shadows an API path must never be served in its place.
  mkdirSync(join(dist, 'uni-app', 'system'), { recursive: true })
  // The text lacks "PUBLIC KEY", which is how the API test tells the route's answer from this
  // file.
  writeFileSync(join(dist, 'uni-app', 'system', 'getPublic'), 'static file')
  return dist
}

describe('serving the built app', () => {
  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/icons/icon.svg', 'public, max-age=86400', /svg/],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, type) => {
    const { app } = await testApps({ appDist: builtApp() })
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(reply.headers['content-type']).toMatch(type)
    // Files kept for a year are never revalidated and carry no validators; the others do.
    const immutable = cacheControl.includes('immutable')
    // Both sides are booleans, so the check works both ways: the hashed script must have no etag,
    // while /sw.js must have one.
    expect(reply.headers.etag === undefined).toBe(immutable)
    expect(reply.headers['last-modified'] === undefined).toBe(immutable)
  })

  it('lets API routes win over files and answers missing files with the 404 envelope', async () => {
    const { app } = await testApps({ appDist: builtApp() })
    const api = await app.inject({ method: 'GET', url: '/uni-app/system/getPublic' })
    expect(api.json()).toMatchObject({ code: 0, data: expect.stringContaining('PUBLIC KEY') })
    // A missing file must give the JSON envelope, not fall back to index.html, or a script request
    // would receive a page.
    const missing = await app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ code: 1, msg: '接口不存在' })
    // The slashes are percent-encoded so that URL parsing does not collapse the dots beforehand;
    // decoded, the path is /../../etc/passwd.
    const outside = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' })
    expect(outside.statusCode).toBe(404)
  })

  it.each(['/', '/index.html', '/sw.js', '/assets/workers/replyWorker-77ab01.js', '/icons/icon.svg'])(
    'serves %s under a content policy that allows no inline or foreign script and no plugins',
    async (url) => {
      const { app } = await testApps({ appDist: builtApp() })
      const reply = await app.inject({ method: 'GET', url })
      const policy = directives(reply.headers['content-security-policy'])
      // An exact list: one more source, such as 'unsafe-inline', fails the test.
      // 'wasm-unsafe-eval' lets WebAssembly compile without allowing eval of script text.
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('base-uri')).toEqual(["'none'"])
      expect(policy.get('default-src')).toEqual(["'self'"])
      // The service worker, photos shown from blob:/data: and the web view of the legacy pages.
      expect(policy.get('worker-src')).toEqual(["'self'"])
      // arrayContaining only demands that these sources are present, so the policy may list others
      // as well.
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:', 'http:', 'https:']))
      expect(policy.get('media-src')).toEqual(expect.arrayContaining(['blob:', 'http:']))
      expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'http:', 'https:']))
      expect(policy.get('frame-src')).toEqual(['http:', 'https:'])
      expect(policy.get('frame-ancestors')).toEqual(["'self'"])
      // A plain-http server on the LAN: requests must not be rewritten to https.
      expect(policy.has('upgrade-insecure-requests')).toBe(false)
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'SAMEORIGIN',
        'cross-origin-resource-policy': 'cross-origin',
      })
      // Strict-Transport-Security would tell browsers to insist on https for this host, which a
      // plain-http server cannot answer.
      expect(reply.headers['strict-transport-security']).toBeUndefined()
      // An embedder policy could block images and frames from other origins that do not opt in,
      // though the policy above admits them.
      expect(reply.headers['cross-origin-embedder-policy']).toBeUndefined()
      // Slows the app's cold start markedly and guards nothing the app does (document.domain).
      expect(reply.headers['origin-agent-cluster']).toBeUndefined()
    },
  )

  it.each([
    ['/assets/index-3f9a1c.js', 'identity'],
    ['/assets/index-3f9a1c.js', 'br'],
    ['/assets/index-3f9a1c.css', 'gzip'],
    ['/manifest.webmanifest', 'identity'],
  ])('serves %s (%s) without the headers only a page or worker reads, still unsniffable', async (url, encoding) => {
    const dist = builtApp()
    // Only the script gets a brotli copy and only the stylesheet a gzip one, matching the encoding
    // each compressed row asks for.
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.css.gz'), gzipSync('body{margin:0}'))
    const { app } = await testApps({ appDist: dist })
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(reply.statusCode).toBe(200)
    if (encoding !== 'identity') expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' })
    // The name passed as the second argument to expect appears in the failure message, showing
    // which header was sent.
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'x-xss-protection', 'x-download-options', 'x-dns-prefetch-control', 'x-permitted-cross-domain-policies']) {
      expect(reply.headers[name], name).toBeUndefined()
    }
  })

  describe('precompressed copies', () => {
    // Repeated text compresses well, and each of these characters takes three bytes in UTF-8, so
    // 800 characters make 2400 bytes and a mix-up of characters and bytes would show.
    const script = `export const text = ${JSON.stringify('登录'.repeat(400))}`
    const page = `<!doctype html><title>app</title>${'<p>登录</p>'.repeat(100)}`

    /** A build as the app's build writes it: brotli and gzip copies beside the script and the page. */
    function compressedBuild(): string {
      // Starts from the small build and replaces the script and the page. Each copy is made from
      // the same string as its plain file, so every encoding must decode to the same body.
      const dist = builtApp()
      writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), script)
      writeFileSync(join(dist, 'index.html'), page)
      for (const [name, content] of [['assets/index-3f9a1c.js', script], ['index.html', page]] as const) {
        // The suffix follows the full name, giving index.html.br rather than index.br.
        writeFileSync(join(dist, `${name}.br`), brotliCompressSync(content))
        writeFileSync(join(dist, `${name}.gz`), gzipSync(content))
      }
      return dist
    }

    // In the first row gzip is listed before br, yet br is expected: with equal weights, the order
    // in the header does not decide.
    it.each([
      { url: '/assets/index-3f9a1c.js', accept: 'gzip, deflate, br', encoding: 'br', type: /javascript/, body: script, cache: 'public, max-age=31536000, immutable' },
      { url: '/assets/index-3f9a1c.js', accept: 'gzip', encoding: 'gzip', type: /javascript/, body: script, cache: 'public, max-age=31536000, immutable' },
      { url: '/assets/index-3f9a1c.js', accept: undefined, encoding: undefined, type: /javascript/, body: script, cache: 'public, max-age=31536000, immutable' },
      { url: '/assets/index-3f9a1c.js', accept: 'identity', encoding: undefined, type: /javascript/, body: script, cache: 'public, max-age=31536000, immutable' },
      { url: '/', accept: 'br', encoding: 'br', type: /^text\/html/, body: page, cache: 'no-cache' },
      { url: '/index.html', accept: 'gzip', encoding: 'gzip', type: /^text\/html/, body: page, cache: 'no-cache' },
      // No copy of this one: compressed as it is sent.
      { url: '/sw.js', accept: 'br, gzip', encoding: 'br', type: /javascript/, body: 'self.addEventListener("install", () => {})', cache: 'no-cache' },
    ])('$url with Accept-Encoding $accept goes as $encoding', async ({ url, accept, encoding, type, body, cache }) => {
      const { app } = await testApps({ appDist: compressedBuild() })
      // An undefined accept sends no header at all, a different case from an explicit "identity";
      // both expect the plain file.
      const reply = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(reply.statusCode).toBe(200)
      // Where encoding is undefined, this asserts that the header is absent.
      expect(reply.headers['content-encoding']).toBe(encoding)
      // Needed on uncompressed replies too; otherwise a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      // The type must be that of the original file, not one derived from the .br or .gz ending.
      expect(reply.headers['content-type']).toMatch(type)
      expect(reply.headers['cache-control']).toBe(cache)
      // The page and the service worker keep their content policy in every encoding; a plain script goes without.
      if (url.startsWith('/assets/')) expect(reply.headers['content-security-policy']).toBeUndefined()
      else expect(directives(reply.headers['content-security-policy']).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
      // Inject leaves the body compressed, so it is decoded here from the raw bytes; reading it as
      // a string first would corrupt them.
      const decoded = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload
      expect(decoded.toString('utf8')).toBe(body)
    })
  })

  it('serves no files when no build is configured', async () => {
    const { app } = await testApps({ appDist: null })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})
