// File serving and uploads against hostile paths and names: no path outside the served folders is
// ever read (the database, the private key and the app's neighbours stay out of reach), and an
// upload lands under a generated name in its own folder whatever name the sender gave it.
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signIn, testApps } from '../helpers.ts'

/**
 * The same content goes into each upload, so the file name is the only thing that varies between
 * attempts.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
/**
 * The leak pattern in the first test spells this text out again, so the two must change together.
 */
const SECRET = 'NEIGHBOUR-SECRET'

/** The data folder with a built app inside it, so one ".." from the app reaches the key and database. */
async function appsWithDist() {
  // The first call creates the data folder with its key and database; the second starts on that
  // same folder once the built app has been written into it. Only the second pair is returned.
  const apps = await testApps()
  const dist = join(apps.settings.dataDir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'a.js'), 'export {}')
  writeFileSync(join(apps.settings.dataDir, 'neighbour.txt'), SECRET)
  const withApp = await testApps({ dataDir: apps.settings.dataDir, appDist: dist })
  return withApp
}

/**
 * The last entry is the root, where the built app is served. Seven folders times seventeen escapes
 * give 119 requests.
 */
const FOLDERS = ['/files/work/', '/files/quality/', '/files/inspection/', '/files/qr/', '/files/packages/', '/files/avatars/', '/']
/**
 * These are appended to the folder as they stand, with no further encoding. From dist one step up
 * reaches neighbour.txt, from a folder such as files/work two steps do, hence the pairs. "%252e"
 * becomes a dot only if something decodes twice; "%zz" is no valid escape at all.
 */
const ESCAPES = [
  '..%2Fneighbour.txt',
  '..%2F..%2Fneighbour.txt',
  '%2e%2e%2fneighbour.txt',
  '%2e%2e/%2e%2e/neighbour.txt',
  '../neighbour.txt',
  '../../neighbour.txt',
  '..%5Cneighbour.txt',
  '....%2F%2Fneighbour.txt',
  '%252e%252e%252fneighbour.txt',
  '..%2Frsa-private.pem',
  '..%2F..%2Frsa-private.pem',
  '..%2Ftavrin.sqlite',
  '..%2F..%2Ftavrin.sqlite',
  'assets%2F..%2F..%2Fneighbour.txt',
  '%zz',
  '%00',
  'x%00.svg',
]

describe('file serving', () => {
  it('never serves a file outside its folder, by any spelling of a path that leaves it', async () => {
    const apps = await appsWithDist()
    const leaks: string[] = []
    for (const folder of FOLDERS) {
      for (const escape of ESCAPES) {
        const url = `${folder}${escape}`
        const reply = await apps.app.inject({ method: 'GET', url })
        if (reply.statusCode >= 500) leaks.push(`${url}: HTTP ${reply.statusCode}`)
        // The three marks stand for the neighbour file, the PEM header of the private key and the
        // header at the start of an SQLite file.
        if (/NEIGHBOUR-SECRET|PRIVATE KEY|SQLite format/.test(reply.body)) leaks.push(`${url}: served ${reply.body.slice(0, 40)}`)
        // The built app may answer a path it does not know with its own page; anything else is a refusal.
        const refused = reply.body.startsWith('{"code":1,"msg":')
        // The refusal is recognised by its first characters, so it depends on code coming before
        // msg in the reply. The title is the one appsWithDist writes into index.html.
        if (!refused && !reply.body.includes('<title>app</title>')) leaks.push(`${url}: HTTP ${reply.statusCode} ${reply.body.slice(0, 40)}`)
      }
    }
    expect(leaks).toEqual([])
    // The built app itself is still served.
    expect((await apps.app.inject({ method: 'GET', url: '/assets/a.js' })).body).toBe('export {}')
  })

  it('answers a malformed or overlong path with the envelope of its family', async () => {
    const apps = await testApps()
    // The failure code differs by family: paths under /api/ answer code 0, the others here code 1,
    // all with status 404.
    const cases: [FastifyInstance, string, object][] = [
      [apps.app, '/files/work/%zz', { code: 1, msg: '接口不存在' }],
      [apps.app, `/files/work/${'a'.repeat(200)}`, { code: 1, msg: '接口不存在' }],
      [apps.app, '/api/notice/%zz', { code: 0, msg: '接口不存在' }],
      [apps.workflow, `/tavrinapi/apiActviti/icon/${'a'.repeat(200)}.svg`, { code: 1, msg: '接口不存在' }],
    ]
    for (const [server, url, envelope] of cases) {
      const reply = await server.inject({ method: 'GET', url })
      // The URL is part of both arrays so that a failure names the case.
      expect([url, reply.statusCode, reply.json()]).toEqual([url, 404, envelope])
    }
  })
})

/**
 * Fields are appended before the file, so a server reading the parts in order knows them when the
 * file arrives. The content type comes from the same Response as the bytes, because it carries the
 * boundary generated for them.
 */
function multipart(fields: Record<string, string>, part: string, filename: string, bytes: Buffer, type = 'image/jpeg') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(part, new Blob([new Uint8Array(bytes)], { type }), filename)
  const encoded = new Response(form)
  return encoded.arrayBuffer().then((buffer) => ({ payload: Buffer.from(buffer), type: encoded.headers.get('content-type') ?? '' }))
}

function filesUnder(dir: string): string[] {
  // Names are relative to dir, and the recursive listing also contains folders, which are filtered
  // out.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(dir, name)).isFile())
}

describe('uploads', () => {
  // Each of these is expected to be accepted: the sender's name has to be ignored, not refused.
  const HOSTILE_NAMES = ['../../evil.jpg', '..\\..\\evil.jpg', 'evil.php', '/etc/evil.jpg', 'evil.jpg\u0000.php', '<img src=x onerror=1>.jpg']
  const UPLOADS: { url: string; part: string; fields: Record<string, string> }[] = [
    { url: '/uni-app/work/uploadImg', part: 'file', fields: {} },
    { url: '/api/device/saveSaoMaShangChuanWenJian', part: 'file', fields: { gd_code: 'XJ20240606', device_id: '1041', group_id: '61', uid: '1' } },
  ]

  it.each(UPLOADS)('stores what $url accepts under a generated name only', async ({ url, part, fields }) => {
    const apps = await testApps()
    const { token } = await signIn(apps.app, 'admin')
    // Taken after the start and the sign-in, so the difference below holds only what appeared
    // during the uploads.
    const before = new Set(filesUnder(apps.settings.dataDir))
    for (const filename of HOSTILE_NAMES) {
      const { payload, type } = await multipart(fields, part, filename, JPEG)
      const reply = await apps.app.inject({ method: 'POST', url, headers: { token, 'content-type': type }, payload })
      // Status 200 alone proves nothing, since a refusal can also come with 200 and a failure
      // envelope; the success text in the body settles it.
      expect([filename, reply.statusCode, reply.body]).toEqual([filename, 200, expect.stringMatching(/成功/)])
    }
    const added = filesUnder(apps.settings.dataDir).filter((name) => !before.has(name))
    // Without this check the loop below would pass on an empty list.
    expect(added.length).toBeGreaterThan(0)
    // One lower-case folder under files, then 32 hex digits and .jpg. The extension must not
    // follow the sender either: evil.php has to end up as .jpg too.
    for (const name of added) expect(relative(apps.settings.dataDir, join(apps.settings.dataDir, name))).toMatch(/^files\/[a-z]+\/[0-9a-f]{32}\.jpg$/)
    expect(added.filter((name) => name.includes('evil'))).toEqual([])
  })
})
