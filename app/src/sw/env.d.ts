/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Version code of this build (402 when unset). */
  readonly VITE_VERSION_CODE?: string
  /** Public key (SPKI DER, Base64) that resource packages must be signed for. */
  readonly VITE_PACKAGE_PUBLIC_KEY?: string
}
