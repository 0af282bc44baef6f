/// <reference types="vite/client" />

/** The app's version from its package.json, fixed at build time. */
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** Overrides the service's base URL for this build (ends with "/"). */
  readonly VITE_API_URL?: string
}

// For tools that read TypeScript without Vue's compiler (the type-aware lint): a page is a component.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
