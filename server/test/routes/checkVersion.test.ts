/*
 * Covers the update check and the download of the packages it offers. `publish` writes real
 * packages through the same build and publish functions as the server's source, into the data
 * folder of the app under test, and returns their file names. `check` then asks as a signed-in
 * user, and the tests compare the offered address with those names. An update reply has `data` but
 * no `code`; "nothing newer" is still a `data` object, with `update` false and an empty `wgtUrl`.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ResourcePackage } from '@tavrin/contract'
import { buildPackage, publishPackage } from '../../src/packages/build.ts'
import { ensureSigningKey } from '../../src/packages/signingKey.ts'
import { filesDir, type Settings } from '../../src/settings.ts'
import { addOtherCompany, OTHER_COMPANY, testStore, signIn, testApps, tempDir } from '../helpers.ts'
import { distFolder } from '../packages/fixtures.ts'

/** Publishes one package per [company, version code] in the servers' data folder; gives their file names. */
async function publish(settings: Settings, releases: Array<[number, number]>): Promise<string[]> {
  const key = ensureSigningKey(join(tempDir(), 'key.pem')).privateKey
  const dist = distFolder()
  const db = testStore(settings)
  const names: string[] = []
  // Publishes one after another, so the names come back in the order of `releases` and callers can
  // destructure them by position.
  for (const [companyId, versionCode] of releases) {
    // The name is derived from the code: 403 becomes "4.0.3" and 410 becomes "4.0.10".
    const text = buildPackage(dist, { versionCode, versionName: `4.0.${versionCode - 400}` }, key)
    names.push((await publishPackage(db, filesDir(settings), companyId, text)).fileName)
  }
  await db.close()
  return names
}

/**
 * The path starts with two slashes, and the route has to answer under that form. The default
 * `host` is the one the expected download addresses are built on.
 */
function check(app: FastifyInstance, token: string, query: string, host = '127.0.0.1:8080') {
  return app.inject({ method: 'GET', url: `//uni-app/system/checkVersion${query}`, headers: { token, host } })
}

describe('checkVersion', () => {
  // Company 1 has 403 and 405, company 2 has 410. Version 402 must get 405, skipping 403, and 405
  // itself gets nothing because only a strictly higher code counts. With `companyId=2` admin is
  // still offered 405, not 410: the company comes from the signed-in user, not from the query.
  it.each([
    ['an older version', 'admin', '?version=402&companyId=1', 'company 1, 405'],
    ['a version between two packages', 'admin', '?version=404&companyId=1', 'company 1, 405'],
    ['the newest version', 'admin', '?version=405&companyId=1', null],
    ['a newer version than any package', 'admin', '?version=999&companyId=1', null],
    ['another company in the query', 'admin', '?version=402&companyId=2', 'company 1, 405'],
    ['no companyId', 'admin', '?version=402', 'company 1, 405'],
    ['a user of the other company', OTHER_COMPANY.username, '?version=402&companyId=2', 'company 2, 410'],
  ])('for %s offers only newer packages of the caller\'s company', async (_name, username, query, offered) => {
    const { app, settings } = await testApps()
    await addOtherCompany(settings)
    const [, newest, other] = await publish(settings, [[1, 403], [1, 405], [2, 410]])
    const user = await signIn(app, username)
    const reply = await check(app, user.token, query)
    // For a null `offered` this picks `other`, which is then not used, as the expectation below
    // takes its second branch.
    const fileName = offered === 'company 1, 405' ? newest : other
    expect(reply.json()).toEqual(
      offered ? { data: { update: true, wgtUrl: `http://127.0.0.1:8080/files/packages/${fileName}` } } : { data: { update: false, wgtUrl: '' } },
    )
  })

  it('offers nothing when no package is published', async () => {
    const { app } = await testApps()
    const user = await signIn(app, 'admin')
    expect((await check(app, user.token, '?version=402&companyId=1')).json()).toEqual({ data: { update: false, wgtUrl: '' } })
  })

  it.each([
    ['no version', '?companyId=1'],
    ['a version that is not a number', '?version=4.0.2&companyId=1'],
  ])('answers %s without a data object, never a 500', async (_name, query) => {
    const { app } = await testApps()
    const user = await signIn(app, 'admin')
    const reply = await check(app, user.token, query)
    expect(reply.statusCode).toBe(200)
    // A missing `data` is what sets a bad request apart from "no update", which does carry one.
    expect(reply.json()).not.toHaveProperty('data')
  })
})

describe('package files', () => {
  it('serves the offered package byte for byte', async () => {
    const { app, settings } = await testApps()
    const [name] = await publish(settings, [[1, 403]])
    const user = await signIn(app, 'admin')
    const { data } = (await check(app, user.token, '?version=402')).json() as { data: { wgtUrl: string } }
    // Only the path is requested, as `inject` opens no connection to the host in the address. No
    // token is sent: the download works without one.
    const reply = await app.inject({ method: 'GET', url: new URL(data.wgtUrl).pathname })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/octet-stream')
    // The `?? ''` only satisfies the type of an indexed element; with an empty name the read would
    // fail on the folder itself.
    expect(reply.body).toBe(readFileSync(join(filesDir(settings), 'packages', name ?? ''), 'utf8'))
    const pack = JSON.parse(reply.body) as ResourcePackage
    expect(pack.format).toBe('tavrin-resource-package/1')
    // `manifest` is JSON text held as a string inside the JSON package, hence the second parse.
    expect(JSON.parse(pack.manifest)).toMatchObject({ versionCode: 403 })
  })

  // The `%2F` rows hide a slash from anything that looks only at the raw path. The last two have
  // the look of package names but match nothing published. All of them get the same 404 body,
  // whatever the reason.
  it.each([
    '/files/packages/..%2Ftavrin.sqlite',
    '/files/packages/..%2F..%2Ftavrin.sqlite',
    '/files/packages/../x',
    '/files/packages/%2E%2E%2Fpackage-signing-key.pem',
    '/files/packages/403-0123456789abcdef.wgt',
    '/files/packages/403-0123456789abcdef.wgt.tmp',
  ])('refuses %s', async (url) => {
    const { app, settings } = await testApps()
    // With a package in place, a 404 cannot be explained by nothing having been published.
    await publish(settings, [[1, 403]])
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 1, msg: '接口不存在' })
  })

  it('refuses a recorded package whose file is gone', async () => {
    const { app, settings } = await testApps()
    const [name] = await publish(settings, [[1, 403]])
    const db = testStore(settings)
    // Points the record at a file that was never written. The check on `name` below makes sure the
    // real file does not happen to have that name.
    await db.prepare("UPDATE resource_packages SET file_name = '403-ffffffffffffffff.wgt'").run()
    await db.close()
    expect(name).not.toBe('403-ffffffffffffffff.wgt')
    expect((await app.inject({ method: 'GET', url: '/files/packages/403-ffffffffffffffff.wgt' })).statusCode).toBe(404)
  })
})
