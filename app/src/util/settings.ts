// Addresses the app is configured with at build time (Vite env), with defaults that work when the
// reference back-end serves the app itself.

function configured(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

/** Paths without a leading "/" are appended to the base address, so it must end with one. */
function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** The directory the app's page is served from (the app may live under a sub-path). */
function pageDirectory(): string {
  try {
    // Resolving "./" drops the file name, the query and the hash.
    return new URL('./', location.href).href
  } catch {
    return `${location.origin}/`
  }
}

/** The app server's base address used until the user sets another one. */
export function defaultAppServer(): string {
  return withTrailingSlash(configured(import.meta.env.VITE_APP_SERVER) ?? pageDirectory())
}

/** The legacy web system shown in a web view. */
export function legacyUrl(): string {
  return configured(import.meta.env.VITE_LEGACY_URL) ?? `${defaultAppServer()}legacy/`
}

/** The maker's web site shown on the about screen. */
export function makerUrl(): string {
  return configured(import.meta.env.VITE_MAKER_URL) ?? `${defaultAppServer()}about/`
}

/** The banner picture on the workbench; empty when unset, and the app's own drawing is shown. */
export function bannerUrl(): string {
  return configured(import.meta.env.VITE_BANNER_URL) ?? ''
}
