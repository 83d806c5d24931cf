// The built console at /admin/, beside the built app at /: its page revalidated, its hashed assets
// kept, its own content policy (this origin only, no framing), and the API routes still winning.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { directives, tempDir, testApps } from '../helpers.ts'

/**
 * Writes a tiny build into a fresh directory: a page and one asset. The title goes into the page
 * and the asset's name, so built('console') holds assets/console-3f9a1c.js and a reply shows which
 * build it came from.
 */
function built(title: string): string {
  const dist = tempDir()
  // writeFileSync creates no parent directories, so assets must exist before the script is
  // written.
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>${title}</title>`)
  writeFileSync(join(dist, 'assets', `${title}-3f9a1c.js`), 'console.log(1)')
  return dist
}

describe('serving the built console', () => {
  // The page must be revalidated because it names the current assets. An asset's name changes with
  // its content, so it may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/admin/', 'no-cache', 'console'],
    ['/admin/index.html', 'no-cache', 'console'],
    ['/admin/assets/console-3f9a1c.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/', 'no-cache', '<title>app'],
  ])('serves %s (Cache-Control %s)', async (url, cacheControl, text) => {
    // Both builds are served at once, so a page taken from the wrong one shows in the text.
    const { app } = await testApps({ appDist: built('app'), adminDist: built('console') })
    const reply = await app.inject({ method: 'GET', url })
    expect({ status: reply.statusCode, cache: reply.headers['cache-control'] }).toEqual({ status: 200, cache: cacheControl })
    expect(reply.body).toContain(text)
  })

  it('gives the console page a policy of this origin only, never framed', async () => {
    const { app } = await testApps({ adminDist: built('console') })
    const reply = await app.inject({ method: 'GET', url: '/admin/' })
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('connect-src')).toEqual(["'self'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // Says the same as frame-ancestors, for browsers that read only the older header.
    expect(reply.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the console\'s calls win over its files, and answers a missing file with the 404 envelope', async () => {
    const { app } = await testApps({ adminDist: built('console') })
    // The 401 comes from the API's token check; a request that ended up with the static files
    // would not give it.
    expect((await app.inject({ method: 'POST', url: '/admin-api/me', payload: {} })).statusCode).toBe(401)
    // The redirect adds the final slash, without which the page's relative links would resolve
    // against the root.
    const bare = await app.inject({ method: 'GET', url: '/admin' })
    expect({ status: bare.statusCode, location: bare.headers.location }).toEqual({ status: 302, location: '/admin/' })
    const missing = await app.inject({ method: 'GET', url: '/admin/assets/missing.js' })
    // A missing asset must not be answered with index.html, or the browser would get a page where
    // it expects a script.
    expect({ status: missing.statusCode, body: missing.json() }).toEqual({ status: 404, body: { code: 1, msg: '接口不存在' } })
  })
})
