import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempDir, testApps } from './helpers.ts'

function builtApp(): string {
  const dist = tempDir()
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}')
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  // A file that shadows an API path must never be served in its place.
  mkdirSync(join(dist, 'uni-app', 'system'), { recursive: true })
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
  ])('serves %s with Cache-Control %s', async (url, cacheControl, type) => {
    const { app } = await testApps({ appDist: builtApp() })
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(reply.headers['content-type']).toMatch(type)
  })

  it('lets API routes win over files and answers missing files with the 404 envelope', async () => {
    const { app } = await testApps({ appDist: builtApp() })
    const api = await app.inject({ method: 'GET', url: '/uni-app/system/getPublic' })
    expect(api.json()).toMatchObject({ code: 0, data: expect.stringContaining('PUBLIC KEY') })
    const missing = await app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ code: 1, msg: '接口不存在' })
    const outside = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' })
    expect(outside.statusCode).toBe(404)
  })

  it('serves the app under a content policy that allows no inline or foreign script and no plugins', async () => {
    const { app } = await testApps({ appDist: builtApp() })
    const reply = await app.inject({ method: 'GET', url: '/' })
    const policy = String(reply.headers['content-security-policy'])
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('base-uri')).toEqual(["'none'"])
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('serves no files when no build is configured', async () => {
    const { app } = await testApps({ appDist: null })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})
