// API replies are never kept by a browser or proxy (the sign-in reply holds tokens, details hold
// residents' data); the app's files and stored pictures keep their own caching.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { encrypt, PASSWORD, publicKey, signIn, tempDir, testApps } from './helpers.ts'

describe('caching of replies', () => {
  it('marks every API reply no-store, successes and refusals alike, on both servers', async () => {
    const { app, workflow } = await testApps()
    const user = await signIn(app, 'admin')
    const key = await publicKey(app)
    const replies = {
      'sign-in': await app.inject({ method: 'POST', url: '/uni-app/system/login', payload: { username: 'admin', password: encrypt(key, PASSWORD), cid: '' } }),
      'refused sign-in': await app.inject({ method: 'POST', url: '/uni-app/system/login', payload: { username: 'admin', password: 'x', cid: '' } }),
      'user refresh': await app.inject({ method: 'POST', url: '//uni-app/system/getUserInfo', headers: { token: user.token }, payload: { cid: '' } }),
      'notice list without a token': await app.inject({ method: 'POST', url: '/api/notice/noticelist', payload: { aId: '101' } }),
      'bill look-up': await app.inject({ method: 'GET', url: '/rest/selvane/bill/nothing' }),
      'workflow server': await workflow.inject({ method: 'GET', url: '/tavrinapi/nothing' }),
    }
    for (const [name, reply] of Object.entries(replies)) expect({ name, cache: reply.headers['cache-control'] }).toEqual({ name, cache: 'no-store' })
  })

  it('leaves the app\'s files and the pictures their own caching', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
    const { app } = await testApps({ appDist: dist })
    const user = await signIn(app, 'admin')
    expect((await app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache')
    expect((await app.inject({ method: 'GET', url: '/assets/app-1a2b.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await app.inject({ method: 'GET', url: new URL(user.picUrl).pathname })).headers['cache-control']).toBe('public, max-age=86400')
  })
})
