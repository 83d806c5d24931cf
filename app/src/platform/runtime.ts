// The app's version and its restart. A restart loads the app's start address again (without
// the screen in the address), so start-up runs afresh and chooses the first screen.

export const versionName = import.meta.env.VITE_VERSION_NAME || '4.0.2'
export const versionCode = Number(import.meta.env.VITE_VERSION_CODE || 402)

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

/** Longest wait for the service worker to check and store a package. */
const INSTALL_TIMEOUT_MS = 120_000

interface InstallReply {
  ok: boolean
  code?: number
  message?: string
}

/**
 * Installs a downloaded resource package over the running app. The service worker checks its
 * signature and every file's sum and keeps it as a new versioned cache, served from the next
 * start; a package it refuses changes nothing.
 */
export async function installResourcePackage(resourcePackage: Blob, nav: Navigator = navigator): Promise<void> {
  const registration = 'serviceWorker' in nav ? await nav.serviceWorker.getRegistration() : undefined
  const worker = registration?.active
  if (!worker) throw new ResourceInstallError(-2, '离线服务未就绪，无法安装资源包')
  const bytes = await resourcePackage.arrayBuffer()
  const channel = new MessageChannel()
  const reply = await new Promise<InstallReply>((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, code: -3, message: '安装超时' }), INSTALL_TIMEOUT_MS)
    channel.port1.onmessage = (event: MessageEvent<InstallReply>) => {
      clearTimeout(timer)
      resolve(event.data)
    }
    worker.postMessage({ type: 'install-package', bytes }, [channel.port2, bytes])
  })
  channel.port1.close()
  if (!reply.ok) throw new ResourceInstallError(reply.code ?? -1, reply.message ?? '资源包安装失败')
}
