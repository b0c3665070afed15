/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the mall's server; empty means the origin the app is served from. */
  readonly VITE_BASE_URL?: string
  /** Mall domain sent as `prefix`. */
  readonly VITE_MALL_DOMAIN?: string
  readonly VITE_SERVICE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_SITE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
