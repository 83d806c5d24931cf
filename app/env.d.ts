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
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
