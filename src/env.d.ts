/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare const __API_HOST__: string
declare const __MEDIA_HOSTS__: string
declare const __SIMULATED_PHONE__: boolean
// The two parts of a message catalog, made by the build from the catalog file.
declare module '*?texts=first' {
  const texts: Record<string, Record<string, string>>
  export default texts
}
declare module '*?texts=rest' {
  const texts: Record<string, Record<string, string>>
  export default texts
}
