/*
 * Checks how each address is chosen: the build-time setting if it has text, otherwise a default
 * derived from the app server or the page's own location. Environment and location are stubbed per
 * case and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bannerUrl, defaultAppServer, legacyUrl, makerUrl } from './settings'

describe('settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
  })

  it.each([
    { name: 'the configured address', env: 'http://10.0.0.5:8080/', page: 'http://h/index.html', expected: 'http://10.0.0.5:8080/' },
    { name: 'the configured address, with the "/" that paths rely on', env: 'http://10.0.0.5:8080', page: 'http://h/', expected: 'http://10.0.0.5:8080/' },
    { name: 'the page directory when the setting is empty', env: '  ', page: 'http://h:3000/index.html', expected: 'http://h:3000/' },
    { name: 'the sub-path the app is served under, without query or hash', env: '', page: 'https://h/steward/index.html?x=1#/pages/index', expected: 'https://h/steward/' },
  ])('the default app server is $name', ({ env, page, expected }) => {
    vi.stubEnv('VITE_APP_SERVER', env)
    vi.stubGlobal('location', new URL(page))
    expect(defaultAppServer()).toBe(expected)
  })

  it('the other addresses are their settings, else pages of the app server', () => {
    vi.stubEnv('VITE_APP_SERVER', 'http://s/')
    vi.stubEnv('VITE_LEGACY_URL', '')
    vi.stubEnv('VITE_MAKER_URL', 'https://maker.example/')
    vi.stubEnv('VITE_BANNER_URL', '')
    // An empty setting counts as unset, so the legacy address is built from the app server,
    // whereas the banner has no default page and stays empty.
    expect([legacyUrl(), makerUrl(), bannerUrl()]).toEqual(['http://s/legacy/', 'https://maker.example/', ''])
  })
})
