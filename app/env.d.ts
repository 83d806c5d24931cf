/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Default app-server address; when empty the app uses its own origin followed by "/". */
  readonly VITE_APP_SERVER?: string
  /** Address of the legacy web system shown in a web view. */
  readonly VITE_LEGACY_URL?: string
  /** Address of the maker's web site shown on the about screen. */
  readonly VITE_MAKER_URL?: string
  /** Banner picture on the workbench. */
  readonly VITE_BANNER_URL?: string
  /** Version name and code of this build ("4.0.2" and 402 when unset); a resource package is a newer build. */
  readonly VITE_VERSION_NAME?: string
  readonly VITE_VERSION_CODE?: string
  /** Public key (SPKI DER, Base64) that resource packages must be signed for. */
  readonly VITE_PACKAGE_PUBLIC_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
