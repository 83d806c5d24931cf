import { createHash, createPublicKey, generateKeyPairSync, verify, webcrypto } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ResourceManifest, ResourcePackage } from '@tavrin/contract'
import { buildPackage, PACKAGE_FILE_NAME, publishPackage } from '../../src/packages/build.ts'
import { ensureSigningKey } from '../../src/packages/signingKey.ts'
import { preparedSqlite, tempDir } from '../helpers.ts'
import { distFolder, DIST_FILES } from './fixtures.ts'

const VERSION = { versionName: '4.0.3', versionCode: 403 }

function newKey() {
  return ensureSigningKey(join(tempDir(), 'keys', 'package-signing-key.pem'))
}

function verifies(manifestText: string, signatureBase64: string, publicKeyBase64: string): boolean {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  return verify('sha256', Buffer.from(manifestText, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signatureBase64, 'base64'))
}

describe('signing key', () => {
  it('is created once as a 0600 PKCS#8 file and read back the same', () => {
    const file = join(tempDir(), 'nested', 'package-signing-key.pem')
    const first = ensureSigningKey(file)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----\n/)
    expect(ensureSigningKey(file).publicKeyBase64).toBe(first.publicKeyBase64)
    expect(readdirSync(join(file, '..'))).toEqual(['package-signing-key.pem'])
  })

  it.each([
    ['an RSA key', generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), /not an ECDSA P-256 key/],
    ['another curve', generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), /not an ECDSA P-256 key/],
    ['no key at all', 'hello', /not a readable private key/],
  ])('refuses a file holding %s', (_name, content, message) => {
    const file = join(tempDir(), 'package-signing-key.pem')
    writeFileSync(file, content)
    expect(() => ensureSigningKey(file)).toThrow(message)
  })
})

