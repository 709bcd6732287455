/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base URL, ending with "/". */
  readonly VITE_BASE_URL?: string
  /** Address of the privacy policy page. */
  readonly VITE_PRIVACY_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
