// Verification of a downloaded resource package (a newer build of the app). A package is one JSON
// document: the manifest as text, an ECDSA P-256 signature over that text, and every file's bytes.
// Nothing of it is used unless the signature holds under the build's public key and every file
// matches the SHA-256 sum the manifest gives for it.

export const PACKAGE_FORMAT = 'tavrin-resource-package/1'

export interface PackageFile {
  path: string
  sha256: string
  size: number
}

export interface PackageManifest {
  versionName: string
  versionCode: number
  createdAt: string
  files: PackageFile[]
}

export interface VerifiedPackage {
  manifest: PackageManifest
  /** Path -> bytes, exactly the files of the manifest. */
  files: Map<string, Uint8Array<ArrayBuffer>>
}

/** Installer failure codes, shown to the user as "安装wgt文件失败[code]：message". */
export const PackageErrors = {
  unreadable: { code: 1, message: '资源包无法读取' },
  format: { code: 2, message: '资源包格式不正确' },
  noKey: { code: 3, message: '未配置资源包验证公钥' },
  signature: { code: 4, message: '资源包签名无效' },
  files: { code: 5, message: '资源包文件不完整或已被修改' },
  store: { code: 6, message: '资源包安装失败，存储空间不足' },
} as const

export class PackageError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'PackageError'
  }
}

function fail(kind: keyof typeof PackageErrors): never {
  const { code, message } = PackageErrors[kind]
  throw new PackageError(code, message)
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A relative path inside the app's scope: no parent steps, no absolute or odd forms. */
export function isSafePath(path: string): boolean {
  if (path === '' || path.length > 300) return false
  if (path.startsWith('/') || path.includes('\\') || path.includes('//') || path.includes('?') || path.includes('#')) return false
  if ([...path].some((c) => c.charCodeAt(0) < 0x20) || /^[a-z][a-z0-9+.-]*:/i.test(path)) return false
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readManifest(text: string): PackageManifest {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    fail('format')
  }
  if (!isRecord(parsed) || typeof parsed.versionName !== 'string' || !Number.isInteger(parsed.versionCode)) fail('format')
  if (!Array.isArray(parsed.files) || parsed.files.length === 0) fail('format')
  const seen = new Set<string>()
  const files: PackageFile[] = []
  for (const entry of parsed.files as unknown[]) {
    if (!isRecord(entry) || typeof entry.path !== 'string' || typeof entry.sha256 !== 'string' || !Number.isInteger(entry.size)) fail('format')
    if (!isSafePath(entry.path) || seen.has(entry.path) || !/^[0-9a-f]{64}$/.test(entry.sha256)) fail('format')
    seen.add(entry.path)
    files.push({ path: entry.path, sha256: entry.sha256, size: entry.size as number })
  }
  if (!seen.has('index.html')) fail('files')
  return {
    versionName: parsed.versionName,
    versionCode: parsed.versionCode as number,
    createdAt: typeof parsed.createdAt === 'string' ? parsed.createdAt : '',
    files,
  }
}

async function importKey(publicKeySpki: string): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey('spki', base64ToBytes(publicKeySpki), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  } catch {
    return fail('noKey')
  }
}

/**
 * Checks a package and gives its manifest and files, or throws a PackageError saying why it was
 * refused. `publicKeySpki` is the build's verification key (SPKI DER, Base64).
 */
export async function verifyPackage(bytes: ArrayBuffer, publicKeySpki: string): Promise<VerifiedPackage> {
  if (publicKeySpki.trim() === '') fail('noKey')
  let outer: unknown
  try {
    outer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    fail('unreadable')
  }
  if (!isRecord(outer) || outer.format !== PACKAGE_FORMAT) fail('format')
  const { manifest: manifestText, signature, files } = outer
  if (typeof manifestText !== 'string' || typeof signature !== 'string' || !isRecord(files)) fail('format')

  const key = await importKey(publicKeySpki)
  let signatureBytes: Uint8Array<ArrayBuffer>
  try {
    signatureBytes = base64ToBytes(signature)
  } catch {
    return fail('signature')
  }
  const valid = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signatureBytes, new TextEncoder().encode(manifestText))
  if (!valid) fail('signature')

  const manifest = readManifest(manifestText)
  // Exactly the listed files: none missing, none added beside the signed list.
  if (Object.keys(files).length !== manifest.files.length) fail('files')
  const contents = new Map<string, Uint8Array<ArrayBuffer>>()
  for (const entry of manifest.files) {
    const encoded = files[entry.path]
    if (typeof encoded !== 'string') fail('files')
    let content: Uint8Array<ArrayBuffer>
    try {
      content = base64ToBytes(encoded)
    } catch {
      return fail('files')
    }
    if (content.length !== entry.size) fail('files')
    const sum = hex(await crypto.subtle.digest('SHA-256', content))
    if (sum !== entry.sha256) fail('files')
    contents.set(entry.path, content)
  }
  return { manifest, files: contents }
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
}

export function contentType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
}
