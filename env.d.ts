/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_EDITION: 'plumora' | 'vessimo'
  readonly VITE_ENV_NAME: string
  /**
   * Other `VITE_` names type-check too, but may be undefined, so their readers must handle a
   * variable that was not set.
   */
  readonly [key: `VITE_${string}`]: string | undefined
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