describe('buildPackage', () => {
  it('packs every file with its sum and size, signed so that node:crypto verifies it', () => {
    const key = newKey()
    const text = buildPackage(distFolder(), VERSION, key.privateKey, new Date('2026-03-01T08:00:00Z'))
    const pack = JSON.parse(text) as ResourcePackage
    expect(Object.keys(pack).sort()).toEqual(['files', 'format', 'manifest', 'signature'])
    expect(pack.format).toBe('tavrin-resource-package/1')
    const manifest = JSON.parse(pack.manifest) as ResourceManifest
    expect(manifest).toMatchObject({ versionName: '4.0.3', versionCode: 403, createdAt: '2026-03-01T08:00:00.000Z' })

    const paths = Object.keys(DIST_FILES).sort()
    expect(manifest.files.map((f) => f.path)).toEqual(paths)
    expect(Object.keys(pack.files).sort()).toEqual(paths)
    for (const entry of manifest.files) {
      const original = DIST_FILES[entry.path] ?? Buffer.alloc(1)
      expect(entry).toEqual({ path: entry.path, sha256: createHash('sha256').update(original).digest('hex'), size: original.length })
      expect(Buffer.from(pack.files[entry.path] ?? '', 'base64').equals(original)).toBe(true)
    }
    expect(Buffer.from(pack.signature, 'base64')).toHaveLength(64)
    expect(verifies(pack.manifest, pack.signature, key.publicKeyBase64)).toBe(true)
  })

  it("leaves out the build's compressed copies of its files, but not a compressed file of its own", () => {
    const files = {
      ...DIST_FILES,
      'index.html.br': Buffer.from([1, 2, 3]),
      'assets/index-1a2b.js.gz': Buffer.from([4, 5, 6]),
      'static/data.json.gz': Buffer.from([7, 8, 9]),
    }
    const pack = JSON.parse(buildPackage(distFolder(files), VERSION, newKey().privateKey)) as ResourcePackage
    const manifest = JSON.parse(pack.manifest) as ResourceManifest
    expect(manifest.files.map((f) => f.path)).toEqual([...Object.keys(DIST_FILES), 'static/data.json.gz'].sort())
  })

  it('verifies with WebCrypto as the app does it', async () => {
    const key = newKey()
    const pack = JSON.parse(buildPackage(distFolder(), VERSION, key.privateKey)) as ResourcePackage
    const publicKey = await webcrypto.subtle.importKey('spki', Buffer.from(key.publicKeyBase64, 'base64'), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    const ok = await webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, Buffer.from(pack.signature, 'base64'), new TextEncoder().encode(pack.manifest))
    expect(ok).toBe(true)
  })

  it.each([
    ['a higher version code', (m: string) => m.replace('"versionCode":403', '"versionCode":404')],
    ['another sum', (m: string) => m.replace(/"sha256":"[0-9a-f]/, '"sha256":"x')],
    ['a file left out', (m: string) => JSON.stringify({ ...(JSON.parse(m) as ResourceManifest), files: [] })],
    ['a trailing space', (m: string) => `${m} `],
  ])('fails to verify after %s in the manifest', (_name, tamper) => {
    const key = newKey()
    const pack = JSON.parse(buildPackage(distFolder(), VERSION, key.privateKey)) as ResourcePackage
    const changed = tamper(pack.manifest)
    expect(changed).not.toBe(pack.manifest)
    expect(verifies(changed, pack.signature, key.publicKeyBase64)).toBe(false)
  })

  it('fails to verify under another key', () => {
    const pack = JSON.parse(buildPackage(distFolder(), VERSION, newKey().privateKey)) as ResourcePackage
    expect(verifies(pack.manifest, pack.signature, newKey().publicKeyBase64)).toBe(false)
  })

  it.each([
    ['an empty build folder', () => tempDir(), VERSION, /holds no files/],
    ['a missing build folder', () => join(tempDir(), 'nothing'), VERSION, /ENOENT/],
    ['a link in the build folder', () => {
      const dir = distFolder()
      symlinkSync('/etc/hostname', join(dir, 'linked.txt'))
      return dir
    }, VERSION, /linked\.txt .* not a plain file/],
    ['a version code of 0', () => distFolder(), { versionName: '4.0.3', versionCode: 0 }, /version code/],
    ['a version code above 2^31 - 1', () => distFolder(), { versionName: '4.0.3', versionCode: 2 ** 31 }, /version code/],
    ['a version name with a slash', () => distFolder(), { versionName: '4/0', versionCode: 403 }, /version name/],
  ])('refuses %s', (_name, dist, version, message) => {
    expect(() => buildPackage(dist(), version, newKey().privateKey)).toThrow(message)
  })
})

describe('publishPackage', () => {
  async function database() {
    const dir = tempDir()
    const { db, store } = await preparedSqlite(dir)
    return { db, store, filesDir: join(dir, 'files') }
  }

  it('writes the package under a generated name and records it for the company', async () => {
    const { db, store, filesDir } = await database()
    const text = buildPackage(distFolder(), VERSION, newKey().privateKey)
    const published = await publishPackage(store, filesDir, 1, text)
    expect(published).toMatchObject({ companyId: 1, versionCode: 403, versionName: '4.0.3' })
    expect(published.fileName).toMatch(PACKAGE_FILE_NAME)
    expect(readFileSync(join(filesDir, 'packages', published.fileName), 'utf8')).toBe(text)
    expect(readdirSync(join(filesDir, 'packages'))).toEqual([published.fileName])
    const row = db.prepare('SELECT company_id, version_code, version_name, file_name FROM resource_packages').get()
    expect(row).toEqual({ company_id: 1, version_code: 403, version_name: '4.0.3', file_name: published.fileName })
    db.close()
  })

  it.each([
    ['an unknown company', 7, (text: string) => text, /no company 7/],
    ['a text that is not a package', 1, () => JSON.stringify({ format: 'zip', manifest: '{}' }), /not a resource package/],
    ['a package without a version code', 1, (text: string) => {
      const pack = JSON.parse(text) as ResourcePackage
      return JSON.stringify({ ...pack, manifest: JSON.stringify({ versionName: '4.0.3' }) })
    }, /version code/],
  ])('refuses %s and leaves no file and no record', async (_name, companyId, text, message) => {
    const { db, store, filesDir } = await database()
    mkdirSync(filesDir, { recursive: true })
    const packageText = text(buildPackage(distFolder(), VERSION, newKey().privateKey))
    await expect(publishPackage(store, filesDir, companyId, packageText)).rejects.toThrow(message)
    const folder = join(filesDir, 'packages')
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])
    expect(db.prepare('SELECT count(*) AS n FROM resource_packages').get()).toEqual({ n: 0 })
    db.close()
  })
})
