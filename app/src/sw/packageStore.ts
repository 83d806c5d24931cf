// Where an installed resource package lives: its files in a cache of their own, and a small record
// of which package is active. The worker serves the active package's files before the app it was
// deployed with, until a deployment at least as new replaces it.
import { contentType, PackageError, PackageErrors, type VerifiedPackage } from './resourcePackage'

export interface ActivePackage {
  cacheName: string
  versionCode: number
  versionName: string
}

const PACKAGE_CACHE_PREFIX = 'resource-package-'
const META_CACHE = 'resource-package-meta'
const ACTIVE_KEY = 'https://resource-package.invalid/active'

export async function loadActivePackage(): Promise<ActivePackage | null> {
  const meta = await caches.open(META_CACHE)
  const response = await meta.match(ACTIVE_KEY)
  if (!response) return null
  try {
    const active = (await response.json()) as ActivePackage
    return (await caches.has(active.cacheName)) ? active : null
  } catch {
    return null
  }
}

async function deletePackageCaches(keep: string | null): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== META_CACHE && name !== keep) await caches.delete(name)
  }
}

/**
 * Writes a verified package into a new cache and makes it the active one. All or nothing: when a
 * file cannot be stored the new cache is dropped and the running version stays active.
 */
export async function installPackage(verified: VerifiedPackage, scope: string): Promise<ActivePackage> {
  const { manifest, files } = verified
  const cacheName = `${PACKAGE_CACHE_PREFIX}${manifest.versionCode}-${Date.now()}`
  try {
    const cache = await caches.open(cacheName)
    for (const [path, bytes] of files) {
      const body = new Uint8Array(bytes)
      await cache.put(new URL(path, scope).href, new Response(body, { headers: { 'content-type': contentType(path) } }))
    }
    const active: ActivePackage = { cacheName, versionCode: manifest.versionCode, versionName: manifest.versionName }
    const meta = await caches.open(META_CACHE)
    await meta.put(ACTIVE_KEY, new Response(JSON.stringify(active), { headers: { 'content-type': 'application/json' } }))
    await deletePackageCaches(cacheName)
    return active
  } catch {
    await caches.delete(cacheName).catch(() => false)
    throw new PackageError(PackageErrors.store.code, PackageErrors.store.message)
  }
}

/** Drops the active package when the deployed build is at least as new as it. */
export async function dropOutdatedPackage(buildVersionCode: number): Promise<ActivePackage | null> {
  const active = await loadActivePackage()
  if (active && active.versionCode > buildVersionCode) return active
  await caches.delete(META_CACHE)
  await deletePackageCaches(null)
  return null
}

/** The active package's answer to a request of the app's own, if it holds that file. */
export async function matchPackage(active: ActivePackage, request: Request, scope: string): Promise<Response | undefined> {
  const url = new URL(request.url)
  const path = request.mode === 'navigate' ? 'index.html' : url.href.slice(scope.length).split(/[?#]/)[0]
  if (!path) return undefined
  const cache = await caches.open(active.cacheName)
  return cache.match(new URL(path, scope).href)
}
