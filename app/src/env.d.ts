/// <reference types="vite/client" />

/** The app's version from its package.json, fixed at build time. */
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** Overrides the service's base URL for this build (ends with "/"). */
  readonly VITE_API_URL?: string
}
