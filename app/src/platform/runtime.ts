// The app's version and its restart. A restart loads the app's start address again (without
// the screen in the address), so start-up runs afresh and chooses the first screen.

export const versionName = '4.0.2'
export const versionCode = 402

/** The version text the app reports (kept in the life-data record and shown on the profile). */
export function versionText(): string {
  return versionName
}

/** The app's start address: the current document without the screen part of the address. */
export function startAddress(href: string): string {
  const hash = href.indexOf('#')
  return hash < 0 ? href : href.slice(0, hash)
}

export function restart(win: Window = window): void {
  win.location.replace(startAddress(win.location.href))
}

/** Failure of a resource-package installation, with the installer's code and message. */
export class ResourceInstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ResourceInstallError'
  }
}

/**
 * Installs a downloaded resource package over the running app. Not available yet: it always
 * fails with code -1, which the update flow reports like any other installer failure.
 */
export async function installResourcePackage(_resourcePackage: Blob): Promise<void> {
  throw new ResourceInstallError(-1, '当前版本暂不支持安装资源包')
}
