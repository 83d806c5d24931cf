/*
 * Runs verifyPackage and isSafePath against packages built and signed on the spot. beforeAll makes
 * two P-256 key pairs; draft turns file texts into a manifest and Base64 contents, seal signs and
 * wraps them into the bytes verifyPackage takes, and refusal reduces the outcome to an error code
 * or 'accepted'. A case may alter the draft before sealing or the sealed bytes afterwards, and
 * that choice decides which check answers. The keys are shared by the cases, so seal works only
 * once beforeAll has run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { PACKAGE_FORMAT, PackageErrors, isSafePath, verifyPackage } from './resourcePackage'

const encoder = new TextEncoder()

/**
 * Goes through a string with one character per byte because btoa throws on characters above 0xFF,
 * which file text may contain.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  // padStart keeps two digits per byte: 10 gives '0a', not 'a'. Otherwise a sum with a byte below
  // 16 would miss the 64 digits readManifest requires.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

let signingKey: CryptoKey
let publicKey = ''
let otherPublicKey = ''

beforeAll(async () => {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  signingKey = pair.privateKey
  publicKey = toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)))
  // A real key of the right kind, so it imports properly and the refusal comes from the signature
  // check, not from noKey.
  const other = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  otherPublicKey = toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', other.publicKey)))
})

interface Draft {
  manifest: { versionName: string; versionCode: number; createdAt: string; files: { path: string; sha256: string; size: number }[] }
  files: Record<string, string>
  /**
   * When given, this text is signed and sent in place of the serialised manifest.
   */
  manifestText?: string
  signature?: string
}

/** A package as the publisher builds it: listed files with their sums, the manifest text signed. */
async function draft(files: Record<string, string> = { 'index.html': '<!doctype html><p>4.0.3</p>', 'assets/app.js': 'console.log(1)' }): Promise<Draft> {
  const entries = []
  const encoded: Record<string, string> = {}
  for (const [path, text] of Object.entries(files)) {
    const bytes = encoder.encode(text)
    // The size counts UTF-8 bytes, not characters, since verifyPackage compares it with the
    // decoded length.
    entries.push({ path, sha256: await sha256(bytes), size: bytes.length })
    encoded[path] = toBase64(bytes)
  }
  return { manifest: { versionName: '4.0.3', versionCode: 403, createdAt: '2026-12-23T00:00:00Z', files: entries }, files: encoded }
}

async function seal(d: Draft): Promise<ArrayBuffer> {
  const manifestText = d.manifestText ?? JSON.stringify(d.manifest)
  // Signs the very string that goes into the package. The manifest travels as text, so the
  // verifier needs no second serialisation that might differ by a byte.
  const signature = d.signature ?? toBase64(new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, signingKey, encoder.encode(manifestText))))
  const text = JSON.stringify({ format: PACKAGE_FORMAT, manifest: manifestText, signature, files: d.files })
  return encoder.encode(text).buffer as ArrayBuffer
}

/**
 * The default key is read at call time, so it is the one beforeAll stored and not the initial
 * empty string.
 */
async function refusal(bytes: ArrayBuffer, key = publicKey): Promise<number | 'accepted'> {
  try {
    await verifyPackage(bytes, key)
    return 'accepted'
  } catch (error) {
    // An unexpected error without a code gives undefined, which equals no expected code, so the
    // case still fails.
    return (error as { code: number }).code
  }
}

describe('resource package verification', () => {
  it('accepts a signed package and gives exactly its files', async () => {
    const verified = await verifyPackage(await seal(await draft()), publicKey)
    expect(verified.manifest.versionCode).toBe(403)
    expect([...verified.files.keys()].sort()).toEqual(['assets/app.js', 'index.html'])
    expect(new TextDecoder().decode(verified.files.get('index.html'))).toContain('4.0.3')
  })

  // make is a function because the table is evaluated while tests are collected, before beforeAll
  // has created the signing key.
  it.each([
    {
      name: 'a file altered after signing',
      // The signature covers only the manifest, so it still holds. The new content has 8 bytes
      // where the manifest says 14, and the size check refuses it before any sum is compared.
      make: async () => { const d = await draft(); d.files['assets/app.js'] = toBase64(encoder.encode('alert(1)')); return seal(d) },
      code: PackageErrors.files.code,
    },
    {
      name: 'a listed file missing',
      make: async () => { const d = await draft(); delete d.files['assets/app.js']; return seal(d) },
      code: PackageErrors.files.code,
    },
    {
      name: 'a file added beside the signed list',
      // Three files against two listed entries: the count comparison refuses the package before
      // contents are decoded.
      make: async () => { const d = await draft(); d.files['evil.js'] = toBase64(encoder.encode('x')); return seal(d) },
      code: PackageErrors.files.code,
    },
    {
      name: 'a manifest changed after signing',
      // replace changes the first match only. versionName is '4.0.3' and does not match, so
      // versionCode becomes 999. The text is still valid JSON, but the signature is checked before
      // the manifest is read.
      make: async () => { const d = await draft(); const signed = await seal(d); const outer = JSON.parse(new TextDecoder().decode(signed)); outer.manifest = outer.manifest.replace('403', '999'); return encoder.encode(JSON.stringify(outer)).buffer as ArrayBuffer },
      code: PackageErrors.signature.code,
    },
    {
      name: 'a signature that is not Base64',
      make: async () => { const d = await draft(); d.signature = '%%%'; return seal(d) },
      code: PackageErrors.signature.code,
    },
    {
      name: 'no index.html',
      make: async () => seal(await draft({ 'assets/app.js': 'x' })),
      code: PackageErrors.files.code,
    },
    {
      name: 'a path leaving the app',
      // Correctly signed, so the refusal comes from isSafePath inside readManifest, which reports
      // a bad path as a format error.
      make: async () => seal(await draft({ 'index.html': 'x', '../outside.js': 'y' })),
      code: PackageErrors.format.code,
    },
    {
      name: 'text that is not a package',
      make: async () => encoder.encode('<html>not a package</html>').buffer as ArrayBuffer,
      code: PackageErrors.unreadable.code,
    },
    {
      name: 'another format',
      make: async () => encoder.encode(JSON.stringify({ format: 'zip' })).buffer as ArrayBuffer,
      code: PackageErrors.format.code,
    },
  ])('refuses $name', async ({ make, code }) => {
    expect(await refusal(await make())).toBe(code)
  })

  it('refuses a package signed for another key, and any package when no key is configured', async () => {
    const bytes = await seal(await draft())
    expect(await refusal(bytes, otherPublicKey)).toBe(PackageErrors.signature.code)
    expect(await refusal(bytes, '')).toBe(PackageErrors.noKey.code)
    // A non-empty key that cannot be imported ends with the same code as an empty one, though the
    // empty one is refused before the package is even parsed.
    expect(await refusal(bytes, 'bm90IGEga2V5')).toBe(PackageErrors.noKey.code)
  })
})

describe('package paths', () => {
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['icons/icon-192.png', true],
    ['../x.js', false],
    ['assets/../../x.js', false],
    ['/index.html', false],
    ['https://evil.example/x.js', false],
    ['assets\\x.js', false],
    ['assets//x.js', false],
    ['./index.html', false],
    ['', false],
  ])('%s -> %s', (path, safe) => {
    // './index.html' is refused although it stays inside the app: a path has one accepted
    // spelling, so '.' segments and empty ones fail like '..'.
    expect(isSafePath(path)).toBe(safe)
  })
})
