// The offline task packages in the persistent key-value storage: one per task, under
// "shebeigdCode" followed by the task's `gd_code`, as the JSON text of the package object. Every
// change writes the whole package back under its key; nothing else is stored with it.
import type { InspectionPackage } from '@tavrin/contract'
import { flush, getItem, keys, removeItem, setItem } from '@/platform/storage'
import { textForm } from './ids'
import { PACKAGE_KEY_PREFIX, parsePackage } from './packageParse'

export { isPackage, PACKAGE_KEY_PREFIX, parsePackage } from './packageParse'

export function packageKey(gdCode: unknown): string {
  return PACKAGE_KEY_PREFIX + textForm(gdCode)
}

/** Every key that holds a package, in the order the storage lists them. */
export function packageKeys(): string[] {
  return keys().filter((key) => key.includes(PACKAGE_KEY_PREFIX))
}

export function readPackageAt(key: string): InspectionPackage | null {
  return parsePackage(getItem(key))
}

export function readPackage(gdCode: unknown): InspectionPackage | null {
  return readPackageAt(packageKey(gdCode))
}

/** Whether the task's key holds a stored value that is not empty. */
export function hasStoredPackage(gdCode: unknown): boolean {
  const stored = getItem(packageKey(gdCode))
  return stored !== undefined && stored !== null && stored !== ''
}

export function writePackageAt(key: string, pkg: InspectionPackage): void {
  setItem(key, JSON.stringify(pkg))
}

export function writePackage(gdCode: unknown, pkg: InspectionPackage): void {
  writePackageAt(packageKey(gdCode), pkg)
}

/**
 * Writes the package and waits until the write is durable. When it is not (storage full), the
 * key goes back to what it held before, so that no screen shows work that would be lost; the
 * storage has already told the user.
 */
export async function writePackageDurably(key: string, pkg: InspectionPackage): Promise<boolean> {
  const previous = getItem(key)
  writePackageAt(key, pkg)
  try {
    await flush()
    return true
  } catch {
    if (previous === undefined) removeItem(key)
    else setItem(key, previous)
    return false
  }
}

export function removePackageAt(key: string): void {
  removeItem(key)
}
