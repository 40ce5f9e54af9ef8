import type { t } from '@/common/i18n';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The current language's text of a message key. */
    $t: typeof t;
  }
}

declare global {
  interface ImportMetaEnv {
    /** Server base URL when the app is not served by the shop server itself. */
    readonly VITE_NUVIKA_HOST?: string;
  }
}

export {};
