/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_STAFF_ENTRY_ENABLED?: string
  readonly VITE_LEGAL_BASE_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** A glyph's name, once its artwork is registered (vite/glyphs.ts builds these modules). */
declare module 'virtual:glyph/*' {
  const name: string
  export default name
}
