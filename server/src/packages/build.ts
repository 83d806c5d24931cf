// Builds and publishes resource packages: every file of the app's build folder, listed with its
// SHA-256 and size in a manifest that is signed with the package key, all in one JSON file.
import { createHash, randomBytes, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Store } from '../db/store.ts'
import {
  RESOURCE_PACKAGE_FORMAT,
  type ResourceManifest,
  type ResourceManifestFile,
  type ResourcePackage,
} from '@tavrin/contract'
import { createCompanies } from '../db/companies.ts'
import { createResourcePackages, type PublishedPackage } from '../db/resourcePackages.ts'

export interface PackageVersion {
  versionName: string
  versionCode: number
}

/** Names publishPackage gives package files: "<version code>-<16 hex digits>.wgt". */
export const PACKAGE_FILE_NAME = /^[1-9]\d{0,9}-[0-9a-f]{16}\.wgt$/

export const PACKAGES_FOLDER = 'packages'

/** Android's limit of a version code; it also keeps generated file names within PACKAGE_FILE_NAME. */
const MAX_VERSION_CODE = 2_147_483_647

/** The brotli and gzip copies the build writes beside a file, for the server to send. */
const COMPRESSED_COPY = /\.(?:br|gz)$/

/**
 * Paths of every file below `dir`, with "/" separators, in a stable order. A compressed copy of
 * another file of the build is left out: the phone stores the files themselves.
 */
function listFiles(dir: string, prefix = ''): string[] {
  const paths: string[] = []
  const entries = readdirSync(dir, { withFileTypes: true })
  const names = new Set(entries.map((entry) => entry.name))
  for (const entry of entries) {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.isDirectory()) paths.push(...listFiles(join(dir, entry.name), path))
    else if (entry.isFile() && COMPRESSED_COPY.test(entry.name) && names.has(entry.name.replace(COMPRESSED_COPY, ''))) continue
    else if (entry.isFile()) paths.push(path)
    // A link could pull in files from outside the build.
    else throw new Error(`${path} in ${dir} is not a plain file or folder`)
  }
  return paths
}

function checkVersion(version: PackageVersion): void {
  if (!Number.isInteger(version.versionCode) || version.versionCode < 1 || version.versionCode > MAX_VERSION_CODE) {
    throw new Error(`the version code must be a whole number from 1 to ${MAX_VERSION_CODE}, got ${version.versionCode}`)
  }
  if (!/^[0-9A-Za-z.+-]{1,32}$/.test(version.versionName)) {
    throw new Error(`the version name must be 1 to 32 letters, digits, ".", "+" or "-", got "${version.versionName}"`)
  }
}

/** The package of the build folder as JSON text, its manifest signed with `key` (ECDSA P-256). */
export function buildPackage(distDir: string, version: PackageVersion, key: KeyObject, createdAt = new Date()): string {
  checkVersion(version)
  const paths = listFiles(distDir).sort()
  if (paths.length === 0) throw new Error(`${distDir} holds no files`)
  const files: Record<string, string> = {}
  const entries: ResourceManifestFile[] = paths.map((path) => {
    const bytes = readFileSync(join(distDir, ...path.split('/')))
    files[path] = bytes.toString('base64')
    return { path, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length }
  })
  const manifest: ResourceManifest = {
    versionName: version.versionName,
    versionCode: version.versionCode,
    createdAt: createdAt.toISOString(),
    files: entries,
  }
  const manifestText = JSON.stringify(manifest)
  const signature = sign('sha256', Buffer.from(manifestText, 'utf8'), { key, dsaEncoding: 'ieee-p1363' })
  const resourcePackage: ResourcePackage = {
    format: RESOURCE_PACKAGE_FORMAT,
    manifest: manifestText,
    signature: signature.toString('base64'),
    files,
  }
  return JSON.stringify(resourcePackage)
}

/** The version a package text declares; throws when the text is not a package of ours. */
export function packageVersion(packageText: string): PackageVersion {
  const parsed = JSON.parse(packageText) as Partial<ResourcePackage>
  if (parsed.format !== RESOURCE_PACKAGE_FORMAT || typeof parsed.manifest !== 'string') {
    throw new Error(`not a resource package of format ${RESOURCE_PACKAGE_FORMAT}`)
  }
  const manifest = JSON.parse(parsed.manifest) as Partial<ResourceManifest>
  const version = { versionName: String(manifest.versionName ?? ''), versionCode: Number(manifest.versionCode) }
  checkVersion(version)
  return version
}

/**
 * Writes the package to `<filesDir>/packages/<generated name>.wgt` and records it for the company,
 * so that the update check offers it to the company's phones of an older version.
 */
export async function publishPackage(db: Store, filesDir: string, companyId: number, packageText: string): Promise<PublishedPackage> {
  const version = packageVersion(packageText)
  if (!await createCompanies(db).byId(companyId)) throw new Error(`there is no company ${companyId}`)
  const folder = join(filesDir, PACKAGES_FOLDER)
  mkdirSync(folder, { recursive: true })
  const fileName = `${version.versionCode}-${randomBytes(8).toString('hex')}.wgt`
  const path = join(folder, fileName)
  // Written under a temporary name first: a phone never downloads half a package.
  const temporary = `${path}.tmp`
  writeFileSync(temporary, packageText, 'utf8')
  renameSync(temporary, path)
  try {
    return await createResourcePackages(db).record({ companyId, ...version, fileName, createdAt: Date.now() })
  } catch (error) {
    unlinkSync(path)
    throw error
  }
}
