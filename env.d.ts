/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API origin of the production set, or "self" for the origin the app is served from. */
  readonly VITE_API_ORIGIN?: string
  /** API origin of the staging set. */
  readonly VITE_STAGING_ORIGIN?: string
  readonly VITE_UNIVERSAL_LINKS?: string
  readonly VITE_WECHAT_APPID?: string
  /** Base64 SPKI of the publisher's ECDSA P-256 key that signs update packages. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  /** "pad" forces the tablet layout whatever the window size. */
  readonly VITE_FORCE_DEVICE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
