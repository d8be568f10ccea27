/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
// Build constants of the phone's config module, which the shared markup code reads through.
declare const __APP_VERSION__: string;
declare const __PACKAGE_KEY__: string;
