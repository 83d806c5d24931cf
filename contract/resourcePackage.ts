// The signed resource package that the update check offers ("wgtUrl"): one JSON file holding the
// manifest as text, an ECDSA signature over that text, and every file of the app's build.

export const RESOURCE_PACKAGE_FORMAT = 'tavrin-resource-package/1'

export interface ResourceManifestFile {
  /** Path inside the build, with "/" separators ("assets/index-1a2b.js"). */
  path: string
  /** SHA-256 of the file's bytes, lower-case hex. */
  sha256: string
  /** Size in bytes. */
  size: number
}

export interface ResourceManifest {
  versionName: string
  versionCode: number
  /** ISO 8601 time the package was built. */
  createdAt: string
  files: ResourceManifestFile[]
}

export interface ResourcePackage {
  format: typeof RESOURCE_PACKAGE_FORMAT
  /** The manifest as JSON text: the signature covers exactly these UTF-8 bytes. */
  manifest: string
  /**
   * ECDSA P-256 with SHA-256 over the manifest text, IEEE P1363 encoding (r || s, 64 bytes), Base64:
   * what WebCrypto's verify takes with the public key given to the app build (SPKI DER, Base64).
   */
  signature: string
  /** Base64 of each file's bytes, by its manifest path. */
  files: Record<string, string>
}
