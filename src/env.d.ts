/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_PLATFORM?: 'browser' | 'demo' | 'native';
  readonly VITE_API_BASE?: string;
  readonly VITE_WEB_BASE?: string;
  /**
   * Browser-test builds only: '1' puts the navigator's open and back on `window.__quenza` and
   * reads the page's server addresses and time-outs from `window.__quenzaTest` (main.ts).
   */
  readonly VITE_TEST_HOOKS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
