// The tests read the app's screen table, which names each page by a lazy import; they load no page.
declare module '*.vue' {
  import type { Component } from 'vue'
  const page: Component
  export default page
}
