/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Host of the legal pages; the app's own origin when unset. */
  readonly VITE_LEGAL_PAGE_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
