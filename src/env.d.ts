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

/** The artwork of every glyph (build/glyphs.ts builds it), for names no module spelt out. */
declare module 'virtual:glyph/all' {}
